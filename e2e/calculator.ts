import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { topPage } from './support'

// Reading and filling the calculator form the way a salesman does: by the labels on the page.
export function field(page: Page, label: string, nth = 0) {
  return topPage(page).locator('.van-field', { has: page.locator('.van-field__label', { hasText: new RegExp(`^${label}$`) }) }).nth(nth)
}

export async function type(page: Page, label: string, text: string): Promise<void> {
  const input = field(page, label).locator('input')
  await input.fill(text)
  await input.blur()
}

export async function choose(page: Page, label: string, option: string): Promise<void> {
  await field(page, label).click()
  const popup = page.locator('.van-popup:visible', { has: page.locator('.van-picker') })
  await popup.locator('.van-picker-column__item', { hasText: new RegExp(`^${option}$`) }).first().click()
  await page.waitForTimeout(350)
  await popup.locator('.van-picker__confirm').click()
  await popup.waitFor({ state: 'hidden' })
}

// The disabled figure beside a picker, or the field of that label.
export async function figure(page: Page, label: string, nth = 0): Promise<string> {
  return field(page, label, nth).locator('input').inputValue()
}

export async function besideFigure(page: Page, label: string): Promise<string> {
  const pair = topPage(page).locator('.calc-pair', { has: page.locator('.van-field__label', { hasText: new RegExp(`^${label}$`) }) })
  return pair.locator('.amount-field input').inputValue()
}

export async function waitForValue(page: Page, read: () => Promise<string>, expected: string): Promise<void> {
  const deadline = Date.now() + 5000
  let value = await read()
  while (value !== expected && Date.now() < deadline) {
    await page.waitForTimeout(50)
    value = await read()
  }
  assert.equal(value, expected)
}
