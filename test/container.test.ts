import { describe, expect, it, vi } from 'vitest'
import type { Ref } from 'vue'
import { NOT_A_PAGE, NOT_ALLOWED } from '../src/application/container'
import { createApp } from './harness'

async function openContainer(id: string, tag: unknown) {
  const app = createApp()
  const win = await app.open(id, { tag })
  return { app, win, message: () => app.state<{ message: Ref<string> }>(win).message.value }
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
    ['http://app.test/activity.html', 'http://app.test/activity.html'],
    ['page.html?page=x', 'http://app.test/api2.0/page.html?page=x'],
    ['https://activity.example/page.html', 'https://activity.example/page.html'],
  ])('loads %s as %s', async (tag, url) => {
    const { app, message } = await openContainer('webviepage', tag)
    expect(app.windows.childViews.map((view) => view.url)).toEqual([url])
    expect(message()).toBe('')
  })

  it('loads no plain-http page of another site, which the page\'s policy would block, and says so', async () => {
    const { app, message } = await openContainer('webviepage', '//activity.example/page.html')
    expect(app.windows.childViews).toEqual([])
    expect(message()).toBe(NOT_ALLOWED)
  })

  it.each([
    ['a script address', 'javascript:alert(document.cookie)'],
    ['a data address', 'data:text/html,<script>alert(1)</script>'],
    ['no address', undefined],
    ['an empty address', ''],
  ])('loads nothing for %s and says why', async (_name, tag) => {
    const { app, message } = await openContainer('webviepage', tag)
    expect(app.windows.childViews).toEqual([])
    expect(message()).toBe(NOT_A_PAGE)
  })

  it('closes on the back key, taking its document with it', async () => {
    const { app } = await openContainer('webviepage', '/api2.0/page.html?page=activity1')
    await app.pressBack()
    expect(app.windows.find('webviepage')).toBeNull()
    expect(app.windows.childViews[0]?.closed).toBe(true)
  })
})

describe('container screens on a server elsewhere', () => {
  it('resolve a server-relative address against the server, not the app', async () => {
    vi.stubEnv('VITE_BASE_URL', 'https://api.corvela.example/api2.0')
    try {
      const { app, message } = await openContainer('breakeven', '/api2.0/page.html?page=breakeven')
      expect(app.windows.childViews.map((view) => view.url)).toEqual(['https://api.corvela.example/api2.0/page.html?page=breakeven'])
      expect(message()).toBe('')
    } finally {
      vi.unstubAllEnvs()
    }
  })
})
