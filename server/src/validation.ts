// Turns the schema validator's findings into a message a user can read.

export interface ValidationFinding {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

// Ajv names a missing field `missingProperty`, TypeBox lists them in `requiredProperties`.
function missingField(params: Record<string, unknown>): unknown {
  return params.missingProperty ?? (params.requiredProperties as unknown[] | undefined)?.[0]
}

function fieldOf(finding: ValidationFinding): string {
  const missing = missingField(finding.params)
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
    case 'maxItems':
      return `${field}项数过多`
    case 'maxProperties':
      return '字段过多'
    case 'additionalProperties':
      return `字段${String((finding.params.additionalProperties as unknown[] | undefined)?.[0] ?? '')}不正确`
    default:
      return `${field}格式不正确`
  }
}

// TypeBox also reports the "schema is false" under additionalProperties; its own finding says it better.
const SAID_ELSEWHERE = new Set(['boolean'])

export function validationMessage(findings: ValidationFinding[]): string {
  const told = findings.filter((finding) => !SAID_ELSEWHERE.has(finding.keyword))
  return `参数错误：${(told.length ? told : findings).map(describe).join('；')}`
}
