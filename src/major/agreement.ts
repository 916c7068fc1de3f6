import { getUrlParam } from './config'
import { asText } from './format'
import { sessionParams } from './session'

/**
 * The investment agreement's address: the session parameters and, for an order, its product and
 * sub-product, each encoded as a URL parameter.
 */
export function agreementAddress(order?: { pid: unknown; piid: unknown }): string {
  const query = new URLSearchParams(sessionParams())
  if (order) {
    query.set('pid', asText(order.pid))
    query.set('piid', asText(order.piid))
  }
  return `${getUrlParam()}/agreement.html?${query}`
}
