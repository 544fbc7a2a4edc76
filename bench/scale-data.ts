// Realistic values for the five-year database: customer names, quote records as the calculators send
// them, schedule rows, business rows and audit entries. Everything comes from one seeded generator, so
// two fills are the same database.

import { BAG_TYPES, type QuoteFamily } from '../shared/bag-types'

/**
 * Answers a number from 0 up to but not including 1. The draws form one sequence, so adding,
 * removing or reordering a draw changes the values that come after it.
 */
export type Random = () => number

// mulberry32: small, fast and good enough to spread values.
export function seededRandom(seed: number): Random {
  // Brings the seed into unsigned 32 bits: -1 becomes 4294967295. The state belongs to the
  // returned function, so two generators do not disturb each other.
  let state = seed >>> 0
  return () => {
    // The state only steps by a constant and wraps at 2^32; the mixing below works on a copy, so
    // it does not feed back into the next step.
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    // Math.imul keeps the low 32 bits of a product exactly, where `*` would round once it passes
    // 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // `>>> 0` makes the result non-negative before dividing by 2^32, so the largest answer stays
    // just below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * As the draw stays below 1, the index ends at length - 1. The list must not be empty.
 */
export const pick = <T>(random: Random, list: readonly T[]): T => list[Math.floor(random() * list.length)]
/**
 * Both ends are included: for 0 and 1, a draw of 0.49 gives 0 and 0.5 gives 1. Both bounds should
 * be whole numbers.
 */
export const between = (random: Random, min: number, max: number): number =>
  min + Math.floor(random() * (max - min + 1))

/**
 * Each entry has two characters and no two are alike, so poolValues can read the city back from
 * the start of a name.
 */
const CITIES = [
  '杭州',
  '宁波',
  '温州',
  '苏州',
  '无锡',
  '上海',
  '广州',
  '深圳',
  '东莞',
  '佛山',
  '福州',
  '厦门',
  '泉州',
  '青岛',
  '济南',
  '成都',
  '重庆',
  '武汉',
  '长沙',
  '郑州',
]
const BRAND_FIRST = [
  '鑫',
  '华',
  '金',
  '绿',
  '福',
  '恒',
  '瑞',
  '嘉',
  '宏',
  '盛',
  '泰',
  '丰',
  '富',
  '康',
  '德',
  '安',
  '新',
  '隆',
  '兴',
  '佳',
]
const BRAND_SECOND = [
  '源',
  '茂',
  '谷',
  '野',
  '满',
  '润',
  '达',
  '禾',
  '美',
  '辉',
  '顺',
  '益',
  '和',
  '邦',
  '祥',
]
const TRADES = [
  '食品',
  '茶业',
  '乳业',
  '烘焙',
  '坚果',
  '水产',
  '宠物用品',
  '药业',
  '米业',
  '日化',
  '果蔬',
  '调味品',
  '咖啡',
  '糖果',
  '酒业',
  '农业',
  '肉业',
  '饮品',
  '保健品',
  '冷链',
]
const SURNAMES = [
  '王',
  '李',
  '张',
  '刘',
  '陈',
  '杨',
  '赵',
  '黄',
  '周',
  '吴',
  '徐',
  '孙',
  '胡',
  '朱',
  '高',
  '林',
  '何',
  '郭',
  '马',
  '罗',
]
const GIVEN = [
  '强',
  '静',
  '洋',
  '敏',
  '磊',
  '婷',
  '刚',
  '丽',
  '军',
  '芳',
  '浩',
  '雪',
  '帆',
  '琳',
  '伟',
  '娜',
  '杰',
  '霞',
  '涛',
  '燕',
]
const POSITIONS = [
  '采购经理',
  '品牌主管',
  '包装主管',
  '店长',
  '采购',
  '经理',
  '质量主管',
  '总经理',
  '物流主管',
  '产品经理',
  '合伙人',
]
const DISTRICTS = ['经济开发区', '高新区', '工业园区', '城东街道', '城西街道', '新城区', '老城区']

// A brand and a trade of customer names ("宁波鑫源食品"): a keyword the office really types.
export const CUSTOMER_KEYWORD = '鑫源食品'

export interface PoolValues {
  name: string
  company_name: string
  contact_person: string
  contact_person_phonemunber: string
  phone: string
  sex: 0 | 1 | 2
  position: string
  address: string
  address_two: string
  remark: string
}

// `count` different customer names, each a city, a brand and a trade ("宁波鑫源食品").
export function customerNames(random: Random, count: number): string[] {
  // The set drops repeats, so the loop draws until enough different names exist. The lists allow
  // 20 × 20 × 15 × 20 = 120,000 combinations, and `count` must not exceed that or the loop would
  // not end.
  const names = new Set<string>()
  while (names.size < count)
    names.add(
      pick(random, CITIES) + pick(random, BRAND_FIRST) + pick(random, BRAND_SECOND) + pick(random, TRADES),
    )
  // A set keeps insertion order, so the same seed gives the same names in the same order.
  return [...names]
}

/**
 * Eleven digits: 1, a two-digit prefix and eight more padded with zeros, so a draw of 42 ends in
 * 00000042.
 */
const phoneNumber = (random: Random) =>
  `1${pick(random, ['39', '38', '37', '58', '86', '88'])}${String(between(random, 0, 99999999)).padStart(8, '0')}`

export function poolValues(random: Random, name: string): PoolValues {
  const city = CITIES.find((prefix) => name.startsWith(prefix)) ?? ''
  // Drawn once, so the contact's number and the customer's are the same.
  const phone = phoneNumber(random)
  // bench/scale-fill.ts spreads these values into its INSERT by position, so the order of the keys
  // has to match the order of its columns.
  return {
    name,
    company_name: `${name}有限公司`,
    contact_person: pick(random, SURNAMES) + pick(random, GIVEN),
    contact_person_phonemunber: phone,
    phone,
    sex: pick(random, [0, 1, 2] as const),
    position: pick(random, POSITIONS),
    address: `${city}市${pick(random, DISTRICTS)}${between(random, 1, 999)}号`,
    address_two: random() < 0.5 ? `${city}市${pick(random, DISTRICTS)}${between(random, 1, 999)}号` : '',
    remark: random() < 0.2 ? '老客户，按季度下单' : '',
  }
}

/**
 * About half the names get a second given character, which may repeat the first.
 */
export const personName = (random: Random) =>
  pick(random, SURNAMES) + pick(random, GIVEN) + (random() < 0.5 ? pick(random, GIVEN) : '')

const FILMS = [
  'PET 12μ',
  'PET 16μ',
  'BOPP 18μ',
  'BOPP 20μ',
  'VMPET 12μ',
  'VMCPP 25μ',
  'NY 15μ',
  'AL 7μ',
  '哑光BOPP 20μ',
  '珠光膜 35μ',
  '牛皮纸 50g',
]
const BASES = ['PE', 'CPP', 'PE镀铝', '可降解PBAT', '高温蒸煮CPP']

// An amount in millionths of a yuan as exact decimal text, as the server stores it.
function decimalText(micros: number): string {
  // Takes a whole, non-negative amount. 1,040,000 splits into 1 and 40000, padded to 040000 and
  // trimmed to 04, giving "1.04"; without the padding it would read 1.4. 2,000,000 leaves no
  // fraction and gives "2".
  const whole = Math.floor(micros / 1e6)
  const fraction = String(micros % 1e6)
    .padStart(6, '0')
    .replace(/0+$/, '')
  return fraction ? `${whole}.${fraction}` : String(whole)
}

/**
 * From 0 to 0.06, rounded to seven decimals.
 */
const cost = (random: Random) => Math.round(random() * 0.06 * 1e7) / 1e7

// The extra layers of a half of the bag, as the calculators flatten them: material, cost, thickness (and weight on film).
function layers(random: Random, weighed: boolean): (string | number)[] {
  // None to two layers in one flat list, with nothing marking where a layer ends: a reader steps
  // by three, or by four when weighed. Two layers give six entries, or eight with weights.
  return Array.from({ length: between(random, 0, 2) }, () => [
    pick(random, FILMS),
    cost(random),
    1.2,
    ...(weighed ? [between(random, 20, 90)] : []),
  ]).flat()
}

// The five calculators and where they record: the three-side seal and the zipper bag both as 'sbf'.
export const CALCULATOR_FAMILIES: QuoteFamily[] = BAG_TYPES.map((bag) => bag.family)

/**
 * `record` is what the calculator sent; `number` and `amount` repeat its quantity and total for
 * the order row filled beside the quote.
 */
export interface QuoteValues {
  record: Record<string, unknown>
  number: number
  amount: string
}

// A quote record as the calculators send it (see the records the server tests post), with figures that add up.
export function quoteValues(random: Random, family: QuoteFamily, customer: string): QuoteValues {
  const quantity = between(random, 5, 200) * 1000
  // Money is kept in whole millionths so the figures agree to the last digit. A cost of 100,000
  // (0.1 yuan) gives a market price of 120,000, a taxed price of 132,000 and, for 10,000 bags, a
  // total of 1,320,000,000, written "1320".
  const costMicros = between(random, 40000, 700000)
  const marketMicros = Math.round(costMicros * 1.2)
  const taxMicros = Math.round(marketMicros * 1.1)
  // At most 924,000 × 200,000, far below 2^53, so the product is exact.
  const amountMicros = taxMicros * quantity
  // Some fields are numbers and others text, and `orderNumber` sometimes carries the unit 个, so
  // the plain quantity is answered separately. `commissionOrder` is a sixtieth of the total: 22
  // for 1,320 yuan.
  const record: Record<string, unknown> = {
    customer,
    die: between(random, 0, 1),
    width: String(between(random, 8, 40)),
    length: String(between(random, 10, 50)),
    thickness: String(pick(random, [8, 10, 12])),
    insertBotitom: random() < 0.5 ? '' : String(between(random, 2, 6)),
    materialOne: pick(random, FILMS),
    materialoneNumtwo: cost(random),
    materialOne_numOne: 1.2,
    domains: layers(random, family === 'jm'),
    materialFour: pick(random, BASES),
    materialFour_numOne: cost(random),
    materialFour_numOne_H: pick(random, [5.6, 7, 8, 10]),
    bagCost: '0.016',
    printingArea: pick(random, [0.15, 0.2, 0.25, 0.3]),
    printingArea_one: cost(random),
    solventless: between(random, 1, 3),
    solventless_one: '0.0264',
    laminate: between(random, 0, 2),
    laminate_one: '0.0264',
    costPrice: costMicros / 1e6,
    MOQ: 30000,
    MOQ_one: '',
    marketPrice: decimalText(marketMicros),
    tax: decimalText(taxMicros),
    transactionPrice: 20,
    transactionPrice_: '',
    orderNumber: random() < 0.3 ? `${quantity}个` : String(quantity),
    commissionOrder: Math.round(amountMicros / 60) / 1e6,
    taxCommission: '',
    orderAmount: decimalText(amountMicros),
    numberEditions: String(between(random, 2, 10)),
    editionPrice: '400',
    horizontalPrice: 750,
    totalFee: String(between(random, 8, 40) * 100),
    note: random() < 0.1 ? '客户要求加急' : null,
  }
  // Only this family gets a second list of layers, without weights, so it is read in steps of
  // three.
  if (family === 'bbf') record.domainsSide = layers(random, false)
  return { record, number: quantity, amount: decimalText(amountMicros) }
}

const GOODS = [
  '坚果自立袋',
  '茶叶八边封袋',
  '冻品三边封袋',
  '咖啡侧封袋',
  '零食卷膜',
  '宠物粮拉链袋',
  '大米真空袋',
]
const STRUCTURES = ['PET12/AL7/PE80', 'BOPP18/VMCPP25', 'NY15/PE70', 'PET12/VMPET12/PE60']

/**
 * The key order matters here too: the filler spreads these eleven values between the order's id
 * and the creation time. `quantity` is the order's own, so the row agrees with its order, with
 * half of it still to be produced.
 */
export function scheduleValues(random: Random, quantity: number) {
  return {
    name: pick(random, GOODS),
    materialNumber: `WL-${between(random, 1000, 99999)}`,
    specifications: `${between(random, 8, 40)}x${between(random, 10, 50)}cm`,
    materialStructure: pick(random, STRUCTURES),
    ordersGoodsNumber: String(quantity),
    amount: String(quantity),
    returnAndResend: random() < 0.1 ? '500' : '0',
    quantityBeProduced: String(Math.round(quantity / 2)),
    productionProcess: between(random, 1, 4),
    sample: random() < 0.3 ? '已寄样' : '无',
    remark: random() < 0.3 ? '加急' : '',
  }
}

const REGIONS = ['华东区域', '华南区域', '华北区域', '西南区域', '华中区域']
const QUOTED = [
  '三边封 0.29元/个',
  '八边封 0.86元/个',
  '卷膜 32元/kg',
  '中封袋 0.18元/个',
  '拉链袋 0.35元/个',
]

/**
 * Spread by position like the schedule rows, with the creation time added last. `salesman` is the
 * display name the caller passes, not an id.
 */
export function businessValues(random: Random, salesman: string) {
  return {
    bussniesInfo: `${pick(random, REGIONS)}客户跟进`,
    orderRecord: `本周新增订单${between(random, 1, 9)}笔`,
    productQuotation: pick(random, QUOTED),
    salesman,
    createBy: '管理员',
    remark: random() < 0.25 ? '月底前回款' : '',
  }
}

// What the back office does most, in about these shares.
export const AUDIT_ACTIONS: [action: string, target: string, share: number][] = [
  ['order.status', 'order', 0.45],
  ['order.ship', 'order', 0.2],
  ['schedule.add', 'schedule', 0.16],
  ['schedule.update', 'schedule', 0.08],
  ['order.customer', 'order', 0.03],
  ['business.add', 'business', 0.03],
  ['price.set', 'price', 0.03],
  ['material.update', 'film', 0.01],
  ['user.role', 'user', 0.01],
]
