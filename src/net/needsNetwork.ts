import { $modal } from './modal'
import { reachedNoServer } from './request'

export const NEEDS_NETWORK_TEXT = '网络不可用，请联网后再发送'

// A send that needs the server (mail, the poster upload) and found none says so in the place of the
// request's own toast. True when it did.
export function toldNeedsNetwork(error: unknown): boolean {
  if (!reachedNoServer(error)) return false
  $modal.msgError(NEEDS_NETWORK_TEXT)
  return true
}
