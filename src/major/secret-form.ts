import { reactive } from 'vue'
import type { Screen } from './screen'

export interface SecretForm<F extends Record<string, string>> {
  /** The fields as typed. */
  form: F
  /** Empties the fields named. */
  forget(...keys: (keyof F)[]): void
}

/**
 * The fields of a form that takes passwords or codes: the `secrets` among them are emptied whenever the
 * screen hides, so that nothing typed stays in a screen that is done with.
 */
export function secretForm<F extends Record<string, string>>(screen: Screen<object>, fields: F, secrets: readonly (keyof F)[]): SecretForm<F> {
  const form = reactive({ ...fields }) as F
  const forget = (...keys: (keyof F)[]): void => {
    for (const key of keys) (form as Record<keyof F, string>)[key] = ''
  }
  screen.onHide(() => forget(...secrets))
  return { form, forget }
}
