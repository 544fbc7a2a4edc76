import { dayInZone, previousDay } from '../../clock.ts'
import type { Material, PriceRow } from '../../../../shared/wire/catalogue.ts'
import type { SeedStep } from '../seed-step.ts'
import type { Storage } from '../storage.ts'

// A demo catalogue. thick is in 丝 (0.01 mm) and thickTwo = thick × 0.00001; unitprice is CNY per tonne;
// proportion is the density in g/cm³. In these units a layer cost comes out in CNY per bag.
export const DEMO_MATERIALS: Material[] = [
  { material: 'PET 12μ', thick: 1.2, thickTwo: 0.000012, unitprice: 9800, proportion: 1.4 },
  { material: 'PET 16μ', thick: 1.6, thickTwo: 0.000016, unitprice: 9600, proportion: 1.4 },
  { material: 'BOPP 18μ', thick: 1.8, thickTwo: 0.000018, unitprice: 10500, proportion: 0.91 },
  { material: 'BOPP 20μ', thick: 2, thickTwo: 0.00002, unitprice: 10300, proportion: 0.91 },
  { material: 'VMPET 12μ', thick: 1.2, thickTwo: 0.000012, unitprice: 12800, proportion: 1.4 },
  { material: 'VMCPP 25μ', thick: 2.5, thickTwo: 0.000025, unitprice: 13200, proportion: 0.91 },
  { material: 'NY 15μ', thick: 1.5, thickTwo: 0.000015, unitprice: 23500, proportion: 1.15 },
  { material: 'AL 7μ', thick: 0.7, thickTwo: 0.000007, unitprice: 32000, proportion: 2.71 },
  { material: '哑光BOPP 20μ', thick: 2, thickTwo: 0.00002, unitprice: 12600, proportion: 0.91 },
  { material: '珠光膜 35μ', thick: 3.5, thickTwo: 0.000035, unitprice: 11800, proportion: 0.7 },
  { material: '牛皮纸 50g', thick: 6, thickTwo: 0.00006, unitprice: 7800, proportion: 0.83 },
]

// Base films: their thickness follows from the bag, so they carry none.
export const DEMO_BASE_MATERIALS: Material[] = [
  { material: 'PE', thick: null, thickTwo: null, unitprice: 9600, proportion: 0.92 },
  { material: 'CPP', thick: null, thickTwo: null, unitprice: 10800, proportion: 0.91 },
  { material: 'PE镀铝', thick: null, thickTwo: null, unitprice: 13800, proportion: 0.92 },
  { material: '可降解PBAT', thick: null, thickTwo: null, unitprice: 21000, proportion: 1.25 },
  { material: '高温蒸煮CPP', thick: null, thickTwo: null, unitprice: 12600, proportion: 0.91 },
]

// CNY per m² of printing, by ink coverage.
export const DEMO_PRINTING_AREA = [0.15, 0.2, 0.25, 0.3, 0.4, 0.5, 0.6]
// Lamination passes.
export const DEMO_SOLVENTLESS = [1, 2, 3]
export const DEMO_DRY_LAMINATION = [1, 2, 3]

// Market prices, CNY per tonne: the latest day and the day before it.
export const DEMO_PRICES_LATEST: PriceRow[] = [
  { material: 'PET 12μ', unitprice: 9800 },
  { material: 'PET 16μ', unitprice: 9600 },
  { material: 'BOPP 18μ', unitprice: 10500 },
  { material: 'BOPP 20μ', unitprice: 10300 },
  { material: 'VMPET 12μ', unitprice: 12800 },
  { material: 'VMCPP 25μ', unitprice: 13200 },
  { material: 'NY 15μ', unitprice: 23500 },
  { material: 'AL 7μ', unitprice: 32000 },
  { material: '哑光BOPP 20μ', unitprice: 12600 },
  { material: '珠光膜 35μ', unitprice: 11800 },
  { material: '牛皮纸 50g', unitprice: 7800 },
  { material: 'PE', unitprice: 9600 },
  { material: 'CPP', unitprice: 10800 },
  { material: 'PE镀铝', unitprice: 13800 },
  { material: '可降解PBAT', unitprice: 21000 },
  { material: '高温蒸煮CPP', unitprice: 12600 },
]

export const DEMO_PRICES_DAY_BEFORE: PriceRow[] = [
  { material: 'PET 12μ', unitprice: 9700 },
  { material: 'PET 16μ', unitprice: 9500 },
  { material: 'BOPP 18μ', unitprice: 10400 },
  { material: 'BOPP 20μ', unitprice: 10200 },
  { material: 'VMPET 12μ', unitprice: 12700 },
  { material: 'VMCPP 25μ', unitprice: 13100 },
  { material: 'NY 15μ', unitprice: 23400 },
  { material: 'AL 7μ', unitprice: 31900 },
  { material: '哑光BOPP 20μ', unitprice: 12500 },
  { material: '珠光膜 35μ', unitprice: 11700 },
  { material: '牛皮纸 50g', unitprice: 7700 },
  { material: 'PE', unitprice: 9650 },
  { material: 'CPP', unitprice: 10850 },
  { material: 'PE镀铝', unitprice: 13850 },
  { material: '可降解PBAT', unitprice: 21050 },
  { material: '高温蒸煮CPP', unitprice: 12650 },
]

// The prices are dated by the clock of the first start: today and yesterday, in the company's zone.
export function demoPriceDays(today: string): { day: string; rows: PriceRow[] }[] {
  return [
    { day: today, rows: DEMO_PRICES_LATEST },
    { day: previousDay(today), rows: DEMO_PRICES_DAY_BEFORE },
  ]
}

export const catalogueSeed: SeedStep = {
  name: 'demo-catalogue',
  async run({ storage, settings, clock }) {
    const { catalogue } = storage
    await catalogue.addMaterials('printing', DEMO_MATERIALS)
    await catalogue.addMaterials('base', DEMO_BASE_MATERIALS)
    await catalogue.addNumbers('printingArea', DEMO_PRINTING_AREA)
    await addLaminationPasses(storage)
    for (const { day, rows } of demoPriceDays(dayInZone(clock(), settings.timeZone)))
      await catalogue.addPrices(day, rows)
  },
}

// How many lamination passes the calculators offer: counts, not prices, so a company's own database
// starts with them too.
export async function addLaminationPasses({ catalogue }: Storage): Promise<void> {
  await catalogue.addNumbers('solventless', DEMO_SOLVENTLESS)
  await catalogue.addNumbers('dryLamination', DEMO_DRY_LAMINATION)
}
