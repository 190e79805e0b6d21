/** Permission tests of the signed-in user, cheap enough to call while drawing. */
import { useUserStore } from '@/stores/user'
import { hasPermissionIn, type PermissionName } from '@/utils/permissions'

/**
 * True when the signed-in user's permission menu holds that name at any level;
 * false while the menu is not loaded. Reading it in a template redraws on a new menu.
 */
export function hasPermission(name: PermissionName | string): boolean {
  return hasPermissionIn(useUserStore().userMenuList, name)
}
