import type { QuoteRecord } from '../../../../shared/wire/quotes.ts'
import type { SeedStep } from '../seed-step.ts'

const DAY_MS = 24 * 60 * 60 * 1000

// A three-side seal quote as the app records it; only the names and sizes differ between the demo quotes.
function sampleQuote(
  customer: string | undefined,
  width: number,
  length: number,
  orderNumber: string,
): QuoteRecord {
  const record: QuoteRecord = {
    die: 0,
    width: String(width),
    length: String(length),
    thickness: '8',
    insertBotitom: '',
    materialOne: 'PET 12μ',
    domains: [],
    materialFour: 'PE',
    printingArea: 0.2,
    solventless: 1,
    laminate: null,
    transactionPrice: 20,
    transactionPrice_: 0,
    orderNumber,
    numberEditions: '',
    editionPrice: '',
    horizontalPrice: 750,
  }
  return customer === undefined ? record : { customer, ...record }
}

// Earlier quotes of the demo salesman, oldest first, so that "老客户" has names to offer on a new
// install: one customer quoted twice, and one quote recorded without a customer.
export const DEMO_QUOTES: { customer?: string; width: number; length: number; orderNumber: string }[] = [
  { customer: '鑫源食品', width: 16, length: 24, orderNumber: '30000个' },
  { width: 12, length: 18, orderNumber: '20000个' },
  { customer: '华茂茶业', width: 20, length: 30, orderNumber: '50000个' },
  { customer: '鑫源食品', width: 18, length: 26, orderNumber: '40000个' },
]

export const quoteSeed: SeedStep = {
  name: 'demo-quotes',
  async run({ storage, clock }) {
    const demo = await storage.users.findByName('demo')
    if (!demo) return
    const now = clock()
    for (const [index, quote] of DEMO_QUOTES.entries()) {
      const record = sampleQuote(quote.customer, quote.width, quote.length, quote.orderNumber)
      const createTime = now - (DEMO_QUOTES.length - index) * DAY_MS
      await storage.quotes.add('sbf', {
        customer: quote.customer ?? '',
        record,
        createdBy: demo.id,
        createTime,
      })
    }
  },
}
