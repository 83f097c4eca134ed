import { menuController } from '@ionic/vue'
import type { InjectionKey } from 'vue'

/** The id of the side menu that screens of an embedded stack open with their menu button. */
export const MENU_ID: InjectionKey<string> = Symbol('menu-id')

let nextMenu = 1

/** Each main screen gets its own ids, so a replaced main screen never shares them with the next. */
export function newMenuIds(): { menuId: string; contentId: string } {
  const n = nextMenu++
  return { menuId: `main-menu-${n}`, contentId: `main-content-${n}` }
}

export function sideMenu(menuId: string): { close(): Promise<unknown> } {
  return { close: () => menuController.close(menuId) }
}
