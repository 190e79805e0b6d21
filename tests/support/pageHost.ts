/** Test helpers for pages: the page framework over a few pages, mounted in a host as the app shows its stack. */
import { defineComponent, h, nextTick, type Component } from 'vue'
import { mount, type MountingOptions, type VueWrapper } from '@vue/test-utils'
import { createPageFramework, type PageFramework } from '@/platform/pages/framework'
import PageHost from '@/platform/pages/PageHost.vue'

/** A page framework whose routes load the given components (keys as the route table has them, without the leading slash), mounted in a host. */
export function mountPages(pages: Record<string, Component>, global?: MountingOptions<unknown>['global']): { fw: PageFramework; wrapper: VueWrapper } {
  const fw = createPageFramework({ loaders: Object.fromEntries(Object.entries(pages).map(([path, page]) => [path, () => Promise.resolve({ default: page })])) })
  const Host = defineComponent({
    setup: () => () => fw.pages.value.map((page) => h(PageHost, { key: page.id, page, framework: fw, visible: fw.visible.value.includes(page) })),
  })
  return { fw, wrapper: mount(Host, { global }) }
}

/** Lets replies, renders and page events that are under way finish (`rounds` turns of the micro-task queue). */
export async function settle(rounds = 8): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await nextTick()
    await Promise.resolve()
  }
}

/** Launches at the workbench, then opens `route` above it and hands it `event` on its opener channel. */
export async function openAbove(fw: PageFramework, route: string, event?: [string, unknown], rounds = 8): Promise<void> {
  await fw.launch('/pages/workbenches/workbenches')
  await settle(rounds)
  const { eventChannel } = await fw.navigateTo(`/${route}`)
  if (event) eventChannel.emit(event[0], event[1])
  await settle(rounds)
}
