import type { DevicePlugin, NetworkState } from './definitions'

interface NetworkInformation {
  type?: string
  effectiveType?: string
  saveData?: boolean
}

/** An online browser is connected whatever its connection type says (`unknown`, `mixed`, `bluetooth`...). */
export function networkStateOf(onLine: boolean, connection: NetworkInformation | undefined): NetworkState {
  if (!onLine) return 'none'
  const type = connection?.type
  // Desktop browsers report no connection type: an online desktop counts as wired.
  if (type === undefined || type === 'ethernet') return 'ethernet'
  if (type === 'wifi') return 'wifi'
  if (type === 'none') return 'none'
  // A missing or unrecognised generation falls through to `other`, which still counts as
  // connected; `slow-2g` is folded into `2g`.
  if (type === 'cellular') {
    const effective = connection?.effectiveType
    if (effective === '4g') return '4g'
    if (effective === '3g') return '3g'
    if (effective === '2g' || effective === 'slow-2g') return '2g'
  }
  return 'other'
}

function osName(userAgent: string): string {
  if (/Android/i.test(userAgent)) return 'Android'
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'iOS'
  return 'Web'
}

/** A browser without idle callbacks (Safari) runs idle work after a pause, past the work at hand. */
const IDLE_FALLBACK_MS = 200

export function createWebDevice(version: string): DevicePlugin {
  const connection = (): NetworkInformation | undefined => (navigator as Navigator & { connection?: NetworkInformation }).connection
  return {
    network: () => networkStateOf(navigator.onLine, connection()),
    savesData: () => connection()?.saveData === true,
    idle: (task) => void ('requestIdleCallback' in window ? requestIdleCallback(() => task()) : setTimeout(task, IDLE_FALLBACK_MS)),
    info: () => ({ os: osName(navigator.userAgent), version }),
    dial(number) {
      window.location.href = 'tel:' + number.replace(/[^\d+]/g, '')
    },
    openOutside(url) {
      window.open(url, '_blank', 'noopener,noreferrer')
    },
    origin: () => window.location.origin,
  }
}
