/** The items of the app's own tab bar, and where a tap on one leads. */

export interface TabItem {
  /** the route name of the tab page */
  name: 'workbenches' | 'dcenter' | 'ucenter'
  text: string
  icon: string
}

export const tabItems: readonly TabItem[] = Object.freeze([
  { name: 'workbenches', text: '首页', icon: 'shouye' },
  { name: 'dcenter', text: 'Brelvo', icon: 'brelvo' },
  { name: 'ucenter', text: '我的', icon: 'wode' },
])

export const TAB_HIGHLIGHT = '#0063FF'

/** The icon's path in the asset folder: the active set for the current page. */
export const tabIconPath = (item: TabItem, current: boolean) => `center/${current ? 'active/' : ''}${item.icon}.png`

/** The tab page of a route name: "/pages/<name>/<name>". */
export const tabPagePath = (name: string) => `/pages/${name}/${name}`
