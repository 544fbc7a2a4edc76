import { describe, expect, it } from 'vitest'
import { sideScrollOf } from './sideScroll'

describe('side scroll bar', () => {
  it.each([
    // a table that fits shows no bar
    [0, 351, 351, { overflowing: false, thumbWidth: 100, thumbLeft: 0 }],
    [0, 351, 352, { overflowing: false, thumbWidth: 100, thumbLeft: 0 }],
    [0, 0, 640, { overflowing: false, thumbWidth: 100, thumbLeft: 0 }],
    // wider: the thumb is the part in view, at the start, the middle and the end
    [0, 320, 640, { overflowing: true, thumbWidth: 50, thumbLeft: 0 }],
    [160, 320, 640, { overflowing: true, thumbWidth: 50, thumbLeft: 25 }],
    [320, 320, 640, { overflowing: true, thumbWidth: 50, thumbLeft: 50 }],
    // an overscroll past either end stays inside the bar
    [-20, 320, 640, { overflowing: true, thumbWidth: 50, thumbLeft: 0 }],
    [400, 320, 640, { overflowing: true, thumbWidth: 50, thumbLeft: 50 }],
  ])('at %d of a %d px frame over %d px: %j', (left, client, width, bar) => {
    expect(sideScrollOf(left, client, width)).toEqual(bar)
  })
})
