import { computed, ref } from 'vue'
import { typedProblem, type NumberField } from '@/calc/fields'
import type { Calculator } from '@/quote/useCalculator'

// Why a typed field's text is not a number it takes, shown once the salesman has left the field (or
// tried to record), and from then on following every keystroke: "1," on the way to "1,000" is no error.
export function useFieldProblem(calc: Calculator, field: NumberField) {
  const left = ref(false)
  const message = computed(() =>
    left.value || calc.quote.fieldsChecked ? typedProblem(calc.form, field) : '',
  )
  return { message, leave: () => (left.value = true) }
}
