/*
 * Mounts the picker row with a chosen value and a list of options, then checks the text in its
 * input: the value itself, even when the list lacks it, and nothing for null.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { NO_CHOICE } from '@/calc/options'
import PickerField from './PickerField.vue'

const OPTIONS = [NO_CHOICE, { text: 'PET 12μ', value: 'PET 12μ' }, { text: 'NY 15μ', value: 'NY 15μ' }]

function shown(value: string | null, options = OPTIONS): string {
  const wrapper = mount(PickerField, { props: { label: '印刷层', options, value } })
  // Reads the live value property, since an input's current text need not appear in its HTML.
  return (wrapper.find('input').element as HTMLInputElement).value
}

describe('picker row', () => {
  it.each([
    ['NY 15μ', OPTIONS, 'NY 15μ'],
    [null, OPTIONS, ''],
    // a reloaded list that no longer offers the choice, or none at all, still shows it
    ['PET 12μ', [NO_CHOICE, { text: 'NY 15μ', value: 'NY 15μ' }], 'PET 12μ'],
    ['PET 12μ', [], 'PET 12μ'],
  ])('chosen %j over %j shows %j', (value, options, expected) => {
    expect(shown(value, options)).toBe(expected)
  })
})
