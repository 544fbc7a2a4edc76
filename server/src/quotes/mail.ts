import type { MailMessage } from '../mail.ts'
import type { MailSummary } from '../../../shared/wire/quotes.ts'
import { priceUnitOf } from '../../../shared/quote-summary.ts'

const COMPANY = '温州朗棠包装有限公司'
const NOT_GIVEN = '（未填写）'

// A value on one line: control characters (line breaks included) become spaces.
function oneLine(value: string | number | undefined): string {
  return (
    String(value ?? '')
      // eslint-disable-next-line no-control-regex -- the control characters are what this replaces
      .replace(/[\u0000-\u001f\u007f]+/g, ' ')
      .trim()
  )
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`)
}

// The price per bag or per kilogram, as the quote's calculator prices it; a summary that does not
// name its calculator gets no unit rather than a wrong one.
function summaryLines(summary: MailSummary): [string, string][] {
  const unit = priceUnitOf(typeof summary.calculator === 'string' ? summary.calculator : null)
  const shown = (value: string | number | undefined, unit = '') => {
    const text = oneLine(value)
    return text ? text + unit : NOT_GIVEN
  }
  return [
    ['客户名', shown(summary.customer)],
    ['长度', shown(summary.length, ' 厘米')],
    ['宽度', shown(summary.width, ' 厘米')],
    ['厚度', shown(summary.thickness, ' 丝')],
    ['起订量', shown(summary.MOQ, ' 个')],
    ['市场价', shown(summary.marketPrice, unit ? ` ${unit}` : '')],
    ['报价人', shown(summary.createBy)],
    ['联系方式', shown(summary.phonenumber)],
  ]
}

const SUBJECT_CUSTOMER_MAX = 60

export function quoteMail(summary: MailSummary, to: string): MailMessage {
  const customer = oneLine(summary.customer).slice(0, SUBJECT_CUSTOMER_MAX)
  const lines = summaryLines(summary)
  const text = [
    '您好！',
    '',
    '以下是朗棠科材的报价摘要，请查收。',
    '',
    ...lines.map(([label, value]) => `${label}：${value}`),
    '',
    COMPANY,
    '',
  ]
  const rows = lines.map(
    ([label, value]) => `<tr><th align="left">${label}</th><td>${escapeHtml(value)}</td></tr>`,
  )
  const html = [
    '<!doctype html><html><body>',
    '<p>您好！</p><p>以下是朗棠科材的报价摘要，请查收。</p>',
    `<table border="1" cellpadding="6" cellspacing="0">${rows.join('')}</table>`,
    `<p>${COMPANY}</p>`,
    '</body></html>',
  ].join('\n')
  return {
    to,
    subject: customer ? `朗棠科材报价单 - ${customer}` : '朗棠科材报价单',
    text: text.join('\n'),
    html,
  }
}
