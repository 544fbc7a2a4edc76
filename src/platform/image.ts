// Image information and the off-screen drawing surface that exports a rectangle of a picture.

export interface Size {
  width: number
  height: number
}

export interface Rectangle extends Size {
  x: number
  y: number
}

// Resolves once the picture has decoded; a file that is no picture rejects.
export async function loadImage(src: string): Promise<HTMLImageElement> {
  if (!src) throw new Error('no picture')
  const image = new Image()
  image.src = src
  await image.decode()
  if (!image.naturalWidth || !image.naturalHeight) throw new Error(`picture ${src} has no size`)
  return image
}

export async function getImageInfo(src: string): Promise<Size> {
  const image = await loadImage(src)
  return { width: image.naturalWidth, height: image.naturalHeight }
}

function canvasOf(size: Size): [HTMLCanvasElement, CanvasRenderingContext2D] {
  const canvas = document.createElement('canvas')
  canvas.width = size.width
  canvas.height = size.height
  const context = canvas.getContext('2d')
  if (!context) throw new Error('no 2d drawing surface')
  return [canvas, context]
}

export interface ExportRequest {
  src: string
  // The surface the picture is stretched over.
  surface: Size
  rect: Rectangle
  output: Size
  quality: number
}

// Draws the picture over the surface, then writes the rectangle as a JPEG of the output size. White
// goes down first: JPEG has no transparency and would turn transparent parts black.
export async function exportRectangle(request: ExportRequest): Promise<Blob> {
  const image = await loadImage(request.src)
  const [surface, drawing] = canvasOf(request.surface)
  drawing.drawImage(image, 0, 0, request.surface.width, request.surface.height)
  const [output, context] = canvasOf(request.output)
  context.fillStyle = '#fff'
  context.fillRect(0, 0, request.output.width, request.output.height)
  const { x, y, width, height } = request.rect
  context.drawImage(surface, x, y, width, height, 0, 0, request.output.width, request.output.height)
  return new Promise((resolve, reject) => {
    output.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('the picture could not be written'))),
      'image/jpeg',
      request.quality,
    )
  })
}
