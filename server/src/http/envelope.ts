// The answer envelope every route speaks: {code, msg, ...}, with the HTTP status equal to code.

export const MESSAGES = {
  ok: '操作成功',
  badRequest: '参数错误',
  unauthorized: '认证失败，无法访问系统资源',
  forbidden: '当前操作没有权限',
  notFound: '访问资源不存在',
  tooManyRequests: '请求过于频繁，请稍后再试',
  tooLarge: '请求内容过大',
  unsupportedType: '不支持的请求内容类型',
  badAddress: '请求地址不正确',
  timeout: '请求超时',
  headersTooLarge: '请求头过大',
  internal: '系统内部错误',
} as const

export type Envelope = { code: number; msg: string } & Record<string, unknown>

export function ok(fields: Record<string, unknown> = {}, msg: string = MESSAGES.ok): Envelope {
  return { code: 200, msg, ...fields }
}

// A failure the user should read; thrown from handlers and preHandlers.
export class AppError extends Error {
  readonly statusCode: number

  constructor(code: 400 | 401 | 403 | 404 | 409 | 413 | 415 | 429, msg: string) {
    super(msg)
    this.statusCode = code
  }
}

export function badRequest(msg: string): AppError {
  return new AppError(400, msg)
}

// A reader that refuses what it is given with an error of its own (a sheet or a picture it cannot take):
// that refusal answers 400 with its message, any other failure goes on as it is.
export async function refusalAnswered<T>(
  Refusal: new (message: string) => Error,
  read: () => T | Promise<T>,
): Promise<T> {
  try {
    return await read()
  } catch (error) {
    throw error instanceof Refusal ? badRequest(error.message) : error
  }
}
