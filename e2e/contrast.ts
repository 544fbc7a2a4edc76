// The WCAG 2 contrast ratio of two colours as getComputedStyle gives them ("rgb(26, 127, 55)").
function channels(colour: string): number[] {
  const found = colour.match(/\d+(\.\d+)?/g)
  if (!found || found.length < 3) throw new Error(`not an rgb() colour: ${colour}`)
  // The alpha of an rgba() colour is the fourth number and is dropped, so a translucent colour
  // counts as opaque.
  return found.slice(0, 3).map(Number)
}

function luminance(colour: string): number {
  const [r, g, b] = channels(colour).map((value) => {
    const channel = value / 255
    return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

export function contrastRatio(foreground: string, background: string): number {
  // Sorting makes the ratio the same whichever colour comes first: black and white give 1.05 /
  // 0.05 = 21.
  const [lighter, darker] = [luminance(foreground), luminance(background)].sort((a, b) => b - a)
  return (lighter + 0.05) / (darker + 0.05)
}
