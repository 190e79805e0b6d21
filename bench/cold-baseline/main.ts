/**
 * The cold-start baseline of `bench:cold`: a minimal Vite + Vue + Vant page with
 * the login form's widgets (two fields with icons, the check box and the button),
 * built and served the same way as the app.
 */
import { createApp, h, ref } from 'vue'
import { Button, Checkbox, Field } from 'vant'
import 'vant/es/button/style'
import 'vant/es/checkbox/style'
import 'vant/es/field/style'

createApp({
  setup() {
    const username = ref('')
    const password = ref('')
    const agree = ref(false)
    return () =>
      h('div', { style: 'padding: 80px 24px' }, [
        h(Field, { modelValue: username.value, 'onUpdate:modelValue': (v: string) => (username.value = v), placeholder: '用户名', leftIcon: 'manager-o', clearable: true }),
        h(Field, { modelValue: password.value, 'onUpdate:modelValue': (v: string) => (password.value = v), type: 'password', placeholder: '密码', leftIcon: 'lock' }),
        h(Button, { type: 'primary', block: true, round: true }, () => '立即登录'),
        h(Checkbox, { modelValue: agree.value, 'onUpdate:modelValue': (v: boolean) => (agree.value = v), shape: 'round' }, () => '我已阅读并同意'),
      ])
  },
}).mount('#app')
