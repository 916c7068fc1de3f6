import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify'
import fastifyCompress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import { sep } from 'node:path'
import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { clientErrorAnswer } from './client-errors'
import { controlHosts, guardControlRoutes } from './control-guard'
import { openDatabase, rebuildDatabase, type Db } from './db'
import { API_PREFIX, answerError, pathOf, useErrorAnswers } from './error-answers'
import { seedAccountOf, seedSandbox } from './seed'
import { invalidOrigins, useAppOriginPreflight } from './app-origins'
import { policiesFor, setSecurityHeaders, useSecurityHeaders } from './security-headers'
import { pruneSessions, SESSION_SWEEP_MS } from './session'
import { defaultSettings, type DemoAccount, type FriendAccount, type WithdrawalSettings } from './settings'
import type { Clock } from './time'
import { useTradePasswords } from './trade-password'
import { useLoginThrottle } from './password-throttle'
import { isFeeRate } from './withdrawal'
import { prepareUploadDir, pruneUploads } from './uploads'
import { DEFAULT_SMS_LIMITS, type SmsLimits } from './sms'
import accountRoutes from './routes/account'
import authRoutes from './routes/auth'
import loginPasswordRoutes from './routes/login-password'
import bannerRoutes from './routes/banner'
import bonusRoutes from './routes/bonus'
import holdingRoutes from './routes/holdings'
import pageRoutes from './routes/pages'
import productRoutes from './routes/products'
import purchaseRoutes from './routes/purchase'
import realNameRoutes from './routes/real-name'
import rechargeRoutes from './routes/recharge'
import signingRoutes from './routes/signing'
import sandboxRoutes from './routes/sandbox'
import tradePasswordRoutes from './routes/trade-password'
import updateRoutes from './routes/update'
import cardRoutes from './routes/cards'
import withdrawalRoutes from './routes/withdrawal'
import recordRoutes from './routes/records'
import noticeRoutes from './routes/notices'

export { API_PREFIX }

// One plugin per area of the API; new areas are added here.
const apiAreas: FastifyPluginAsync[] = [
  bannerRoutes,
  updateRoutes,
  pageRoutes,
  productRoutes,
  authRoutes,
  loginPasswordRoutes,
  accountRoutes,
  tradePasswordRoutes,
  purchaseRoutes,
  realNameRoutes,
  bonusRoutes,
  holdingRoutes,
  rechargeRoutes,
  signingRoutes,
  cardRoutes,
  withdrawalRoutes,
  recordRoutes,
  noticeRoutes,
]

const IMG_DIR = fileURLToPath(new URL('./img/', import.meta.url))

/** The build names the files under assets/ by their content: a changed file is a new address. */
const HASHED_ASSET = `${sep}assets${sep}`
/**
 * Cache rules of the built client: hashed assets for good; the page never (the service worker keeps the
 * launch's copy); every other file, such as the service worker and the manifest, checked on each use.
 */
function clientCaching(res: { setHeader(name: string, value: string): unknown }, path: string): void {
  const rule = path.includes(HASHED_ASSET)
    ? 'public, max-age=31536000, immutable'
    : path.endsWith(`${sep}index.html`)
      ? 'no-store'
      : 'no-cache'
  res.setHeader('cache-control', rule)
  // A file sent in its prepared compressed form depends on Accept-Encoding as much as one compressed afresh.
  res.setHeader('vary', 'accept-encoding')
}

export interface ServerOptions {
  dbFile: string
  staticDir?: string
  logger?: boolean
  /** Where log lines go when logger is on (standard output otherwise). */
  logStream?: { write(line: string): void }
  demo?: Partial<DemoAccount>
  /** The second account, whose invite code the demo may enter. */
  friend?: Partial<FriendAccount>
  /** The time every rule reads (sessions, codes, login locks); the system's by default. */
  clock?: Clock
  /** Where uploaded pictures are kept, outside every served folder; `uploads/` beside the database by default. */
  uploadDir?: string
  /** The free quota and the fee rate of withdrawals; the settings' defaults otherwise. */
  withdrawal?: Partial<WithdrawalSettings>
  /** SMS codes a minute per client address and for the whole server. */
  sms?: Partial<SmsLimits>
  /** Host names besides this machine's under which the control routes answer (the address a phone on the network uses). */
  controlHosts?: string[]
  /** Origins of the native shell that may call the API and frame the documents; the settings' by default. */
  appOrigins?: readonly string[]
  /** Called on the bare instance before any route is added: where tests watch routes and answers. */
  instrument?: (app: FastifyInstance) => void
}

function loggerOptions(opts: ServerOptions) {
  if (!opts.logger) return false
  return {
    level: 'info',
    ...(opts.logStream ? { stream: opts.logStream } : {}),
    serializers: {
      req: (request: { method: string; url: string }) => ({ method: request.method, url: pathOf(request.url) }),
    },
  }
}

/** The withdrawal settings asked for, checked before any fee is reckoned with them. */
function withdrawalSettings(asked: Partial<WithdrawalSettings> = {}): WithdrawalSettings {
  const settings = { ...defaultSettings.withdrawal, ...asked }
  if (!Number.isSafeInteger(settings.freeQuotaFen) || settings.freeQuotaFen < 0) throw new Error('the free withdrawal quota is not a number of fen')
  if (!isFeeRate(settings.feeRate)) throw new Error(`the withdrawal fee rate is not a rate from 0 to 1: ${settings.feeRate}`)
  return settings
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const clock = opts.clock ?? (() => new Date())
  const withdrawal = withdrawalSettings(opts.withdrawal)
  const account = await seedAccountOf({ ...defaultSettings.demo, ...opts.demo }, { ...defaultSettings.friend, ...opts.friend })
  const seed = (db: Db) => seedSandbox(db, account, clock())
  const db = openDatabase(opts.dbFile, seed)

  const staticDir = opts.staticDir && existsSync(opts.staticDir) ? opts.staticDir : undefined
  const uploadDir = opts.uploadDir ?? join(dirname(opts.dbFile), 'uploads')
  try {
    prepareUploadDir(uploadDir, [IMG_DIR, ...(opts.staticDir ? [opts.staticDir] : [])])
    pruneUploads(db, uploadDir)
  } catch (error) {
    db.close()
    throw error
  }
  const appOrigins = opts.appOrigins ?? defaultSettings.appOrigins
  const invalid = invalidOrigins(appOrigins)
  if (invalid.length > 0) throw new Error(`not an origin a browser sends: ${invalid.join(', ')}`)
  const policies = policiesFor(staticDir, appOrigins)
  const app = Fastify({
    logger: loggerOptions(opts),
    clientErrorHandler: clientErrorAnswer(policies),
    // A URL the router cannot decode, and the like: answered before any route or hook, so the headers come here.
    frameworkErrors: (error, request, reply) => {
      setSecurityHeaders(request, reply, policies)
      return answerError(error, request, reply)
    },
  })
  opts.instrument?.(app)
  app.decorate('db', db)
  app.decorate('clock', clock)
  app.decorate('uploadDir', uploadDir)
  app.decorate('withdrawal', withdrawal)
  app.decorate('smsLimits', { ...DEFAULT_SMS_LIMITS, ...opts.sms })
  app.decorate('appOrigins', policies.appOrigins)
  useTradePasswords(app)
  useLoginThrottle(app)
  app.decorateRequest('userId', 0)

  // Besides the pruning on every login; unref'd, so that it never keeps the process alive.
  const sweep = setInterval(() => pruneSessions(db, clock()), SESSION_SWEEP_MS)
  sweep.unref()
  app.addHook('onClose', async () => {
    clearInterval(sweep)
    db.close()
  })

  useSecurityHeaders(app, policies)
  useAppOriginPreflight(app, policies.appOrigins)
  useErrorAnswers(app)
  // Brotli where the browser takes it, gzip otherwise; small answers go as they are.
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'] })

  await app.register(
    async (api) => {
      await api.register(fastifyStatic, { root: IMG_DIR, prefix: '/img/', decorateReply: false })
      for (const area of apiAreas) await api.register(area)
    },
    { prefix: API_PREFIX },
  )

  await app.register(
    async (control) => {
      control.addHook('onRequest', guardControlRoutes(controlHosts(opts.controlHosts)))
      await control.register(sandboxRoutes, {
        reseed: () => {
          rebuildDatabase(db, seed)
          pruneUploads(db, uploadDir)
        },
      })
    },
    { prefix: '/sandbox' },
  )

  // The build writes its scripts and style sheets compressed too (`.br`, `.gz`): they are sent as they are.
  if (staticDir) await app.register(fastifyStatic, { root: staticDir, prefix: '/', cacheControl: false, setHeaders: clientCaching, preCompressed: true })

  return app
}
