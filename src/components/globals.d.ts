// Components registered app-wide in main.ts, typed for templates.
import type carKeyboard from './carKeyboard.vue'
import type customHeader from './customHeader.vue'
import type dropdownMenu from './dropdownMenu.vue'
import type emptyData from './emptyData.vue'

/**
 * Being inside a module, this block merges with Vue's own types instead of replacing them.
 */
declare module 'vue' {
  // Types only: an entry here registers nothing at runtime.
  export interface GlobalComponents {
    emptyData: typeof emptyData
    customHeader: typeof customHeader
    dropdownMenu: typeof dropdownMenu
    carKeyboard: typeof carKeyboard
  }
}

export {}
