import { describe, expect, it } from 'vitest'
import type { Ref } from 'vue'
import { createApp } from './harness'

async function openContainer(id: string, tag: unknown) {
  const app = createApp()
  const win = await app.open(id, { tag })
  return { app, win, refused: () => app.state<{ refused: Ref<boolean> }>(win).refused.value }
}

describe('container screens', () => {
  it.each([
    ['webviepage', 46],
    ['registeragreement', 46],
    ['breakeven', 40],
  ])('%s loads its document %i px below the top and 5 px above the bottom', async (id, top) => {
    const { app, win } = await openContainer(id, '/api2.0/page.html?page=' + id)
    expect(app.windows.childViews.map((v) => [v.win, v.url, v.area])).toEqual([
      [win, 'http://app.test/api2.0/page.html?page=' + id, { top, bottom: 5 }],
    ])
  })

  it.each([
    'http://app.test/activity.html',
    'page.html?page=x',
    'https://activity.example/page.html',
    '//activity.example/page.html',
  ])('loads %s, a web page', async (tag) => {
    const { app, refused } = await openContainer('webviepage', tag)
    expect(app.windows.childViews).toHaveLength(1)
    expect(refused()).toBe(false)
  })

  it.each([
    ['a script address', 'javascript:alert(document.cookie)'],
    ['a data address', 'data:text/html,<script>alert(1)</script>'],
    ['no address', undefined],
    ['an empty address', ''],
  ])('leaves the area empty for %s', async (_name, tag) => {
    const { app, refused } = await openContainer('webviepage', tag)
    expect(app.windows.childViews).toEqual([])
    expect(refused()).toBe(true)
  })

  it('closes on the back key, taking its document with it', async () => {
    const { app } = await openContainer('webviepage', '/api2.0/page.html?page=activity1')
    await app.pressBack()
    expect(app.windows.find('webviepage')).toBeNull()
    expect(app.windows.childViews[0]?.closed).toBe(true)
  })
})
