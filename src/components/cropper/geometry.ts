// The crop box over the avatar picture, in layout pixels. The picture fills a square frame; the box is
// held by its distances from the frame's four edges, so it can never leave the picture.

export interface CropBox {
  cutL: number
  cutT: number
  cutR: number
  cutB: number
}

export interface Frame {
  cropperW: number
  cropperH: number
}

export interface Point {
  x: number
  y: number
}

export interface Rect {
  x: number
  y: number
  width: number
  height: number
}

export const START_MARGIN = 100

// The five handles that resize; every other name (the three other corner points) is drawn only.
export const LIVE_HANDLES = ['right', 'left', 'top', 'bottom', 'rightBottom'] as const
export type LiveHandle = (typeof LIVE_HANDLES)[number]
export type Handle = LiveHandle | 'leftTop' | 'rightTop' | 'leftBottom'

export function startMargin(screenWidth: number, margin = START_MARGIN): number {
  return Math.min(margin, screenWidth)
}

// Each edge starts half the margin in, rounded up: 50 on any screen at least 100 wide.
export function startBox(margin: number): CropBox {
  const cut = Math.ceil(margin / 2)
  return { cutL: cut, cutT: cut, cutR: cut, cutB: cut }
}

export function boxWidth(box: CropBox, frame: Frame): number {
  return frame.cropperW - box.cutL - box.cutR
}

export function boxHeight(box: CropBox, frame: Frame): number {
  return frame.cropperH - box.cutT - box.cutB
}

// How far one axis may move: positive toward the near edge (left or top), negative toward the far one.
function clampShift(shift: number, near: number, far: number): number {
  if (shift > 0 && near - shift < 0) return near
  if (shift <= 0 && far + shift < 0) return -far
  return shift
}

// One step of a drag on the box, from the last finger position to this one; the box keeps its size.
export function moveBox(box: CropBox, from: Point, to: Point): CropBox {
  const dx = clampShift(from.x - to.x, box.cutL, box.cutR)
  const dy = clampShift(from.y - to.y, box.cutT, box.cutB)
  return { cutL: box.cutL - dx, cutR: box.cutR + dx, cutT: box.cutT - dy, cutB: box.cutB + dy }
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high)
}

// A drag on a handle, measured from where it started: an edge stops at the opposite edge and at the frame.
export function resizeBox(start: CropBox, frame: Frame, handle: string, from: Point, to: Point): CropBox {
  const a = { x: from.x - to.x, y: from.y - to.y }
  const box = { ...start }
  const right = handle === 'right' || handle === 'rightBottom'
  const bottom = handle === 'bottom' || handle === 'rightBottom'
  if (right) box.cutR = clamp(start.cutR + a.x, 0, frame.cropperW - start.cutL)
  if (handle === 'left') box.cutL = clamp(start.cutL - a.x, 0, frame.cropperW - start.cutR)
  if (handle === 'top') box.cutT = clamp(start.cutT - a.y, 0, frame.cropperH - start.cutB)
  if (bottom) box.cutB = clamp(start.cutB + a.y, 0, frame.cropperH - start.cutT)
  return box
}

// The box on the drawing surface of size image, which the picture fills stretched.
export function exportRect(box: CropBox, frame: Frame, image: { width: number; height: number }): Rect {
  return {
    x: (box.cutL / frame.cropperW) * image.width,
    y: (box.cutT / frame.cropperH) * image.height,
    width: (boxWidth(box, frame) / frame.cropperW) * image.width,
    height: (boxHeight(box, frame) / frame.cropperH) * image.height,
  }
}

// Scaling leaves rounding dust (274.99999999999994 for 275); it must not turn a 1 px box into nothing.
const DUST = 1e-9

// The exported picture is the rectangle in whole pixels; under one pixel there is nothing to upload.
export function outputSize(rect: Rect): { width: number; height: number } | undefined {
  if (!(rect.width + DUST >= 1 && rect.height + DUST >= 1)) return undefined
  return { width: Math.round(rect.width), height: Math.round(rect.height) }
}
