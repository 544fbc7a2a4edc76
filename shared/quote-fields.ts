// The label each field of a recorded quote has on its calculator page, so that a message about a field
// names it as the salesman sees it ("订单数量", not orderNumber). Calculators by the name in their page path.

const BAG_LABELS: Readonly<Record<string, string>> = {
  customer: '客户名',
  die: '模切',
  width: '宽度',
  length: '长度',
  thickness: '厚度',
  insertBotitom: '插底',
  materialOne: '印刷层',
  materialOne_numOne: '印刷层厚度',
  materialoneNumtwo: '印刷层成本',
  domains: '功能层',
  materialFour: '基层',
  materialFour_numOne: '基层成本',
  materialFour_numOne_H: '基层厚度',
  bagCost: '制袋费用',
  zipperBag: '拉链袋费用',
  printingArea: '印刷面积',
  printingArea_one: '印刷成本',
  solventless: '无溶剂复合',
  solventless_one: '无溶剂复合成本',
  laminate: '干式复合',
  laminate_one: '干式复合成本',
  costPrice: '成本价',
  MOQ: '起订量',
  MOQ_one: '起订量',
  marketPrice: '市场价',
  tax: '含税运',
  transactionPrice: '成交价',
  transactionPrice_: '成交价',
  orderNumber: '订单数量',
  commissionOrder: '本单提成',
  taxCommission: '含税运提成',
  orderAmount: '总订单金额',
  numberEditions: '版数',
  editionPrice: '版周',
  horizontalPrice: '版长',
  totalFee: '总版费',
}

// Plates, thickness and the solventless count read "正面…" where a page prices more than one side.
const FRONT_LABELS = {
  solventless: '无溶剂次数',
  numberEditions: '正面版数',
  editionPrice: '正面版周',
  horizontalPrice: '正面版长',
  totalFee: '正面总版费',
}

const OTHER_ROWS = { domains: '其他材料' }

const PAGE_LABELS: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  threeSeal: BAG_LABELS,
  threeClosure: { ...BAG_LABELS, ...OTHER_ROWS },
  middleBag: { ...BAG_LABELS, ...OTHER_ROWS, insertBotitom: '插边' },
  octagonalSeal: {
    ...BAG_LABELS,
    ...OTHER_ROWS,
    ...FRONT_LABELS,
    thickness: '正面厚度',
    bagCost_2: '制袋费用',
  },
  rollFiml: {
    ...BAG_LABELS,
    ...OTHER_ROWS,
    ...FRONT_LABELS,
    materialOne_weight: '印刷层重量',
    materialFour_weight: '基层重量',
    includingSegmentation: '含分割',
    quotation: '报价',
  },
}

// The field's label on the calculator's page; a field of the side half reads "侧面" and the front's
// label. A field no page shows is named as it is.
export function quoteFieldLabel(calculator: string | null, field: string): string {
  const labels =
    calculator !== null && Object.hasOwn(PAGE_LABELS, calculator) ? PAGE_LABELS[calculator] : BAG_LABELS
  if (Object.hasOwn(labels, field)) return labels[field]
  const front = field.endsWith('Side') ? field.slice(0, -'Side'.length) : ''
  if (front && Object.hasOwn(labels, front)) return `侧面${labels[front].replace(/^正面/, '')}`
  return field
}
