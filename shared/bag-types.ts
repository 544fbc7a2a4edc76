// The bag types the calculators price, each named once. The calculators, the page table, the hub, the
// intake's tiles and drop-down, the quote summaries, the mail and the server's record families all read
// this table; its order is theirs (the intake's values 0 to 4 are the places in it).

// Where a calculator's quotes are recorded. The three-side seal and its zipper bag record in one family;
// only the zipper bag's record holds the zipper cost.
export type QuoteFamily = 'sbf' | 'zbf' | 'bbf' | 'jm'

// The paths one record family answers on.
export interface QuoteFamilyPaths {
  // where a new quote is posted (the app's path, and the back office's where it has one)
  add: readonly string[]
  // PUT here to change a quote; GET and DELETE here followed by "/" and the id
  record: string
  // a paged list of the quotes
  list?: string
  // every quote, whose customers the calculators offer as suggestions
  customers?: string
  mail?: string
}

export const QUOTE_FAMILIES: Readonly<Record<QuoteFamily, QuoteFamilyPaths>> = {
  sbf: {
    add: ['/yf/sbf', '/sbf/ht'],
    record: '/sbf/ht',
    customers: '/yf/sbf/listCumstomer',
    mail: '/yf/sbf/sendMail',
  },
  zbf: {
    add: ['/yf/zbf', '/zbf/ht'],
    record: '/zbf/ht',
    customers: '/yf/zbf/listCumstomer',
    mail: '/yf/zbf/sendMail',
  },
  bbf: { add: ['/yf/app/bbf'], record: '/yf/app/bbf', list: '/yf/app/bbf/list' },
  jm: { add: ['/yf/app/jm'], record: '/yf/app/jm', list: '/yf/app/jm/list' },
}

// A bag is priced per piece; film is sold by weight.
const PER_BAG = '元/个'
const PER_KILOGRAM = '元/kg'

const BAG_TYPE_ROWS = [
  {
    calculator: 'threeSeal',
    name: '三边封',
    caption: '三边封',
    family: 'sbf',
    recordsZipper: false,
    tilePicture: '/static/images/customer/threeSeal.png',
    priceUnit: PER_BAG,
  },
  {
    calculator: 'threeClosure',
    name: '三边封拉链',
    caption: '三边封拉链',
    family: 'sbf',
    recordsZipper: true,
    tilePicture: '/static/images/customer/threeClosure.png',
    priceUnit: PER_BAG,
  },
  {
    calculator: 'middleBag',
    name: '中封袋',
    caption: '中边封',
    family: 'zbf',
    recordsZipper: false,
    tilePicture: '/static/images/customer/middleBag.png',
    priceUnit: PER_BAG,
  },
  {
    calculator: 'octagonalSeal',
    name: '八边封',
    caption: '八边封',
    family: 'bbf',
    recordsZipper: false,
    tilePicture: '/static/images/customer/octagonalSeal.png',
    priceUnit: PER_BAG,
  },
  {
    calculator: 'rollFiml',
    name: '卷膜',
    caption: '卷膜',
    family: 'jm',
    recordsZipper: false,
    tilePicture: '/static/images/customer/rollFiml.png',
    priceUnit: PER_KILOGRAM,
  },
] as const

// The calculator's name in its page path: the bag type's key, in records, summaries and page names.
export type CalculatorName = (typeof BAG_TYPE_ROWS)[number]['calculator']

// Who a bag type is, apart from how it is priced.
export interface BagTypeIdentity {
  calculator: CalculatorName
  // the page title, the hub's tile, the pack calculator's option, a quote's summary and a kept record
  name: string
  // the poster's "类型" and the intake's tile and option: the middle-seal bag reads "中边封" there
  caption: string
  family: QuoteFamily
  // whether its record holds the zipper cost, which tells it from another bag type of its family
  recordsZipper: boolean
  // the calculator page, without the leading "/"
  page: string
  tilePicture: string
  // what its prices are for
  priceUnit: string
}

export function calculatorPage(calculator: string): string {
  return `pages/work/calculator/${calculator}/index`
}

export const BAG_TYPES: readonly BagTypeIdentity[] = BAG_TYPE_ROWS.map((row) => ({
  ...row,
  page: calculatorPage(row.calculator),
}))

const BY_CALCULATOR = new Map<string, BagTypeIdentity>(BAG_TYPES.map((bag) => [bag.calculator, bag]))

export function bagTypeOf(calculator: CalculatorName): BagTypeIdentity {
  return BY_CALCULATOR.get(calculator)!
}

// For a calculator named from outside (a stored record, a request): undefined for one this version has none for.
export function findBagType(calculator: string | null | undefined): BagTypeIdentity | undefined {
  return typeof calculator === 'string' ? BY_CALCULATOR.get(calculator) : undefined
}
