import { ref } from 'vue'
import { asText as text, onNetChange } from '../major/common'
import { request, sessionVariants } from '../major/request'
import { defineController, reloadOnReLode } from '../major/screen'

/** "温馨提示": the withdrawal notice, a line per text of the server; a failed request shows nothing. */
export default defineController('Prompt', (screen) => {
  reloadOnReLode(screen)
  const lines = ref<string[]>([])

  screen.onReady(async () => {
    onNetChange(screen)
    const outcome = await request<unknown>(screen, '/prompt', {}, {
      session: true,
      variant: sessionVariants.noSession,
      network: 'silent',
      toastFailure: false,
    })
    if (outcome.ok && Array.isArray(outcome.data)) lines.value = outcome.data.map(text)
  })

  return { lines, close: () => screen.close() }
})
