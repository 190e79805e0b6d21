// Components registered app-wide in main.ts, typed for templates.
import type emptyData from './emptyData.vue'

declare module 'vue' {
  export interface GlobalComponents {
    emptyData: typeof emptyData
  }
}

export {}
