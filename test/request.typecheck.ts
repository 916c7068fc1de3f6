// Checked by the type check, never run: each marked line must fail to compile.
import { request, sendAhead } from '../src/major/request'

export function requestsBelongToAScreen(): void {
  // @ts-expect-error a request without the screen it belongs to
  void request(null, '/banner')
  // @ts-expect-error a read sent ahead by no screen
  void sendAhead(null, '/productDetails', { pid: '5' })
  // @ts-expect-error the read's old form, without its screen
  void sendAhead('/productDetails', { pid: '5' })
}
