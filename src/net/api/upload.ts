import { request, upload } from '../request'

// The poster as Base64 text; the answer's imgUrl names the stored image (the path's "baselmg" is the server's own).
export const baseImg = (base64: string) => request({ url: '/yf/upload/baselmg', method: 'post', data: { base64 } })
export const Base64ToImage = (base64: string) => request({ url: '/yf/upload', method: 'put', data: { base64 } })

export type UploadedFile = { name: string; filePath: string }
export const uploadFile = (file: UploadedFile) => upload({ url: '/yf/upload/avatar', name: file.name, filePath: file.filePath })
