/*
 * Mounts the picker field and checks what its input shows, what its sheet holds once opened, and
 * that the row adds no second control around the input. The input follows the chosen value, not
 * the options, so a choice survives a list that lacks it. The sheet depends on both the options
 * and the injected loading flag.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { NO_CHOICE } from '@/calc/options'
import { CATALOGUE_LOADING } from './catalogueLoading'
import PickerField from './PickerField.vue'

const OPTIONS = [NO_CHOICE, { text: 'PET 12μ', value: 'PET 12μ' }, { text: 'NY 15μ', value: 'NY 15μ' }]

function shown(value: string | null, options = OPTIONS): string {
  const wrapper = mount(PickerField, { props: { label: '印刷层', options, value } })
  // The text is read from the live input element, as wrapper.text() would not include an input's
  // value.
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

describe('picker sheet', () => {
  // The sheet as it opens on a tap: loading, its entries, or the word that it has none.
  async function sheet(options: typeof OPTIONS, loading: boolean) {
    // The sheet is looked up in the whole document body, so leftovers of an earlier case are
    // cleared first.
    document.body.innerHTML = ''
    const wrapper = mount(PickerField, {
      props: { label: '印刷层', options, value: null },
      global: { provide: { [CATALOGUE_LOADING as symbol]: ref(loading) } },
      attachTo: document.body,
    })
    await wrapper.find('.picker-field').trigger('click')
    // Vue renders asynchronously; the picker is queried only after the opening has been flushed.
    await nextTick()
    const picker = document.body.querySelector('.van-picker')!
    const shown = {
      loading: picker.querySelector('.van-picker__loading') !== null,
      entries: [...picker.querySelectorAll('.van-picker-column__item')].map((item) => item.textContent),
      empty: picker.textContent?.includes('暂无可选项') ?? false,
    }
    // Everything needed was copied into plain values above, so the component can go before the
    // result is returned.
    wrapper.unmount()
    return shown
  }

  // The loading flag matters only while the list is empty: with entries present they are shown
  // even though it is still true.
  it.each([
    ['a list still on its way', [], true, { loading: true, entries: [], empty: false }],
    ['a list that never came', [], false, { loading: false, entries: [], empty: true }],
    [
      'a list that came while others load',
      OPTIONS,
      true,
      { loading: false, entries: ['无选择', 'PET 12μ', 'NY 15μ'], empty: false },
    ],
  ])('shows %s as it stands', async (_, options, loading, expected) => {
    expect(await sheet(options, loading)).toEqual(expected)
  })

  it('is one control: no button around the field', () => {
    const wrapper = mount(PickerField, { props: { label: '印刷层', options: OPTIONS, value: null } })
    expect(wrapper.find('[role="button"]').exists()).toBe(false)
    expect(wrapper.find('[tabindex="0"]').exists()).toBe(false)
  })
})
