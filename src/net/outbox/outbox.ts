import { reactive, watch } from 'vue'
import type { QuoteRecord } from '../../../shared/wire/quotes'
import { getToken } from '@/platform/token'
import { $modal } from '../modal'
import { endExpiredSignIn, onServerAnswered, RequestFailure } from '../request'
import { sendRecording, type Recording } from '../recording'
import type { KeptRecord } from './keptRecord'
import { outcomeOf, type SendOutcome } from './outcome'
import { createRetryTimer } from './retry'
import { createSender, type RoundResult } from './sender'
import { phoneShelf } from './shelf'

export const KEPT_TEXT = '网络不可用，报价已保存在本机，联网后自动录单'
export const KEPT_SIGNED_OUT_TEXT = '登录已过期，报价已保存在本机，重新登录后自动录单'
const SENDING_LOCK = 'lt-kept-records-sending'

// The signed-in account's kept records as the pages show them, the one being sent, and whether they
// wait for the account to sign in again.
export const keptRecords = reactive({
  list: [] as KeptRecord[],
  sending: null as number | null,
  signedOut: false,
})

let currentAccount: () => string = () => ''

async function send(record: KeptRecord): Promise<SendOutcome> {
  try {
    await sendRecording(record.url, record.record, record.key, true)
    return { kind: 'recorded' }
  } catch (error) {
    return outcomeOf(error)
  }
}

// Across the tabs of one browser where it has Web Locks (secure pages); within this tab always.
function exclusive<T>(round: () => Promise<T>): Promise<T> {
  return navigator.locks ? navigator.locks.request(SENDING_LOCK, round) : round()
}

const sender = createSender({
  shelf: phoneShelf,
  account: () => currentAccount(),
  token: getToken,
  send,
  exclusive,
  sending(id) {
    keptRecords.sending = id
    void showKept()
  },
})

const retry = createRetryTimer(() => void sendKept())

export async function showKept(): Promise<void> {
  const account = currentAccount()
  const list = account ? await phoneShelf.list(account).catch(() => keptRecords.list) : []
  keptRecords.list = list
  keptRecords.signedOut = sender.waitsForSignIn()
}

// Records that go out by themselves wait: not refused, and the sign-in holds.
function waitingToGo(): boolean {
  return !sender.waitsForSignIn() && keptRecords.list.some((record) => !record.refused)
}

// Kept for later when the server could not be reached; false when the phone could not keep it either.
async function keepRecording(
  recording: Recording,
  record: QuoteRecord,
  key: string,
  bagName: string,
): Promise<boolean> {
  const account = currentAccount()
  if (!account) return false
  // the page's record may hold reactive values; what goes on the wire is plain JSON
  const plain = JSON.parse(JSON.stringify(record)) as QuoteRecord
  const customer = typeof plain.customer === 'string' ? plain.customer : ''
  try {
    await phoneShelf.add({
      account,
      url: recording.url,
      key,
      record: plain,
      bagName,
      customer,
      keptAt: Date.now(),
    })
  } catch {
    return false
  }
  await showKept()
  return true
}

// How 录单 ended: recorded; kept on the phone (the caller says so and opens a fresh calculator); kept
// until the account signs in again (said here, and the login page opens); or not, the failure told.
export type RecordingEnd = 'recorded' | 'kept' | 'keptForSignIn' | 'failed'

// 录单 from a calculator. With no server, or a sign-in that has expired meanwhile, the quote is not lost:
// the phone keeps it under the account that priced it.
export async function recordOrKeep(
  recording: Recording,
  record: QuoteRecord,
  key: string,
  bagName: string,
): Promise<RecordingEnd> {
  let failure: unknown
  try {
    const answer = await recording(record, key)
    if (answer.code === 200) return 'recorded'
    // an answer the request function let through is no success: nothing follows but the loading goes
    $modal.closeLoading()
    return 'failed'
  } catch (error) {
    failure = error
  }
  // not the request function's: nothing was told, so at least the loading goes
  if (!(failure instanceof RequestFailure)) {
    $modal.closeLoading()
    return 'failed'
  }
  const outcome = outcomeOf(failure)
  // the server said no: the request function has told why, and the quote stays on the page
  if (outcome.kind !== 'unreachable' && outcome.kind !== 'signedOut') return 'failed'
  const kept = await keepRecording(recording, record, key, bagName)
  // the phone could not keep it either: the failure is told as any other
  if (!kept) $modal.msgError(failure.message)
  else if (outcome.kind === 'signedOut') $modal.showToast(KEPT_SIGNED_OUT_TEXT)
  if (outcome.kind === 'signedOut') endExpiredSignIn()
  retry.plan({ waiting: waitingToGo(), sent: false })
  if (!kept) return 'failed'
  return outcome.kind === 'signedOut' ? 'keptForSignIn' : 'kept'
}

// What "立即提交" says when it could send nothing.
const STOPPED_TEXT = {
  unreachable: '网络不可用，报价仍保存在本机',
  signedOut: '登录已过期，请重新登录后提交',
}

export async function sendKept(byHand = false): Promise<void> {
  const { sent, stopped } = await sender.sendWaiting(byHand).catch((): RoundResult => ({ sent: 0 }))
  await showKept()
  retry.plan({ waiting: waitingToGo(), sent: sent > 0 })
  if (sent > 0) $modal.msgSuccess(`已录单 ${sent} 条`)
  else if (byHand && stopped) {
    $modal.msgError(STOPPED_TEXT[stopped])
    // asked by hand with the sign-in expired: the login page, after which they go out by themselves
    if (stopped === 'signedOut') endExpiredSignIn()
  }
}

export async function dropKept(id: number): Promise<void> {
  await phoneShelf.remove(id)
  await showKept()
  retry.plan({ waiting: waitingToGo(), sent: false })
}

// How many of the signed-in account's records wait.
export async function keptCount(): Promise<number> {
  await showKept()
  return keptRecords.list.length
}

// Log-out: the account's kept records go with it.
export async function dropKeptOf(account: string): Promise<void> {
  if (!account) return
  await phoneShelf.removeAccount(account).catch(() => undefined)
  keptRecords.list = []
  retry.stop()
}

// At start; then when the network returns, the app comes to the front, an account signs in, any
// request reaches the server, and on the retry timer while records wait.
export function startSendingKept(account: () => string): void {
  currentAccount = account
  watch(account, () => {
    // another account's records leave the pages at once
    void showKept()
    void sendKept()
  })
  onServerAnswered(() => {
    if (waitingToGo()) void sendKept()
  })
  window.addEventListener('online', () => void sendKept())
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void sendKept()
  })
  void sendKept()
}
