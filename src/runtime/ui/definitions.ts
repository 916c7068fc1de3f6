import type { ScreenWindow } from '../windows/definitions'

export interface ConfirmOptions {
  /** Default "提示". */
  title?: string
  /** Button labels, left to right; default "确定" and "取消". */
  buttons?: readonly string[]
}

export interface OverlayOptions {
  heading: string
  text: string
  buttons: readonly [string, string]
}

/** The network-error overlay: a request without a usable answer, or a screen whose code could not be loaded. */
export const NETWORK_ERROR_OVERLAY: OverlayOptions = {
  heading: '温馨提示',
  text: '耽误您的时间，我们深感抱歉',
  buttons: ['重新加载', '取消'],
}

export interface WaitingHandle {
  close(): void
}

export interface UiPlugin {
  /**
   * Short message, two seconds on screen when alone. Toasts show one at a time, none lost; while others wait,
   * the one showing gives way once it has been seen for 0.7 s, so feedback is never late by much.
   */
  toast(message: string): void
  /**
   * Dialogs show one at a time, in the order asked. `signal` is what the dialog belongs to: once it aborts, the
   * dialog closes as dismissed, and one still waiting for its turn never shows.
   */
  alert(message: string, title?: string, signal?: AbortSignal): Promise<void>
  /** Resolves to the index of the chosen button, or -1 when dismissed with the back key or by `signal`. */
  confirm(message: string, options?: ConfirmOptions, signal?: AbortSignal): Promise<number>
  /** A modal waiting indicator; several may be open. */
  waiting(caption?: string): WaitingHandle
  closeAllWaiting(): void
  /** A clear cover that takes every tap on one window until closed: the screen waits for an answer. */
  block(win: ScreenWindow): WaitingHandle
  /**
   * A modal cover over one window with a box of two buttons; resolves to the index of the button tapped, or 1
   * when dismissed with the back key or by `signal`, which ends it with what it covers.
   */
  overlay(win: ScreenWindow, options: OverlayOptions, signal: AbortSignal): Promise<number>
  fullscreen(on: boolean): void
  /** Takes down the start image; again is harmless. */
  closeSplash(): void
}

export const DEFAULT_CONFIRM = { title: '提示', buttons: ['确定', '取消'] } as const
