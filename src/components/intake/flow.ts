import { BAG_TYPES } from '../../../shared/bag-types'

// The customer's name rides from page to page as `name`, percent-encoded so that "&", "=", "?", "#"
// and "+" in it arrive whole.
export function withName(page: string, name: string): string {
  return `${page}?name=${encodeURIComponent(name)}`
}

// A bag type as the intake offers it: a tile and a drop-down option, its value its place in the list.
export interface BagTile {
  value: number
  label: string
  picture: string
  page: string
}

// The soft-bag types, in the order both the tiles and the drop-down offer them.
export const bagTiles: BagTile[] = BAG_TYPES.map((bag, value) => ({
  value,
  label: bag.caption,
  picture: bag.tilePicture,
  page: `/${bag.page}`,
}))
