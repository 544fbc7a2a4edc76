// How the audit log names the changes the server records; an action it does not know shows as sent.
export const AUDIT_FAMILIES: Record<string, string> = {
  material: '材料',
  number: '数值',
  price: '价格',
  user: '账号',
  order: '订单',
  schedule: '排产',
  business: '业务列表',
}

const CHANGES: Record<string, string> = {
  add: '新增',
  update: '修改',
  delete: '删除',
  set: '设定',
  import: '导入',
  role: '角色',
  customer: '关联客户',
  password: '重置密码',
  disabled: '停用/启用',
  status: '状态',
  ship: '发货',
  unship: '撤销发货',
}

export function auditActionName(action: string): string {
  const [family, change] = action.split('.')
  const familyName = AUDIT_FAMILIES[family]
  const changeName = change ? CHANGES[change] : undefined
  return familyName && changeName ? `${familyName}·${changeName}` : action
}

// The record an entry is about, by its catalogue or family.
const TARGETS: Record<string, string> = {
  film: '印刷膜/复合膜',
  base: '基材',
  printingArea: '印刷面积',
  solventless: '无溶剂复合',
  dryLamination: '干式复合',
  price: '价格',
  user: '账号',
  order: '订单',
  schedule: '排产',
  business: '业务列表',
}

export const auditTargetName = (target: string) => TARGETS[target] ?? target
