// The customer names of earlier records, in answer order, repeats kept; a record without a name gives none.
export function customerNames(records: unknown): string[] {
  if (!Array.isArray(records)) return []
  return records.flatMap((record) => {
    const name = (record as { customer?: unknown } | null)?.customer
    return typeof name === 'string' && name.trim() ? [name] : []
  })
}
