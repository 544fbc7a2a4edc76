// The fields of an audited change, each with its name, before and after: what the log's detail shows.

export interface ChangedField {
  field: string
  label: string
  before: string
  after: string
  changed: boolean
}

// Field names as the office reads them; one not listed shows as stored.
export const AUDIT_FIELD_NAMES: Record<string, string> = {
  id: '编号',
  material: '材料',
  thick: '厚度',
  thickTwo: '厚度2',
  unitprice: '单价',
  proportion: '比重',
  num: '数值',
  day: '日期',
  userName: '账号',
  nickName: '昵称',
  phonenumber: '手机号',
  email: '邮箱',
  role: '角色',
  disabled: '已停用',
  mustChangePassword: '须改密码',
  poolCustomerId: '关联客户编号',
  orderNo: '订单号',
  customer: '客户',
  number: '数量',
  amount: '金额',
  status: '状态',
  shipped: '已发货',
  shipTime: '发货时间',
  customerAccount: '客户账号',
  createTime: '创建时间',
  name: '名称',
  materialNumber: '物料编号',
  specifications: '规格',
  materialStructure: '材料结构',
  ordersGoodsNumber: '订单数量',
  returnAndResend: '退货重新发',
  quantityBeProduced: '待生产数量',
  productionProcess: '生产流程',
  sample: '样本',
  remark: '备注',
  bussniesInfo: '基本信息',
  orderRecord: '订单记录',
  productQuotation: '产品报价',
  salesman: '业务员',
  createBy: '创建人员',
}

// A day's prices are one object of material → price: each material is a row of its own.
const NESTED: Record<string, (key: string) => string> = { prices: (material) => `单价 · ${material}` }

type Fields = Map<string, { label: string; value: unknown }>

function fieldsOf(record: unknown): Fields {
  const fields: Fields = new Map()
  if (record === null || typeof record !== 'object' || Array.isArray(record)) return fields
  for (const [key, value] of Object.entries(record as Record<string, unknown>)) {
    const nested = NESTED[key]
    if (nested && value !== null && typeof value === 'object' && !Array.isArray(value)) {
      for (const [inner, innerValue] of Object.entries(value))
        fields.set(`${key}.${inner}`, { label: nested(inner), value: innerValue })
    } else fields.set(key, { label: AUDIT_FIELD_NAMES[key] ?? key, value })
  }
  return fields
}

export function shownValue(value: unknown): string {
  if (value === null || value === undefined || value === '') return '—'
  if (typeof value === 'boolean') return value ? '是' : '否'
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

// Every field of either side, in the order the record has them; a field only one side has is changed.
export function changedFields(before: unknown, after: unknown): ChangedField[] {
  const old = fieldsOf(before)
  const now = fieldsOf(after)
  const keys = [...new Set([...old.keys(), ...now.keys()])]
  return keys.map((field) => {
    const was = old.get(field)
    const is = now.get(field)
    const beforeText = shownValue(was?.value)
    const afterText = shownValue(is?.value)
    return {
      field,
      label: (is ?? was)!.label,
      before: beforeText,
      after: afterText,
      changed: beforeText !== afterText,
    }
  })
}
