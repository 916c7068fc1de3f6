import { openBy, type Opening, type Screen, type ScreenId, type TabId } from './screen'

/** One thing a result button does, `at` ms after the tap (at once by default). */
export type ResultStep = { at?: number } & (
  | { open: Opening }
  | { show: ScreenId }
  | { hide: readonly ScreenId[] }
  | { close: readonly ScreenId[] }
  | { tab: TabId }
)

export interface ResultButton {
  label: string
  steps: readonly ResultStep[]
}

export type ResultPicture = 'success' | 'failure'

export interface ResultPage {
  picture: ResultPicture
  text: string
  /** Left, then right; or one link. */
  buttons: readonly [ResultButton, ResultButton] | readonly [ResultButton]
}

const PICTURES: Record<ResultPicture, { src: string; alt: string }> = {
  success: { src: 'img/result_success.svg', alt: '成功' },
  failure: { src: 'img/result_failure.svg', alt: '失败' },
}

function run(screen: Screen<object>, step: ResultStep): void {
  if ('open' in step) openBy(screen, step.open)
  else if ('show' in step) screen.showScreen(step.show)
  else if ('hide' in step) screen.hideScreens(step.hide)
  else if ('close' in step) screen.closeScreens(step.close)
  else screen.selectTab(step.tab)
}

/**
 * The state of a result screen: a picture, a line of text and two buttons whose steps are data. A button
 * acts once per showing of the screen: a second tap before the screen has gone adds nothing.
 */
export function resultScreen(screen: Screen<object>, page: ResultPage) {
  let acted = false
  screen.onShow(() => {
    acted = false
  })

  function tap(index: number): void {
    const button = page.buttons[index]
    if (!button || acted) return
    acted = true
    for (const step of button.steps) {
      // A delayed hide takes the screens open at the tap, sparing any opened again meanwhile.
      if ('hide' in step) screen.hideScreens(step.hide, step.at)
      else if ('close' in step) screen.closeScreens(step.close, step.at)
      else if (step.at && step.at > 0) screen.after(step.at, () => run(screen, step))
      else run(screen, step)
    }
  }

  return {
    picture: PICTURES[page.picture],
    text: page.text,
    labels: page.buttons.map((button) => button.label),
    tap,
  }
}

export type ResultState = ReturnType<typeof resultScreen>
