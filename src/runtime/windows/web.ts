import type { ChildView, CodeFetcher, ScreenLoader, WindowsPlugin } from './definitions'
import { createWindowManager, type Surface, type WindowHooks } from './manager'

const elements = new WeakMap<object, HTMLElement>()
/** The showing animation each window element last started. */
const showing = new WeakMap<HTMLElement, Animation>()

/** The element a window is drawn in, for the other web services (overlays inside a window). */
export function elementOf(win: object): HTMLElement | null {
  return elements.get(win) ?? null
}

export interface WebWindowsOptions {
  root: HTMLElement
  loader: ScreenLoader<HTMLElement>
  fetchCode: CodeFetcher
  hooks: WindowHooks
}

export function createWebWindows({ root, loader, fetchCode, hooks }: WebWindowsOptions): WindowsPlugin {
  const surface: Surface<HTMLElement> = {
    create({ uid, id, placement }, parent) {
      const element = document.createElement('section')
      element.className = `win win-${placement}`
      element.dataset.screen = id
      element.dataset.uid = String(uid)
      element.hidden = true
      ;(parent ?? root).append(element)
      return element
    },
    present(win, element, stack, show) {
      elements.set(win, element)
      element.style.zIndex = String(stack)
      element.hidden = !win.visible
      // Only this code animates windows: asking the element for its animations would bring its style up to date.
      showing.get(element)?.cancel()
      showing.delete(element)
      if (win.visible && show?.animation && show.animation !== 'none' && show.duration) {
        const from = show.animation === 'slide-in-right' ? { transform: 'translateX(100%)' } : { opacity: 0 }
        const to = show.animation === 'slide-in-right' ? { transform: 'translateX(0)' } : { opacity: 1 }
        const animation = element.animate([from, to], { duration: show.duration, easing: 'ease-out' })
        showing.set(element, animation)
        // Settled before the frame that draws the animation's end, so what lay under it goes in that same frame.
        return animation.finished.catch(() => {})
      }
    },
    destroy(_win, element) {
      element.remove()
    },
    childView(_win, element, url, area, options): ChildView {
      const frame = document.createElement('iframe')
      frame.className = 'child-view'
      // Never the app's origin, storage or window: no pop-ups, forms or top navigation; scripts only when
      // asked for, and then without allow-same-origin, which would let a page of the app's origin lift the
      // sandbox itself.
      frame.setAttribute('sandbox', options.scripts ? 'allow-scripts' : '')
      frame.referrerPolicy = 'no-referrer'
      // Screen readers name the embedded page after its window's heading, which the window drew before it was ready.
      const heading = element.querySelector('h1')
      if (heading) {
        heading.id ||= `heading-${element.dataset.uid ?? ''}`
        frame.setAttribute('aria-labelledby', heading.id)
      }
      frame.style.top = `${area.top}px`
      // An iframe keeps its own 150 px height between top and bottom offsets unless told otherwise.
      frame.style.height = `calc(100% - ${area.top + area.bottom}px)`
      frame.src = url
      element.append(frame)
      return { url, close: () => frame.remove() }
    },
  }
  const manager = createWindowManager(
    surface,
    async (win, element) => {
      elements.set(win, element)
      return loader(win, element)
    },
    hooks,
    fetchCode,
  )
  return manager
}
