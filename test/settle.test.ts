/*
 * Checks the harness's `settle` from both sides: it must wait out slow work of the fake platform,
 * and must reject when that work does not end.
 */
import { describe, expect, it } from 'vitest'
import { createApp, settle } from './harness'

/**
 * One turn of the event loop, which draining promise callbacks alone would not get past.
 */
const nextTask = (): Promise<void> => new Promise((resolve) => setImmediate(resolve))
const OPTIONS = { width: 100, quality: 0.8 }

/** A picture whose bytes are ready once `ready` resolves. */
const pictureAfter = (ready: Promise<void>): File =>
  ({ arrayBuffer: () => ready.then(() => new ArrayBuffer(4)) }) as unknown as File

describe('settle', () => {
  it('waits for work of the fake platform that takes many tasks', async () => {
    const app = createApp()
    const ready = (async () => {
      // 200 turns in a row, so a `settle` that waited for just a few would return with
      // `compressed` still false.
      for (let i = 0; i < 200; i++) await nextTask()
    })()
    let compressed = false
    void app.media.compress(pictureAfter(ready), OPTIONS).then(() => (compressed = true))
    await settle()
    expect(compressed).toBe(true)
  })

  it('fails rather than return while such work is still pending', async () => {
    const app = createApp()
    let release = (): void => {}
    const compressed = app.media.compress(pictureAfter(new Promise((resolve) => (release = resolve))), OPTIONS)
    await expect(settle()).rejects.toThrow('the app did not settle')
    // Lets the held picture finish, so no pending work outlives the test.
    release()
    await compressed
  })
})
