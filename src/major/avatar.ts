import { getUrlParam } from './config'

/** Shown until the server has a picture of the user. */
export const DEFAULT_AVATAR = 'img/avatar.svg'

/** The avatar's address from the server's `userIco` path: under the base URL, or the default picture. */
export function avatarAddress(userIco: unknown): string {
  return typeof userIco === 'string' && userIco !== '' ? getUrlParam() + userIco : DEFAULT_AVATAR
}
