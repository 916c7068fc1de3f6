// Settings come from the build's environment (.env), so a build can point at another server without code changes.
import { apiBase, settingText as text } from './api-base'

const env = import.meta.env

/** The server's base URL, with the `/api2.0` prefix and no trailing slash. */
export function getUrlParam(): string {
  return apiBase(env.VITE_BASE_URL)
}

export const settings = {
  /** Milliseconds before a request counts as failed. */
  httpTimeout: Number(env.VITE_HTTP_TIMEOUT) > 0 ? Number(env.VITE_HTTP_TIMEOUT) : 15000,
  appVersion: text(env.VITE_APP_VERSION, '1.0.0'),
  servicePhone: text(env.VITE_SERVICE_PHONE, '400-820-8820'),
  operator: {
    name: text(env.VITE_OPERATOR_NAME, 'Corvela'),
    address: text(env.VITE_OPERATOR_ADDRESS, ''),
    email: text(env.VITE_OPERATOR_EMAIL, ''),
    website: text(env.VITE_OPERATOR_WEBSITE, ''),
    /** The name of the operator's WeChat public account and its QR-code picture (an address the app can load). */
    wechat: text(env.VITE_WECHAT_ACCOUNT, ''),
    wechatQr: text(env.VITE_WECHAT_QR, 'img/wechat-qr.svg'),
  },
} as const
