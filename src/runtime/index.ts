import type { Platform, WarmUp } from './platform'

export type { Platform, WarmUp } from './platform'
export * from './back/definitions'
export * from './device/definitions'
export type * from './digest/definitions'
export * from './http/definitions'
export type * from './media/definitions'
export type * from './store/definitions'
export * from './ui/definitions'
export type * from './update/definitions'
export type * from './windows/definitions'

let installed: Platform | null = null

/** Chooses the implementation every service call goes to: the browser's in the app, the fakes in tests. */
export function installPlatform(platform: Platform): void {
  installed = platform
}

/**
 * Installs the platform and waits until every service is ready (`WarmUp`): only then may the first screen open.
 * Rejects when a service cannot get ready.
 */
export async function startPlatform(platform: Platform): Promise<void> {
  installPlatform(platform)
  const services: WarmUp[] = Object.values(platform)
  await Promise.all(services.map((service) => service.ready?.()))
}

function service<K extends keyof Platform>(name: K): Platform[K] {
  return new Proxy({} as Platform[K], {
    get(_target, member) {
      if (!installed) throw new Error('no platform installed')
      const value = Reflect.get(installed[name], member) as unknown
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(installed[name]) : value
    },
  })
}

export const windows = service('windows')
export const back = service('back')
export const ui = service('ui')
export const store = service('store')
export const http = service('http')
export const device = service('device')
export const media = service('media')
export const update = service('update')
export const digest = service('digest')
