export interface Choice {
  value: number
  label: string
}

// What the office picks one of (a pool customer for an account, an account for an order), the same for
// every record: the box's placeholder, what the button that removes the choice says and what is said
// once it is removed or made, and the search.
export interface ChoiceKind {
  placeholder: string
  said: { clear: string; cleared: string; saved: string }
  search: (keyword: string) => Promise<Choice[]>
}

// The record the dialog is open for: its title, its choice now (shown before any search) and how a
// choice of it is saved.
export interface Choosing {
  title: string
  current: Choice | null
  save: (value: number | null) => Promise<unknown>
}

// A record's choice as the server sends it: its id (null for none) and name.
export const choiceOf = (value: number | null, label: string): Choice | null =>
  value === null ? null : { value, label }
