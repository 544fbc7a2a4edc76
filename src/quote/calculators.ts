import { threeClosure } from '@/calc/threeClosure'
import { threeSeal } from '@/calc/threeSeal'
import type { BagType } from '@/calc/types'
import { addSbf_, listSbf_, sendMail } from '@/net/api/sbf'
import type { Envelope } from '@/net/request'

type Fields = Record<string, unknown>

// The server operations of one calculator: where its record goes, where its customer-name suggestions
// come from, and where its mail goes.
export type QuoteOperations = {
  record(record: Fields): Promise<Envelope>
  customers(): Promise<Envelope>
  mail(summary: Fields, address: string): Promise<Envelope>
}

// A calculator page: its bag type and the operations bound to it.
export type CalculatorKind = { bag: BagType; operations: QuoteOperations }

const threeSealOperations: QuoteOperations = { record: addSbf_, customers: listSbf_, mail: sendMail }

export const threeSealCalculator: CalculatorKind = { bag: threeSeal, operations: threeSealOperations }
export const threeClosureCalculator: CalculatorKind = { bag: threeClosure, operations: threeSealOperations }
