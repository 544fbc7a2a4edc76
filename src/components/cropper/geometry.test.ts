/*
 * Checks the crop box arithmetic from its starting margins through moving and resizing to the
 * exported rectangle and its pixel size. Almost every case works on one square frame of 375 with
 * margins of 50, so the box spans 50 to 325 on both axes. A box is four distances from the frame's
 * edges, which is why a larger cutR means a right edge further left. The functions return new
 * values, so the shared starting box serves every case.
 */
import { describe, expect, it } from 'vitest'
import { exportRect, moveBox, outputSize, resizeBox, startBox, startMargin, type CropBox } from './geometry'

const frame = { cropperW: 375, cropperH: 375 }
const start: CropBox = { cutL: 50, cutT: 50, cutR: 50, cutB: 50 }
const at = (x: number, y: number) => ({ x, y })

describe('start', () => {
  // The margin is the smaller of 100 and the screen width, and each edge gets half of it rounded
  // up: a width of 75 gives 37.5, hence 38.
  it.each([
    [375, 100, start],
    [100, 100, start],
    [80, 80, { cutL: 40, cutT: 40, cutR: 40, cutB: 40 }],
    [75, 75, { cutL: 38, cutT: 38, cutR: 38, cutB: 38 }],
  ])('a screen %i wide starts with margin %i and the box %o', (width, margin, box) => {
    expect(startMargin(width)).toBe(margin)
    expect(startBox(startMargin(width))).toEqual(box)
  })

  it('leaves a centred 275 × 275 box on a screen 375 wide', () => {
    expect(exportRect(startBox(100), frame, { width: 375, height: 375 })).toEqual({
      x: 50,
      y: 50,
      width: 275,
      height: 275,
    })
  })
})

describe('moving the box', () => {
  // A shift is the old finger position minus the new one. Going from 100 to 0 asks for a shift of
  // 100, but only 50 is left before the edge, so cutL drops to 0 and cutR rises by the same 50 to
  // 100.
  it.each([
    [
      'follows the finger right and down',
      start,
      at(100, 100),
      at(130, 110),
      { cutL: 80, cutT: 60, cutR: 20, cutB: 40 },
    ],
    [
      'follows the finger left and up',
      start,
      at(100, 100),
      at(80, 70),
      { cutL: 30, cutT: 20, cutR: 70, cutB: 80 },
    ],
    [
      'stops flush with the left and top edges',
      start,
      at(100, 100),
      at(0, 20),
      { cutL: 0, cutT: 0, cutR: 100, cutB: 100 },
    ],
    [
      'stops flush with the right and bottom edges',
      start,
      at(100, 100),
      at(400, 390),
      { cutL: 100, cutT: 100, cutR: 0, cutB: 0 },
    ],
    [
      'goes no further from a corner',
      { cutL: 0, cutT: 0, cutR: 100, cutB: 100 },
      at(10, 10),
      at(0, 0),
      { cutL: 0, cutT: 0, cutR: 100, cutB: 100 },
    ],
    ['stays put when the finger does', start, at(10, 10), at(10, 10), start],
  ])('%s', (_, box, from, to, expected) => {
    const moved = moveBox(box, from, to)
    expect(moved).toEqual(expected)
    // A constant sum of opposite margins means an unchanged width or height, so a move cut short
    // at an edge must not squeeze the box.
    expect(moved.cutL + moved.cutR).toBe(box.cutL + box.cutR)
    expect(moved.cutT + moved.cutB).toBe(box.cutT + box.cutB)
  })
})

describe('resizing the box', () => {
  // Dragging the right edge from 325 to 0 asks for cutR 50 + 325 = 375, which is held at 375 - 50
  // = 325, where the box has width 0. The live corner works each axis alone: 25 leftwards makes
  // cutR 75, while 20 downwards makes cutB 30.
  it.each([
    ['right edge leftwards', 'right', at(325, 200), at(300, 200), { ...start, cutR: 75 }],
    ['right edge rightwards to the frame', 'right', at(325, 200), at(400, 200), { ...start, cutR: 0 }],
    [
      'right edge past the left edge stops at width 0',
      'right',
      at(325, 200),
      at(0, 200),
      { ...start, cutR: 325 },
    ],
    [
      'left edge rightwards past the right edge stops at width 0',
      'left',
      at(50, 200),
      at(375, 200),
      { ...start, cutL: 325 },
    ],
    ['left edge leftwards to the frame', 'left', at(50, 200), at(0, 200), { ...start, cutL: 0 }],
    ['top edge down', 'top', at(200, 50), at(200, 90), { ...start, cutT: 90 }],
    ['top edge up past the frame', 'top', at(200, 50), at(200, -20), { ...start, cutT: 0 }],
    [
      'bottom edge up past the top edge stops at height 0',
      'bottom',
      at(200, 325),
      at(200, 0),
      { ...start, cutB: 325 },
    ],
    [
      'bottom-right corner on both axes',
      'rightBottom',
      at(325, 325),
      at(300, 345),
      { ...start, cutR: 75, cutB: 30 },
    ],
    ['a horizontal handle ignores vertical motion', 'right', at(325, 200), at(325, 20), start],
    ['the top-left corner does nothing', 'leftTop', at(50, 50), at(10, 10), start],
    ['the top-right corner does nothing', 'rightTop', at(325, 50), at(300, 90), start],
    ['the bottom-left corner does nothing', 'leftBottom', at(50, 325), at(90, 300), start],
  ])('%s', (_, handle, from, to, expected) => {
    expect(resizeBox(start, frame, handle, from, to)).toEqual(expected)
  })

  it('measures each step from where the drag started, not from the last step', () => {
    // Both calls get the same starting box and starting point, so 10 and then 20 pixels of travel
    // give 60 and 70. Applying the second to the first result would give 80.
    const first = resizeBox(start, frame, 'right', at(325, 200), at(315, 200))
    const second = resizeBox(start, frame, 'right', at(325, 200), at(305, 200))
    expect([first.cutR, second.cutR]).toEqual([60, 70])
  })
})

describe('the export rectangle', () => {
  // The box is 375 - 20 - 100 = 255 wide and 375 - 30 - 45 = 300 high; a surface of 750 doubles
  // these and the offsets alike.
  it.each([
    [
      'the box on a square surface of the frame size',
      { cutL: 20, cutT: 30, cutR: 100, cutB: 45 },
      { width: 375, height: 375 },
      { x: 20, y: 30, width: 255, height: 300 },
    ],
    [
      'scaled to a surface twice the frame',
      { cutL: 20, cutT: 30, cutR: 100, cutB: 45 },
      { width: 750, height: 750 },
      { x: 40, y: 60, width: 510, height: 600 },
    ],
  ])('%s', (_, box, surface, rect) => {
    const got = exportRect(box, frame, surface)
    // Dividing by the frame and multiplying by the surface can leave floating-point residue, so
    // the sides are compared closely rather than exactly.
    for (const key of ['x', 'y', 'width', 'height'] as const) expect(got[key]).toBeCloseTo(rect[key], 9)
  })

  // The one-pixel minimum is tested before rounding: a height of 0.6 would round to 1 but still
  // counts as nothing, while 1.2 passes and becomes 1.
  it.each([
    ['a whole-pixel box', { x: 0, y: 0, width: 275, height: 120 }, { width: 275, height: 120 }],
    [
      'a fractional box rounds to whole pixels',
      { x: 0, y: 0, width: 99.6, height: 1.2 },
      { width: 100, height: 1 },
    ],
    ['a box of width 0 is nothing', { x: 0, y: 0, width: 0, height: 120 }, undefined],
    ['a box under 1 px high is nothing', { x: 0, y: 0, width: 120, height: 0.6 }, undefined],
  ])('%s', (_, rect, size) => {
    expect(outputSize(rect)).toEqual(size)
  })
})
