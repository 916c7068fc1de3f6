import { ref } from 'vue'
import { request } from '../major/request'
import { asText } from '../major/common'
import { defineController } from '../major/screen'

interface GuideAnswer {
  imgInfo?: { imagePath?: unknown }[]
}

/** The first-launch guide: pages of pictures, the last with "立即体验". */
export default defineController('guide', (screen) => {
  const pages = ref<string[]>([])
  const loaded = ref(false)

  screen.onBack(() => {})

  screen.onReady(async () => {
    screen.fullscreen(true)
    const outcome = await request<GuideAnswer>(screen, '/banner', { type: 0 })
    const entries = outcome.ok && Array.isArray(outcome.data?.imgInfo) ? outcome.data.imgInfo : []
    pages.value = entries.map((entry) => asText(entry?.imagePath))
    loaded.value = true
  })

  function leave(): void {
    screen.fullscreen(false)
    screen.close()
  }

  /** "立即体验": the guide is done on this device. */
  function start(): void {
    screen.store.set('lauchFlag', 'true')
    leave()
  }

  /** Without pages the guide could not be shown: go on, and show it again next time. */
  function skip(): void {
    leave()
  }

  return { pages, loaded, start, skip }
})
