/*
 * Checks that the ids handed out for side menus do not repeat, and that closing a menu passes its
 * own id to the toolkit's controller, which is mocked to record the ids.
 */
import { describe, expect, it, vi } from 'vitest'

const closed = vi.hoisted(() => [] as (string | undefined)[])
vi.mock('@ionic/vue', () => ({ menuController: { close: async (id?: string) => void closed.push(id) } }))

const { newMenuIds, sideMenu } = await import('./menu')

describe('the side menu of each main screen', () => {
  it('gets ids no earlier main screen had, so a replaced one never opens or closes the next one', () => {
    const given = Array.from({ length: 3 }, () => newMenuIds())
    // Menu and content ids go into one set, six from three calls, so a menu id equal to a content
    // id would fail as well.
    const ids = given.flatMap(({ menuId, contentId }) => [menuId, contentId])
    expect(new Set(ids).size).toBe(ids.length)
  })

  it('closes its own menu, named by its id, not whichever menu is open', async () => {
    const [first, second] = [newMenuIds(), newMenuIds()]
    // Closing in the reverse of the order of creation tells the given id apart from the newest or
    // the first one.
    await sideMenu(second.menuId).close()
    await sideMenu(first.menuId).close()
    expect(closed).toEqual([second.menuId, first.menuId])
  })
})
