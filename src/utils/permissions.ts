/**
 * The permission names that pages test, and the test itself on a permission menu.
 * A name guards a button, a link or a figure; the menu comes from the user store.
 */

export const permissionNames = [
  '追缴订单处置',
  '收入统计',
  '发放记录',
  '停放统计',
  '车位授权',
  '空车位修改',
  '出入口管理',
  '人工出车',
  '授权-新增',
  '场内车',
  '授权-充值',
  '授权-编辑',
  '授权-删除',
  '授权-日志',
  '接通断开电源',
  '资料审核',
  '购卡审核',
  '车位卡新增',
  '车位卡编辑',
  '车位卡删除',
  '商户-充值',
  '商户新增',
  '商户编辑',
  '商户删除',
  '商户变更状态',
  '商户重置密码',
  '空车位修改-编辑',
  '车队模式-新增',
] as const

export type PermissionName = (typeof permissionNames)[number]

interface MenuNode {
  power_name?: unknown
  son?: unknown
}

/**
 * True when the menu holds an entry with that `power_name` at any depth of its
 * `son` lists (the groups themselves included); false for a menu not loaded yet.
 */
export function hasPermissionIn(menu: readonly unknown[] | null | undefined, name: string): boolean {
  if (!Array.isArray(menu) || !name) return false
  const pending: unknown[] = [...menu]
  while (pending.length) {
    const node = pending.pop() as MenuNode | null
    if (!node || typeof node !== 'object') continue
    if (node.power_name === name) return true
    if (Array.isArray(node.son)) pending.push(...node.son)
  }
  return false
}
