import { reactive, watch } from 'vue'
import type { QuoteRecord } from '../../../shared/wire/quotes'
import { getToken } from '@/platform/token'
import { $modal } from '../modal'
import { sendRecording, type Recording } from '../recording'
import type { KeptRecord } from './keptRecord'
import { outcomeOf, type SendOutcome } from './outcome'
import { createSender, type RoundResult } from './sender'
import { phoneShelf } from './shelf'

export const KEPT_TEXT = '网络不可用，报价已保存在本机，联网后自动录单'
const SENDING_LOCK = 'lt-kept-records-sending'

// The signed-in account's kept records as the pages show them, and the one being sent.
export const keptRecords = reactive({ list: [] as KeptRecord[], sending: null as number | null })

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

export async function showKept(): Promise<void> {
  const account = currentAccount()
  const list = account ? await phoneShelf.list(account).catch(() => keptRecords.list) : []
  keptRecords.list = list
}

// Kept for later when the server could not be reached; false when the phone could not keep it either.
export async function keepRecording(recording: Recording, record: QuoteRecord, key: string, bagName: string): Promise<boolean> {
  const account = currentAccount()
  if (!account) return false
  // the page's record may hold reactive values; what goes on the wire is plain JSON
  const plain = JSON.parse(JSON.stringify(record)) as QuoteRecord
  const customer = typeof plain.customer === 'string' ? plain.customer : ''
  try {
    await phoneShelf.add({ account, url: recording.url, key, record: plain, bagName, customer, keptAt: Date.now() })
  } catch {
    return false
  }
  await showKept()
  return true
}

// What "立即提交" says when it could send nothing.
const STOPPED_TEXT = { unreachable: '网络不可用，报价仍保存在本机', signedOut: '登录已过期，请重新登录后提交' }

export async function sendKept(byHand = false): Promise<void> {
  const { sent, stopped } = await sender.sendWaiting(byHand).catch((): RoundResult => ({ sent: 0 }))
  await showKept()
  if (sent > 0) $modal.msgSuccess(`已录单 ${sent} 条`)
  else if (byHand && stopped) $modal.msgError(STOPPED_TEXT[stopped])
}

export async function dropKept(id: number): Promise<void> {
  await phoneShelf.remove(id)
  await showKept()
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
}

// At start; then when the network returns, the app comes to the front, or an account signs in.
export function startSendingKept(account: () => string): void {
  currentAccount = account
  watch(account, () => void sendKept())
  window.addEventListener('online', () => void sendKept())
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void sendKept()
  })
  void sendKept()
}
