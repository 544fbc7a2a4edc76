// One text field of a record's form, with its label; a long one is a text area of 1000 characters.
export interface TextField<Key extends string> {
  key: Key
  label: string
  long?: boolean
}
