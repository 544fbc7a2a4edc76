/*
 * Fills in the pickers of five calculators at two phone widths and demands that none of them cuts
 * off its chosen text. Each width signs in on a phone page of its own, then asks the API for two
 * catalogues and picks the widest name of each. The extra row is added before its material is
 * chosen, because the row is what holds that picker.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { choose, cutPickerValues, field } from './calculator'
import { phone, signIn, topPage, withBrowserAndServer } from './support'

const env = withBrowserAndServer({ CAPTCHA_ENABLED: 'false' })

// The five calculators, with the label of their extra-layer rows.
const CALCULATORS = [
  { name: 'threeSeal', row: '功能层 1' },
  { name: 'threeClosure', row: '其他材料 1' },
  { name: 'middleBag', row: '其他材料 1' },
  { name: 'octagonalSeal', row: '其他材料 1', halves: true },
  { name: 'rollFiml', row: '其他材料 1' },
]

// The name of a catalogue that takes the most room in the font the pickers show it in.
async function widestName(page: Page, token: string, path: string): Promise<string> {
  // This request leaves from the test process, not from the page, so the token has to be sent by
  // hand.
  const answer = await (
    await fetch(`${env.server.url}/api${path}`, { headers: { Authorization: `Bearer ${token}` } })
  ).json()
  const names = (answer.data as { material: string }[]).map((record) => record.material)
  // The names are passed as an argument because the function runs inside the browser and cannot
  // see the test's variables. A calculator must already be shown, or there is no picker input to
  // take the font from. Equal widths keep the earlier name, and an empty catalogue makes reduce
  // throw.
  return page.evaluate((candidates) => {
    const context = document.createElement('canvas').getContext('2d')!
    context.font = getComputedStyle(document.querySelector('.picker-field input')!).font
    return candidates.reduce((widest, name) =>
      context.measureText(name).width > context.measureText(widest).width ? name : widest,
    )
  }, names)
}

describe('material names on the calculators', () => {
  for (const width of [320, 375]) {
    it(`read whole in every picker at ${width} px, the widest of the catalogue included`, async () => {
      const { context, page } = await phone(env.browser, undefined, { viewport: { width, height: 740 } })
      const token = await signIn(page, env.server)
      for (const calculator of CALCULATORS) {
        await page.goto(`${env.server.url}/pages/work/calculator/${calculator.name}/index`)
        await field(page, '宽度').waitFor()
        const [material, base] = [
          await widestName(page, token, '/ysc/ht/appList'),
          await widestName(page, token, '/jc/ht/appList'),
        ]
        await topPage(page).getByRole('button', { name: '+' }).first().click()
        await choose(page, '印刷层', material)
        await choose(page, calculator.row, material)
        await choose(page, '基层', base)
        // The side half has pickers of its own; the 1 selects the second row with the same label.
        if (calculator.halves) {
          await choose(page, '制袋费用', '易撕拉链')
          await choose(page, '侧面印刷层', material)
          await choose(page, calculator.row, material, 1)
          await choose(page, '侧面基层', base)
        }
        assert.deepEqual(await cutPickerValues(page), [], `${calculator.name} at ${width} px`)
      }
      await context.close()
    })
  }
})
