import { forgetKept } from './keptAnswers'
import { indexedShelf } from './shelf'

// At log-out nothing of the account's catalogue stays on the phone.
export function forgetKeptCatalogue(): Promise<void> {
  return forgetKept(indexedShelf)
}
