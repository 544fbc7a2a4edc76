// Local image → data address (the seal picture is drawn into the poster as data, so the render
// never waits on a second request).
export async function turnBase64Image(path: string): Promise<string> {
  const response = await fetch(path)
  if (!response.ok) throw new Error(`image ${path}: HTTP ${response.status}`)
  const blob = await response.blob()
  // A missing file can come back as the app's HTML page; that is no image.
  if (!blob.type.startsWith('image/'))
    throw new Error(`image ${path}: not an image (${blob.type || 'no type'})`)
  return readAsDataUrl(blob)
}

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(reader.result as string)
    reader.onerror = () => reject(reader.error ?? new Error('image could not be read'))
    reader.readAsDataURL(blob)
  })
}
