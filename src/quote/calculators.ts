import { middleBag } from '@/calc/middleBag'
import { octagonalSeal } from '@/calc/octagonalSeal'
import { rollFiml } from '@/calc/rollFiml'
import { threeClosure } from '@/calc/threeClosure'
import { threeSeal } from '@/calc/threeSeal'
import type { BagType } from '@/calc/types'
import type { Envelope } from '../../shared/wire/envelope'
import type { MailSummary, QuoteAnswer, QuoteCustomer } from '../../shared/wire/quotes'
import type { Recording } from '@/net/recording'
import { addSbf_, getSbf, listSbf_, sendMail } from '@/net/api/sbf'
import type { Asking } from '@/net/request'
import { addBbf, getBbf } from '@/net/api/bbf'
import { addJm, getJm } from '@/net/api/jm'
import { addZbf_, getZbf } from '@/net/api/zbf'

// The server operations of one calculator: where its record goes, where its customer-name suggestions
// come from, and where its mail goes.
export type QuoteOperations = {
  // the key goes with the recording until the server has recorded it (see useCalculator)
  record: Recording
  customers: (asking?: Asking) => Promise<Envelope<QuoteCustomer[]>>
  mail: (summary: MailSummary, address: string, asking?: Asking) => Promise<Envelope<never>>
  // one recorded quote of the family, to open again
  read: (id: number, asking?: Asking) => Promise<Envelope<QuoteAnswer>>
}

// The form sections of a page, top to bottom, by name; the calculator page draws each by its component.
export type CalculatorSection = 'basic' | 'detail' | 'price' | 'front' | 'side' | 'film'
export const BAG_SECTIONS: CalculatorSection[] = ['basic', 'detail', 'price']

// A calculator page: its bag type, the operations bound to it and its sections.
export type CalculatorKind = { bag: BagType; operations: QuoteOperations; sections: CalculatorSection[] }

const threeSealOperations: QuoteOperations = {
  record: addSbf_,
  customers: listSbf_,
  mail: sendMail,
  read: getSbf,
}

export const threeSealCalculator: CalculatorKind = {
  bag: threeSeal,
  operations: threeSealOperations,
  sections: BAG_SECTIONS,
}
export const threeClosureCalculator: CalculatorKind = {
  bag: threeClosure,
  operations: threeSealOperations,
  sections: BAG_SECTIONS,
}
// The middle-seal bag records as its own family; suggestions and mail are the three-side seal's.
export const middleBagCalculator: CalculatorKind = {
  bag: middleBag,
  operations: { record: addZbf_, customers: listSbf_, mail: sendMail, read: getZbf },
  sections: BAG_SECTIONS,
}
// The eight-side seal records as its own family and lays out a front and a side half.
export const octagonalSealCalculator: CalculatorKind = {
  bag: octagonalSeal,
  operations: { record: addBbf, customers: listSbf_, mail: sendMail, read: getBbf },
  sections: ['basic', 'front', 'side', 'price'],
}
// The roll film records as its own family and lays out its layers with their weights.
export const rollFimlCalculator: CalculatorKind = {
  bag: rollFiml,
  operations: { record: addJm, customers: listSbf_, mail: sendMail, read: getJm },
  sections: ['film', 'price'],
}
