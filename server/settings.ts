import { fileURLToPath } from 'node:url'
import { dirname, join, resolve } from 'node:path'
import { defaultAddress, sandboxAddress } from './address'
import { DEFAULT_APP_ORIGINS, invalidOrigins, originsFrom } from './app-origins'
import { fenOfYuanText } from './money'
import { DEFAULT_SMS_LIMITS, type SmsLimits } from './sms'
import { isFeeRate } from './withdrawal'

export const repoRoot = fileURLToPath(new URL('..', import.meta.url))

/** The account the seed creates so the app can be tried without registering. */
export interface DemoAccount {
  telephone: string
  password: string
  tradePassword: string
}

/** A second account with a fixed invite code, so that the demo has a friend's code to enter. */
export interface FriendAccount {
  telephone: string
  password: string
  vistorCode: string
}

/** What withdrawals cost. */
export interface WithdrawalSettings {
  /** Fen a user may withdraw each calendar month without a fee. */
  freeQuotaFen: number
  /** The fee per yuan beyond the free quota, as a decimal text ("0.005"). */
  feeRate: string
}

export interface Settings {
  port: number
  host: string
  dbFile: string
  /** Uploaded pictures; outside every served folder. */
  uploadDir: string
  staticDir: string
  demo: DemoAccount
  friend: FriendAccount
  withdrawal: WithdrawalSettings
  sms: SmsLimits
  /** Host names besides this machine's under which the control routes answer. */
  controlHosts: string[]
  /** Origins of the native shell that may call the API and frame the documents. */
  appOrigins: readonly string[]
}

export const defaultSettings: Settings = {
  ...defaultAddress,
  dbFile: resolve(repoRoot, 'server/data/sandbox.sqlite'),
  uploadDir: resolve(repoRoot, 'server/data/uploads'),
  staticDir: resolve(repoRoot, 'dist'),
  demo: {
    telephone: '13800138000',
    password: 'demo1234',
    tradePassword: '123456',
  },
  friend: { telephone: '13600136000', password: 'friend1234', vistorCode: 'CHEN88' },
  withdrawal: { freeQuotaFen: 200_00, feeRate: '0.005' },
  sms: DEFAULT_SMS_LIMITS,
  controlHosts: [],
  appOrigins: DEFAULT_APP_ORIGINS,
}

function textFrom(text: string | undefined, fallback: string): string {
  return text === undefined || text === '' ? fallback : text
}

function quotaFrom(text: string | undefined): number {
  if (text === undefined || text === '') return defaultSettings.withdrawal.freeQuotaFen
  const fen = fenOfYuanText(text)
  if (fen === null) throw new Error(`SANDBOX_WITHDRAW_FREE_QUOTA is not an amount of yuan: ${text}`)
  return fen
}

function rateFrom(text: string | undefined): string {
  if (text === undefined || text === '') return defaultSettings.withdrawal.feeRate
  if (!isFeeRate(text)) throw new Error(`SANDBOX_WITHDRAW_FEE_RATE is not a rate from 0 to 1: ${text}`)
  return text
}

function countFrom(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback
  if (!/^[1-9]\d{0,6}$/.test(text)) throw new Error(`${name} is not a count from 1: ${text}`)
  return Number(text)
}

function appOriginsFrom(text: string | undefined): readonly string[] {
  if (text === undefined || text.trim() === '') return defaultSettings.appOrigins
  const origins = originsFrom(text)
  const invalid = invalidOrigins(origins)
  if (invalid.length > 0) throw new Error(`SANDBOX_APP_ORIGINS: not an origin a browser sends: ${invalid.join(', ')}`)
  return origins
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const d = defaultSettings
  const dbFile = env.SANDBOX_DB ? resolve(env.SANDBOX_DB) : d.dbFile
  return {
    ...sandboxAddress(env),
    dbFile,
    // Beside the database unless named.
    uploadDir: env.SANDBOX_UPLOADS ? resolve(env.SANDBOX_UPLOADS) : join(dirname(dbFile), 'uploads'),
    staticDir: env.SANDBOX_STATIC ? resolve(env.SANDBOX_STATIC) : d.staticDir,
    demo: {
      telephone: textFrom(env.SANDBOX_DEMO_PHONE, d.demo.telephone),
      password: textFrom(env.SANDBOX_DEMO_PASSWORD, d.demo.password),
      tradePassword: textFrom(env.SANDBOX_DEMO_TRADE_PASSWORD, d.demo.tradePassword),
    },
    friend: {
      telephone: textFrom(env.SANDBOX_FRIEND_PHONE, d.friend.telephone),
      password: textFrom(env.SANDBOX_FRIEND_PASSWORD, d.friend.password),
      vistorCode: textFrom(env.SANDBOX_FRIEND_CODE, d.friend.vistorCode).toUpperCase(),
    },
    withdrawal: { freeQuotaFen: quotaFrom(env.SANDBOX_WITHDRAW_FREE_QUOTA), feeRate: rateFrom(env.SANDBOX_WITHDRAW_FEE_RATE) },
    sms: {
      perClientPerMinute: countFrom('SANDBOX_SMS_PER_CLIENT_MINUTE', env.SANDBOX_SMS_PER_CLIENT_MINUTE, d.sms.perClientPerMinute),
      perMinute: countFrom('SANDBOX_SMS_PER_MINUTE', env.SANDBOX_SMS_PER_MINUTE, d.sms.perMinute),
    },
    appOrigins: appOriginsFrom(env.SANDBOX_APP_ORIGINS),
    controlHosts: (env.SANDBOX_HOSTS ?? '').split(',').map((host) => host.trim()).filter((host) => host !== ''),
  }
}
