/*
 * Builds price workbooks in memory. `workbook` puts a sheet's XML together with the parts that
 * link to it, and `zipOf` packs them into an archive; the small XML helpers write the rows and
 * cells. A sheet passed as `Deflated` goes in without being compressed here, so its declared size
 * need not match its content.
 */
import { crc32, deflateRawSync } from 'node:zlib'

// Price workbooks made byte by byte, for files no spreadsheet program would write.

// Already deflated, with the size the directory is to declare for it.
export interface Deflated {
  bytes: Buffer
  declared: number
}

export interface ZipPart {
  name: string
  data?: Buffer
  deflated?: Deflated
}

// A zip archive as a spreadsheet program writes it: local headers, the data, the central directory.
export function zipOf(parts: ZipPart[]): Buffer {
  const files: Buffer[] = []
  const directory: Buffer[] = []
  let offset = 0
  for (const part of parts) {
    const name = Buffer.from(part.name)
    // A part must bring `data` or `deflated`; the `!` checks nothing at run time. With `deflated`,
    // the size is taken as declared and, without `data`, the CRC is written as 0.
    const body = part.deflated?.bytes ?? deflateRawSync(part.data!)
    const size = part.deflated?.declared ?? part.data!.length
    const crc = part.data ? crc32(part.data) : 0
    // Buffer.alloc fills with zeros, so the header fields not written below stay 0.
    const local = Buffer.alloc(30)
    local.writeUInt32LE(0x04034b50, 0)
    local.writeUInt16LE(20, 4)
    local.writeUInt16LE(8, 8)
    local.writeUInt32LE(crc, 14)
    local.writeUInt32LE(body.length, 18)
    local.writeUInt32LE(size, 22)
    local.writeUInt16LE(name.length, 26)
    const entry = Buffer.alloc(46)
    entry.writeUInt32LE(0x02014b50, 0)
    entry.writeUInt16LE(20, 4)
    entry.writeUInt16LE(20, 6)
    entry.writeUInt16LE(8, 10)
    entry.writeUInt32LE(crc, 16)
    entry.writeUInt32LE(body.length, 20)
    entry.writeUInt32LE(size, 24)
    entry.writeUInt16LE(name.length, 28)
    // Where this part's local header starts, so it must be written before `offset` grows. A first
    // part with an 11-byte name and a 200-byte body puts the second at 30 + 11 + 200 = 241.
    entry.writeUInt32LE(offset, 42)
    files.push(local, name, body)
    directory.push(entry, name)
    offset += local.length + name.length + body.length
  }
  const listing = Buffer.concat(directory)
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  end.writeUInt16LE(parts.length, 8)
  end.writeUInt16LE(parts.length, 10)
  end.writeUInt32LE(listing.length, 12)
  // After the loop `offset` is the total length of the files, which is where the directory begins.
  end.writeUInt32LE(offset, 16)
  return Buffer.concat([...files, listing, end])
}

export const MAIN = 'xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"'
const RELS = 'xmlns="http://schemas.openxmlformats.org/package/2006/relationships"'
const LINK = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships'
export const xml = (text: string) =>
  Buffer.from(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n${text}`)
export const sheetXml = (rows: string) => `<worksheet ${MAIN}><sheetData>${rows}</sheetData></worksheet>`
export const inline = (ref: string, text: string) => `<c r="${ref}" t="inlineStr"><is><t>${text}</t></is></c>`
export const HEADER = `<row r="1">${inline('A1', '材料')}${inline('B1', '单价')}</row>`

// A workbook of one sheet; its shared strings and styles when given.
export function workbook(sheet: Buffer | Deflated, sharedStrings?: string, styles?: string): Buffer {
  // The worksheet must stay first: ids are numbered by position, and the workbook part refers to
  // its sheet as rId1. With styles but no shared strings, the styles get rId2.
  const linked = [
    ['worksheet', 'worksheets/sheet1.xml'],
    ...(sharedStrings ? [['sharedStrings', 'sharedStrings.xml']] : []),
    ...(styles ? [['styles', 'styles.xml']] : []),
  ]
  const links = linked.map(
    ([type, target], i) => `<Relationship Id="rId${i + 1}" Type="${LINK}/${type}" Target="${target}"/>`,
  )
  return zipOf([
    {
      name: '_rels/.rels',
      data: xml(
        `<Relationships ${RELS}><Relationship Id="rId1" Type="${LINK}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
      ),
    },
    {
      name: 'xl/workbook.xml',
      data: xml(
        `<workbook ${MAIN} xmlns:r="${LINK}"><sheets><sheet name="价格" sheetId="1" r:id="rId1"/></sheets></workbook>`,
      ),
    },
    {
      name: 'xl/_rels/workbook.xml.rels',
      data: xml(`<Relationships ${RELS}>${links.join('')}</Relationships>`),
    },
    ...(sharedStrings
      ? [{ name: 'xl/sharedStrings.xml', data: xml(`<sst ${MAIN}>${sharedStrings}</sst>`) }]
      : []),
    ...(styles ? [{ name: 'xl/styles.xml', data: xml(`<styleSheet ${MAIN}>${styles}</styleSheet>`) }] : []),
    { name: 'xl/worksheets/sheet1.xml', ...(Buffer.isBuffer(sheet) ? { data: sheet } : { deflated: sheet }) },
  ])
}
