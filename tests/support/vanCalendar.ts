/** Vant's calendar in component tests: its props as the host hands them, and its confirm and show events. */
import { defineComponent, h } from 'vue'

export const VanCalendar = defineComponent({
  name: 'VanCalendar',
  props: { show: Boolean, minDate: Date, maxDate: Date, defaultDate: { type: Array, default: null } },
  emits: ['confirm', 'update:show'],
  setup: () => () => h('div'),
})
