import { encodeQuery, http, windows, type HttpParams, type HttpResult } from '../runtime'
import type { ScreenId } from './navigation'
import { getUrlParam, settings } from './config'
import { asText } from './format'
import { timeOut, timeOver } from './network-error'
import type { Screen } from './screen'
import { sessionParams } from './session'

/** What the server answers when it no longer accepts the session. */
export const EXPIRED_MESSAGES = ['唯一码失效，请重新登录', '缺少用户编号参数', '用户未登陆', '登录过期，请重新登录'] as const
export const NOT_REGISTERED = '用户不存在'

/**
 * How a screen treats a refused session:
 * `login` toasts "登录超时，请重新登录" and opens the login screen; `loginThenMsg` opens it, then toasts the server's text;
 * `none` leaves it to the screen.
 */
export type ExpiryReaction = 'login' | 'loginThenMsg' | 'none'

export interface SessionVariant {
  /** The texts that mean the session was refused. */
  expired: readonly string[]
  reaction: ExpiryReaction
  /** "用户不存在" sends the user to registration. */
  notRegistered?: boolean
}

/** The ways screens test for a refused session; every screen not named uses `standard`. */
export const sessionVariants = {
  standard: { expired: EXPIRED_MESSAGES, reaction: 'login' },
  /** Account management's opening load: an unknown user is treated as a refused session too. */
  accountLoad: { expired: [...EXPIRED_MESSAGES, NOT_REGISTERED], reaction: 'login' },
  /** Logout: the logout completes on the client, the screen reacts itself. */
  logout: { expired: EXPIRED_MESSAGES, reaction: 'none' },
  /** Invite code, account assets: an unknown user is sent to registration. */
  registration: { expired: EXPIRED_MESSAGES, reaction: 'login', notRegistered: true },
  /**
   * Money screens (purchases, withdrawal, the balance before them): the server's other spelling "用户未登录" too,
   * so that no refused session of a money request is ever taken for a refused order.
   */
  money: { expired: [...EXPIRED_MESSAGES, '用户未登录'], reaction: 'login' },
  /** Product detail, first signing request: the login screen comes with the server's own text. */
  loginThenMsg: { expired: EXPIRED_MESSAGES, reaction: 'loginThenMsg' },
  /** Endpoints without a session, whose failures the caller handles (the update check). */
  noSession: { expired: [], reaction: 'none' },
} as const satisfies Record<string, SessionVariant>

export interface RequestOptions {
  /** Send `user_id` and `appkey` from the store. */
  session?: boolean
  /** Show the waiting indicator until the answer is handled. */
  waiting?: boolean
  /** Start the five-second waiting guard. */
  guard?: boolean
  /** The screen waits for the answer: it takes no taps until the answer or the failure is handled. */
  waits?: boolean
  /**
   * One of these at a time per screen: while one is on its way, another call sends nothing and comes back
   * `busy`. For requests that a second tap must not send again.
   */
  oneAtATime?: boolean
  /**
   * The request moves money or changes a password, trade password, card or real name: one at a time, the
   * modal indicator up, and the back key does nothing until the answer is handled, so the user always sees
   * the outcome of what was sent.
   */
  critical?: boolean
  variant?: SessionVariant
  /** The screen the login returns to; the calling screen by default. */
  returnTarget?: ScreenId
  /** `silent`: a network failure shows nothing. */
  network?: 'overlay' | 'silent'
  /** False: a failure envelope is left to the caller instead of toasted. */
  toastFailure?: boolean
}

export interface Envelope<T = unknown> {
  status: number
  msg: string
  data: T
}

/**
 * `ended`: the screen's content ended before the answer (nothing was shown); `busy`: another request of the
 * screen that allows one at a time is on its way, so nothing was sent.
 */
export type Outcome<T> =
  | { ok: true; data: T; msg: string; envelope: Envelope<T> }
  | { ok: false; reason: 'failed' | 'expired' | 'notRegistered'; msg: string; envelope: Envelope<unknown> }
  | { ok: false; reason: 'network' | 'ended' | 'busy'; msg: '' }

/** The response envelope of a decoded body, or null when it is none. */
export function envelopeOf(body: unknown): Envelope | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null
  const { status, msg, data } = body as Record<string, unknown>
  const code = typeof status === 'string' && status.trim() !== '' ? Number(status) : status
  if (typeof code !== 'number' || Number.isNaN(code)) return null
  return { status: code, msg: asText(msg), data }
}

/**
 * Toasts "登录超时，请重新登录" (or the server's text) and opens the login screen with the return target.
 * Any number of refusals at once lead to one login: one on screen or on its way takes the newest target.
 */
export function sessionExpired(screen: Screen<object>, returnTarget: ScreenId, reaction: ExpiryReaction = 'login', msg = ''): void {
  if (reaction === 'none' || !screen.alive) return
  const showing = windows.find('login')?.showing === true
  if (reaction === 'login' && !showing) screen.toast('登录超时，请重新登录')
  // A hidden login is stale and gives way to a fresh one.
  screen.open('login', { params: { pageId: returnTarget }, fresh: !showing })
  if (reaction === 'loginThenMsg') screen.toast(msg)
}

export function notRegistered(screen: Screen<object>): void {
  screen.toast('请注册后操作')
  screen.open('register', { params: {} })
}

const ENDED = { ok: false, reason: 'ended', msg: '' } as const
const BUSY = { ok: false, reason: 'busy', msg: '' } as const

/** Screens with a one-at-a-time request on its way. */
const inFlight = new WeakSet<object>()

/** A one-at-a-time or critical request of the screen is on its way. */
export function isSending(screen: Screen<object>): boolean {
  return inFlight.has(screen)
}

/** As the back key does for a screen with money requests: it closes only while none of its own is on its way. */
export function closeUnlessSending(screen: Screen<object>): void {
  if (!isSending(screen)) screen.close()
}

/** Told when an order went out and no answer came back: it may have been booked. */
export const ORDER_UNKNOWN = '网络异常，订单结果未知，请先查看投资记录'

/** The outcome asks nothing of the screen: another request was on its way, or the screen ended before the answer. */
export function nothingToHandle(outcome: Outcome<unknown>): boolean {
  return !outcome.ok && (outcome.reason === 'busy' || outcome.reason === 'ended')
}

/**
 * A screen opened hidden shows itself with what went wrong (the overlay, or the toast of a refusal), rather
 * than leave the tap that opened it dead; a refused session leaves it to the login.
 */
export function showIfFailed(screen: Screen<object>, outcome: Outcome<unknown>): void {
  if (!outcome.ok && (outcome.reason === 'network' || outcome.reason === 'failed')) screen.show()
}

async function send(path: string, query: HttpParams, signal: AbortSignal): Promise<HttpResult> {
  try {
    return await http.get(getUrlParam() + path, query, {
      timeout: settings.httpTimeout,
      headers: { 'Content-Type': 'application/json' },
      signal,
    })
  } catch {
    // A native HTTP plug-in may throw where the browser's never does.
    return { ok: false, failure: 'offline' }
  }
}

interface SentAhead {
  result: Promise<HttpResult>
  abort: AbortController
  /** Lets go of the tapping screen: another screen owns the read now. */
  release(): void
}

/** Reads sent ahead of the screen that will handle them, by path and query. */
const ahead = new Map<string, SentAhead>()
const GIVEN_UP: HttpResult = { ok: false, failure: 'aborted' }
const aheadKey = (path: string, query: HttpParams): string => `${path}?${encodeQuery(query)}`

/**
 * Sends a read ahead of the screen that will show it, at the tap that opens the screen, so that the answer is
 * on its way while the screen's code loads. That screen's own `request` with the same path and parameters
 * (and `session` alike) takes the answer instead of sending again, and handles it as its own: the one request
 * procedure is unchanged, and the request belongs to that screen from then on. Until then it belongs to the
 * tapping screen's content, and is given up when that ends or when the request time-out has passed untaken.
 * Reads only: nothing that moves money or changes a secret is ever sent ahead. A session read carries the
 * session as it is at the tap; a screen asking after another login names another session and sends its own.
 * Settles once the answer is in (never rejects).
 */
export function sendAhead(screen: Screen<object>, path: string, params: HttpParams, options: { session?: boolean } = {}): Promise<unknown> {
  const query = options.session ? { ...params, ...sessionParams() } : params
  const key = aheadKey(path, query)
  const sent = ahead.get(key)
  if (sent) return sent.result
  if (!screen.alive) return Promise.resolve(GIVEN_UP)
  const abort = new AbortController()
  // A tab lives as long as the app and is tapped again and again: once the read is taken or given up, the
  // tapping screen keeps neither a listener nor a timer for it.
  const sentNow: SentAhead = {
    result: send(path, query, abort.signal),
    abort,
    release() {
      stopTimer()
      screen.signal.removeEventListener('abort', drop)
    },
  }
  const drop = (): void => {
    ahead.delete(key)
    abort.abort()
    sentNow.release()
  }
  const stopTimer = screen.after(settings.httpTimeout, drop)
  screen.signal.addEventListener('abort', drop, { once: true })
  ahead.set(key, sentNow)
  return sentNow.result
}

/** Gives up every read sent ahead and not yet taken: the screens that would take them ask again. */
function dropAhead(): void {
  for (const sent of ahead.values()) {
    sent.abort.abort()
    sent.release()
  }
  ahead.clear()
}

/** The answer sent ahead for this request, now the screen's: it is aborted when the screen's content ends. */
function takeAhead(path: string, query: HttpParams, signal: AbortSignal): Promise<HttpResult> | null {
  const key = aheadKey(path, query)
  const sent = ahead.get(key)
  if (!sent) return null
  ahead.delete(key)
  sent.release()
  signal.addEventListener('abort', () => sent.abort.abort(), { once: true })
  return sent.result
}

/**
 * The one way to ask the server: waiting indicator, session parameters, envelope, the refused-session and
 * not-registered reactions, toasts of failures and the network-error overlay. Never throws. The request
 * belongs to the screen's content: when that ends, the request is aborted and its answer shows nothing.
 */
export async function request<T = unknown>(
  screen: Screen<object>,
  path: string,
  params: HttpParams = {},
  options: RequestOptions = {},
): Promise<Outcome<T>> {
  if (!screen.alive) return ENDED
  const single = options.oneAtATime || options.critical
  if (single) {
    if (inFlight.has(screen)) return BUSY
    inFlight.add(screen)
  }
  const variant = options.variant ?? sessionVariants.standard
  const wantsIndicator = options.waiting || options.critical
  const waiting = wantsIndicator ? screen.waiting() : null
  const heldBack = options.critical ? screen.holdBack() : null
  const blocked = options.waits ? screen.block() : null
  try {
    if (options.guard) timeOver(screen)
    // Money moved or a secret changed: an answer read before it may be out of date.
    if (options.critical) dropAhead()
    const query = options.session ? { ...params, ...sessionParams() } : params
    const early = single ? null : takeAhead(path, query, screen.signal)
    const result = await (early ?? send(path, query, screen.signal))
    waiting?.close()
    if (!screen.alive) return ENDED
    return handle<T>(screen, result, variant, options)
  } finally {
    waiting?.close()
    blocked?.close()
    heldBack?.close()
    if (single) inFlight.delete(screen)
  }
}

function handle<T>(screen: Screen<object>, result: HttpResult, variant: SessionVariant, options: RequestOptions): Outcome<T> {
  const envelope = result.ok ? envelopeOf(result.data) : null
  if (!envelope) {
    if (options.network !== 'silent') void timeOut(screen)
    return { ok: false, reason: 'network', msg: '' }
  }
  if (envelope.status === 1) return { ok: true, data: envelope.data as T, msg: envelope.msg, envelope: envelope as Envelope<T> }

  const msg = envelope.msg
  if ((variant.expired as readonly string[]).includes(msg)) {
    sessionExpired(screen, options.returnTarget ?? screen.id, variant.reaction, msg)
    return { ok: false, reason: 'expired', msg, envelope }
  }
  if (variant.notRegistered && msg === NOT_REGISTERED) {
    notRegistered(screen)
    return { ok: false, reason: 'notRegistered', msg, envelope }
  }
  if (options.toastFailure !== false && msg) screen.toast(msg)
  return { ok: false, reason: 'failed', msg, envelope }
}
