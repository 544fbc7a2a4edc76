// Which rows of a list one page holds.
export interface PageRequest {
  offset: number
  limit: number
}
