import type { Envelope } from '../../../shared/wire/envelope'
import type { PosterPicture, StoredPicture } from '../../../shared/wire/pictures'
import { request, upload, type Asking } from '../request'

// The poster as Base64 text; the answer's imgUrl names the stored image (the path's "baselmg" is the server's own).
export const baseImg = (base64: string, asking?: Asking) =>
  request<Envelope<never> & StoredPicture>({
    url: '/yf/upload/baselmg',
    method: 'post',
    data: { base64 } satisfies PosterPicture,
    ...asking,
  })
export const Base64ToImage = (base64: string) =>
  request<Envelope<never> & StoredPicture>({
    url: '/yf/upload',
    method: 'put',
    data: { base64 } satisfies PosterPicture,
  })

export type UploadedFile = { name: string; filePath: string }
export const uploadFile = (file: UploadedFile) =>
  upload({ url: '/yf/upload/avatar', name: file.name, filePath: file.filePath })
