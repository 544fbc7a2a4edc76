/*
 * Writes the demo's customer pool, orders, schedule entries and business rows, and creates the
 * extra accounts that own part of them. The tables name owners and customer accounts by small
 * position numbers; the seed step first finds or creates the accounts, then swaps each position
 * for a stored id. Orders go in before their schedule entries, which need the id the order got.
 * Dates are counted from one clock reading, and the varied texts come from the row's index, so
 * nothing but the owners' passwords is random. The step needs the sign-in accounts of the accounts
 * seed to exist already.
 */
import { randomBytes } from 'node:crypto'
import { hashPassword } from '../../passwords.ts'
import type { Role } from '../../../../shared/roles.ts'
import { compactDay, monthOf } from '../../clock.ts'
import type { OrderStatus } from '../orders.ts'
import type { BusinessFields } from '../../../../shared/wire/business.ts'
import type { PoolFields } from '../../../../shared/wire/pool.ts'
import type { SeedStep } from '../seed-step.ts'
import { DEMO_ACCOUNTS } from './accounts.ts'
import type { Storage } from '../storage.ts'
import type { User } from '../users.ts'

const DAY_MS = 24 * 60 * 60 * 1000

// Accounts that only own demo data; nobody signs in to them, so their passwords are random and never shown.
const DATA_OWNERS: { userName: string; nickName: string; role: Role }[] = [
  { userName: 'zhangwei', nickName: '张伟', role: 'staff' },
  { userName: 'lina', nickName: '李娜', role: 'staff' },
  { userName: 'kehu2', nickName: '华茂茶业', role: 'customer' },
]

// A name already taken is used as it is, and is not the demo's to remove.
async function account(
  storage: Storage,
  owner: (typeof DATA_OWNERS)[number],
  createTime: number,
): Promise<User | undefined> {
  // 18 random bytes give 24 base64url characters; the plain text is dropped once hashed.
  const credentials = await hashPassword(randomBytes(18).toString('base64url'))
  const created = await storage.users.create({ ...owner, credentials, createTime })
  // The mark is false where the sign-in accounts get true: this account belongs to the demo but
  // does not carry the demo password, so it stays out of the start-up warning.
  if (created) await storage.demo.mark(created.id, false)
  return created ?? storage.users.findByName(owner.userName)
}

// owner: 0 demo, 1 张伟, 2 李娜
const POOL: (Omit<PoolFields, 'sex' | 'remark' | 'contact_person_phonemunber'> & {
  /**
   * A position in the owners array built in recordSeed, not an account id; reordering that array
   * would hand the rows to someone else.
   */
  owner: number
  sex: 0 | 1 | 2
})[] = [
  {
    owner: 0,
    name: '鑫源食品',
    company_name: '鑫源食品有限公司',
    contact_person: '王强',
    phone: '13900000001',
    sex: 0,
    position: '采购经理',
    address: '杭州市余杭区良渚街道',
    address_two: '杭州市余杭区仓前街道',
  },
  {
    owner: 0,
    name: '华茂茶业',
    company_name: '华茂茶业股份有限公司',
    contact_person: '陈静',
    phone: '13900000002',
    sex: 1,
    position: '品牌主管',
    address: '福州市仓山区',
    address_two: '福州市鼓楼区',
  },
  {
    owner: 1,
    name: '绿源乳业',
    company_name: '绿源乳业有限公司',
    contact_person: '刘洋',
    phone: '13900000003',
    sex: 0,
    position: '包装主管',
    address: '呼和浩特市赛罕区',
    address_two: '呼和浩特市新城区',
  },
  {
    owner: 2,
    name: '甜心烘焙',
    company_name: '甜心烘焙食品有限公司',
    contact_person: '赵敏',
    phone: '13900000004',
    sex: 1,
    position: '店长',
    address: '上海市闵行区',
    address_two: '上海市徐汇区',
  },
  {
    owner: 0,
    name: '山野坚果',
    company_name: '山野坚果食品有限公司',
    contact_person: '孙磊',
    phone: '13900000005',
    sex: 0,
    position: '采购',
    address: '临安市锦城街道',
    address_two: '临安市玲珑街道',
  },
  {
    owner: 1,
    name: '海之味',
    company_name: '海之味水产有限公司',
    contact_person: '周婷',
    phone: '13900000006',
    sex: 1,
    position: '经理',
    address: '舟山市定海区',
    address_two: '舟山市普陀区',
  },
  {
    owner: 2,
    name: '宠乐宠物',
    company_name: '宠乐宠物用品有限公司',
    contact_person: '吴刚',
    phone: '13900000007',
    sex: 0,
    position: '采购经理',
    address: '苏州市吴中区',
    address_two: '苏州市相城区',
  },
  {
    owner: 0,
    name: '百草药业',
    company_name: '百草药业有限公司',
    contact_person: '郑丽',
    phone: '13900000008',
    sex: 1,
    position: '质量主管',
    address: '亳州市谯城区',
    address_two: '亳州市利辛县',
  },
  {
    owner: 1,
    name: '金谷米业',
    company_name: '金谷米业有限公司',
    contact_person: '冯军',
    phone: '13900000009',
    sex: 0,
    position: '总经理',
    address: '五常市山河镇',
    address_two: '五常市龙凤山镇',
  },
  {
    owner: 2,
    name: '清泉日化',
    company_name: '清泉日化用品有限公司',
    contact_person: '蒋芳',
    phone: '13900000010',
    sex: 2,
    position: '采购',
    address: '广州市白云区',
    address_two: '广州市花都区',
  },
  {
    owner: 0,
    name: '田园果蔬',
    company_name: '田园果蔬冷链有限公司',
    contact_person: '沈浩',
    phone: '13900000011',
    sex: 0,
    position: '物流主管',
    address: '寿光市文家街道',
    address_two: '寿光市圣城街道',
  },
  {
    owner: 1,
    name: '辣妹子调味',
    company_name: '辣妹子调味品有限公司',
    contact_person: '韩雪',
    phone: '13900000012',
    sex: 1,
    position: '产品经理',
    address: '长沙市望城区',
    address_two: '长沙市岳麓区',
  },
  {
    owner: 2,
    name: '优品咖啡',
    company_name: '优品咖啡贸易有限公司',
    contact_person: '杨帆',
    phone: '13900000013',
    sex: 0,
    position: '合伙人',
    address: '昆明市官渡区',
    address_two: '昆明市五华区',
  },
  {
    owner: 0,
    name: '福满糖果',
    company_name: '福满糖果食品有限公司',
    contact_person: '朱琳',
    phone: '13900000014',
    sex: 1,
    position: '采购经理',
    address: '汕头市澄海区',
    address_two: '汕头市龙湖区',
  },
]

/**
 * Orders refer to accounts by position because the ids exist only once the accounts are stored;
 * recordSeed resolves them.
 */
interface DemoOrder {
  owner: number
  customer: string
  number: number
  amount: string
  status: OrderStatus
  /**
   * Sets a ship time two days after the order's creation. Only orders from before this month carry
   * it; on one of this month's orders that time could still lie ahead. Status 6 alone does not
   * imply it: one order has that status and no ship time.
   */
  shipped?: boolean
  // 0 demo's customer kehu, 1 kehu2, none: no customer account
  account?: 0 | 1
  /**
   * Orders with this flag must stay behind all those without it, since their dates are worked out
   * from how far they stand past the older ones.
   */
  thisMonth?: boolean
}

// Oldest first: every status, four shipped, the last five taken this month.
const ORDERS: DemoOrder[] = [
  { owner: 0, customer: '鑫源食品', number: 30000, amount: '2940.22', status: 6, shipped: true, account: 0 },
  { owner: 1, customer: '绿源乳业', number: 50000, amount: '6250', status: 6, shipped: true },
  { owner: 0, customer: '鑫源食品', number: 20000, amount: '1860.5', status: 6, shipped: true, account: 0 },
  { owner: 2, customer: '华茂茶业', number: 10000, amount: '1520.8', status: 6, shipped: true, account: 1 },
  { owner: 0, customer: '鑫源食品', number: 40000, amount: '3720', status: 5, account: 0 },
  { owner: 0, customer: '鑫源食品', number: 15000, amount: '1395.75', status: 4, account: 0 },
  { owner: 2, customer: '华茂茶业', number: 25000, amount: '2875', status: 3, account: 1 },
  { owner: 0, customer: '鑫源食品', number: 60000, amount: '5280.4', status: 2, account: 0 },
  { owner: 1, customer: '鑫源食品', number: 12000, amount: '1104', status: 1, account: 0 },
  { owner: 0, customer: '鑫源食品', number: 35000, amount: '3150.35', status: 0, account: 0 },
  { owner: 0, customer: '鑫源食品', number: 22000, amount: '2046', status: 6, account: 0 },
  { owner: 2, customer: '华茂茶业', number: 18000, amount: '1692.9', status: 5, account: 1 },
  { owner: 0, customer: '鑫源食品', number: 45000, amount: '4185', status: 4, account: 0 },
  { owner: 0, customer: '鑫源食品', number: 28000, amount: '2604.6', status: 3, account: 0, thisMonth: true },
  { owner: 1, customer: '金谷米业', number: 80000, amount: '7440.1', status: 2, thisMonth: true },
  { owner: 0, customer: '鑫源食品', number: 16000, amount: '1488', status: 1, account: 0, thisMonth: true },
  {
    owner: 0,
    customer: '鑫源食品',
    number: 32000,
    amount: '2976.25',
    status: 1,
    account: 0,
    thisMonth: true,
  },
  { owner: 0, customer: '鑫源食品', number: 26000, amount: '2418', status: 0, account: 0, thisMonth: true },
]

/**
 * Five names against four structures: the same pair returns only after 20 entries, so the 16
 * entries the seed writes all differ in it.
 */
const GOODS = ['坚果自立袋', '茶叶八边封袋', '冻品三边封袋', '咖啡侧封袋', '零食卷膜']
const STRUCTURES = ['PET12/AL7/PE80', 'BOPP18/VMCPP25', 'NY15/PE70', 'PET12/VMPET12/PE60']

/**
 * Builds an entry from its position alone; no figure is taken from the order it is attached to.
 * Position 5 gives WL-1006, 16x26cm, a quantity of 20000 with 10000 still to be produced, 500
 * returned and process 2. Every fourth entry, at process 4, has 0 left to produce.
 */
function scheduleFields(index: number) {
  const quantity = 10000 + index * 2000
  return {
    name: GOODS[index % GOODS.length],
    materialNumber: `WL-${String(1001 + index)}`,
    specifications: `${16 + (index % 5) * 2}x${24 + (index % 4) * 2}cm`,
    materialStructure: STRUCTURES[index % STRUCTURES.length],
    ordersGoodsNumber: String(quantity),
    amount: String(quantity),
    returnAndResend: index % 6 === 5 ? '500' : '0',
    quantityBeProduced: String(index % 4 === 3 ? 0 : quantity / 2),
    productionProcess: (index % 4) + 1,
    sample: index % 3 === 0 ? '已寄样' : '无',
    remark: index % 2 === 0 ? '加急' : '',
  }
}

/**
 * Regions and quotations both cycle by four, so a region keeps the same quotation, while salesmen
 * cycle by three: the 12 rows hold each region and salesman pair once.
 */
const BUSINESS = ['华东区域', '华南区域', '华北区域', '西南区域']
const QUOTES = ['三边封 0.29元/个', '八边封 0.86元/个', '卷膜 32元/kg', '中封袋 0.18元/个']
// The nicknames of the three salesmen of the demo: demo, 张伟 and 李娜.
const BUSINESS_OWNERS = [DEMO_ACCOUNTS[1].nickName, DATA_OWNERS[0].nickName, DATA_OWNERS[1].nickName]

// The business department's demo rows, oldest first.
export function demoBusinessRows(): BusinessFields[] {
  // Must give the same rows on every call: demoSample calls it again later to say what the seed
  // wrote. That is why no time is set here; recordSeed adds it when storing.
  return Array.from({ length: 12 }, (_, index) => ({
    bussniesInfo: `${BUSINESS[index % BUSINESS.length]}客户跟进`,
    orderRecord: `本周新增订单${(index % 5) + 1}笔`,
    productQuotation: QUOTES[index % QUOTES.length],
    salesman: BUSINESS_OWNERS[index % BUSINESS_OWNERS.length],
    createBy: '管理员',
    remark: index % 4 === 0 ? '月底前回款' : '',
  }))
}

/**
 * runSeed records the step as done under its name, so a renamed step would run again and add these
 * rows a second time.
 */
export const recordSeed: SeedStep = {
  name: 'demo-records',
  async run({ storage, settings, clock }) {
    const now = clock()
    const demo = await storage.users.findByName('demo')
    const kehu = await storage.users.findByName('kehu')
    // Promise.all keeps the order of the list whichever account finishes first, and the
    // destructuring below relies on that.
    const others = await Promise.all(DATA_OWNERS.map((owner) => account(storage, owner, now)))
    // Without every account no rows are written, though the accounts just created remain. runSeed
    // still counts the step as done, so a later start does not repeat it.
    if (!demo || !kehu || others.some((user) => !user)) return
    const [zhangwei, lina, kehu2] = others as User[]
    const owners = [demo, zhangwei, lina]
    const customers = [kehu, kehu2]

    // The position is split off so that only the real id is stored as owner.
    for (const [index, { owner, ...fields }] of POOL.entries()) {
      const customer = {
        ...fields,
        contact_person_phonemunber: fields.phone,
        remark: index % 3 === 0 ? '老客户，按季度下单' : '',
      }
      // One day apart, oldest first: with 14 customers the first is dated 14 days ago and the last
      // yesterday.
      await storage.pool.add({
        ...customer,
        owner: owners[owner].id,
        createdBy: owners[owner].id,
        createTime: now - (POOL.length - index) * DAY_MS,
      })
    }

    // This month's orders spread between the month's start and now, the others on the days before it.
    const monthStart = monthOf(now, settings.timeZone).from
    // 13 older orders and 5 recent ones.
    const older = ORDERS.filter((order) => !order.thisMonth).length
    const recent = ORDERS.length - older
    let scheduled = 0
    for (const [index, order] of ORDERS.entries()) {
      // If the month began 12 days ago, the five recent orders fall 2, 4, 6, 8 and 10 days after
      // its start; dividing by one more than their count keeps the last one before now. The older
      // ones run from 39 days before the month's start to 3 days before it, in steps of three.
      const createTime = order.thisMonth
        ? monthStart + Math.floor(((now - monthStart) * (index - older + 1)) / (recent + 1))
        : monthStart - (older - index) * 3 * DAY_MS
      // The day comes from the order's own creation time, in the company's zone, not from the day
      // the seed runs.
      const stored = await storage.orders.add({
        day: compactDay(createTime, settings.timeZone),
        customer: order.customer,
        number: order.number,
        amount: order.amount,
        status: order.status,
        owner: owners[order.owner].id,
        customerAccount: order.account === undefined ? null : customers[order.account].id,
        createTime,
        shipTime: order.shipped ? createTime + 2 * DAY_MS : null,
      })
      // Compared with undefined because 0 is a valid position. Two orders have no customer account
      // and so get no schedule entry.
      if (order.account === undefined) continue
      // Half a day after the order, but never later than now: early in a month that half day may
      // not have passed yet.
      await storage.schedule.add({
        ...scheduleFields(scheduled),
        orderId: stored.id,
        createTime: Math.min(createTime + DAY_MS / 2, now),
      })
      // Counts stored entries, not orders, so skipped orders leave no gap in the material numbers.
      scheduled++
    }

    const rows = demoBusinessRows()
    // Added one at a time, so the order of insertion agrees with the dates, from 12 days ago to
    // yesterday.
    for (const [index, row] of rows.entries())
      await storage.business.add({ ...row, createTime: now - (rows.length - index) * DAY_MS })
  },
}
