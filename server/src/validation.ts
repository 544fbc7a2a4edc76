// Turns the schema validator's findings into a message a user can read.

export interface ValidationFinding {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

function fieldOf(finding: ValidationFinding): string {
  const missing = finding.params.missingProperty
  if (finding.keyword === 'required' && typeof missing === 'string') return missing
  const path = finding.instancePath.replace(/^\//, '').replace(/\//g, '.')
  return path || '请求'
}

function describe(finding: ValidationFinding): string {
  const field = fieldOf(finding)
  const limit = finding.params.limit
  switch (finding.keyword) {
    case 'required':
      return `缺少${field}`
    case 'type':
      return `${field}类型不正确`
    case 'maxLength':
      return `${field}长度不能超过${limit}个字符`
    case 'minLength':
      return `${field}长度不能少于${limit}个字符`
    case 'enum':
      return `${field}取值不正确`
    case 'minimum':
    case 'maximum':
      return `${field}超出范围`
    default:
      return `${field}格式不正确`
  }
}

export function validationMessage(findings: ValidationFinding[]): string {
  return `参数错误：${findings.map(describe).join('；')}`
}
