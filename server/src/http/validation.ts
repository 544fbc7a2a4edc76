import type { FastifySchemaCompiler } from 'fastify'
import type { TSchema } from 'typebox'
import { Compile } from 'typebox/compile'
import { readDigits } from '../../../shared/numbers.ts'

// Turns the schema validator's findings into a message a user can read.

// A field's name as its page shows it; a route whose fields have labels gives them in its config.
export type FieldLabel = (field: string) => string

declare module 'fastify' {
  interface FastifyContextConfig {
    fieldLabel?: FieldLabel
  }
}

export interface ValidationFinding {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

// Ajv names a missing field `missingProperty`, TypeBox lists them in `requiredProperties`.
function missingField(params: Record<string, unknown>): unknown {
  return params.missingProperty ?? (params.requiredProperties as unknown[] | undefined)?.[0]
}

const asNamed: FieldLabel = (field) => field

// The field a finding is about, by its label; an item of a list as its place in it ("功能层第2项").
function fieldOf(finding: ValidationFinding, label: FieldLabel): string {
  const missing = missingField(finding.params)
  if (finding.keyword === 'required' && typeof missing === 'string') return label(missing)
  const [field, ...within] = finding.instancePath.replace(/^\//, '').split('/')
  if (!field) return '请求'
  if (label === asNamed || !within.length) return [label(field), ...within].join('.')
  return /^\d+$/.test(within[0]) ? `${label(field)}第${Number(within[0]) + 1}项` : label(field)
}

function describe(finding: ValidationFinding, label: FieldLabel): string {
  const field = fieldOf(finding, label)
  const limit = finding.params.limit as number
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
      return `字段${label((finding.params.additionalProperties as string[] | undefined)?.[0] ?? '')}不正确`
    default:
      return `${field}格式不正确`
  }
}

// TypeBox also reports the "schema is false" under additionalProperties; its own finding says it better.
const SAID_ELSEWHERE = new Set(['boolean'])

export function validationMessage(findings: ValidationFinding[], label: FieldLabel = asNamed): string {
  const told = findings.filter((finding) => !SAID_ELSEWHERE.has(finding.keyword))
  return `参数错误：${(told.length ? told : findings).map((finding) => describe(finding, label)).join('；')}`
}

// Bodies are checked as sent: no route turns an array, object or number into a text or back. Path and
// query values arrive as text; a number field reads decimal digits only and "true"/"false" read as
// true and false, so "0x10", "2e0" or " 2 " stay text and fail the check that names the field.
export const validatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const check = Compile(schema)
  return (value: unknown) => {
    const read = httpPart === 'body' ? value : textsRead(schema, value)
    return check.Check(read) ? { value: read } : { error: [...check.Errors(read)] as never }
  }
}

type FieldSchema = { type?: string | string[]; properties?: Record<string, FieldSchema> }

const typesOf = (schema: FieldSchema) => (Array.isArray(schema.type) ? schema.type : [schema.type])

function textRead(schema: FieldSchema, text: string): unknown {
  const types = typesOf(schema)
  if (types.includes('integer') || types.includes('number')) return readDigits(text) ?? text
  if (types.includes('boolean')) return text === 'true' ? true : text === 'false' ? false : text
  return text
}

function textsRead(schema: FieldSchema, value: unknown): unknown {
  if (!schema.properties || typeof value !== 'object' || value === null) return value
  const read: Record<string, unknown> = { ...value }
  for (const [field, text] of Object.entries(read)) {
    const fieldSchema = Object.hasOwn(schema.properties, field) ? schema.properties[field] : undefined
    if (fieldSchema && typeof text === 'string') read[field] = textRead(fieldSchema, text)
  }
  return read
}
