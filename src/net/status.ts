export const statusMessages: Record<string, string> = {
  '401': '认证失败，无法访问系统资源',
  '403': '当前操作没有权限',
  '404': '访问资源不存在',
  default: '系统未知错误，请反馈给管理员',
}

// The table's own text for the statuses it names; otherwise the server's message, else the default.
export function failureText(code: number | string | undefined, msg?: string): string {
  const key = String(code)
  if (key === '401' || key === '403' || key === '404') return statusMessages[key]
  return msg && msg.trim() ? msg : statusMessages.default
}
