// The customer's name rides from page to page as `name`, percent-encoded so that "&", "=", "?", "#"
// and "+" in it arrive whole.
export function withName(page: string, name: string): string {
  return `${page}?name=${encodeURIComponent(name)}`
}

export interface BagType {
  value: number
  label: string
  picture: string
  page: string
}

// The soft-bag types, in the order both the tiles and the drop-down offer them.
export const bagTypes: BagType[] = [
  { value: 0, label: '三边封', picture: '/static/images/customer/threeSeal.png', page: '/pages/work/calculator/threeSeal/index' },
  { value: 1, label: '三边封拉链', picture: '/static/images/customer/threeClosure.png', page: '/pages/work/calculator/threeClosure/index' },
  { value: 2, label: '中边封', picture: '/static/images/customer/middleBag.png', page: '/pages/work/calculator/middleBag/index' },
  { value: 3, label: '八边封', picture: '/static/images/customer/octagonalSeal.png', page: '/pages/work/calculator/octagonalSeal/index' },
  { value: 4, label: '卷膜', picture: '/static/images/customer/rollFiml.png', page: '/pages/work/calculator/rollFiml/index' },
]
