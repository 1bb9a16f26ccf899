import { refuse } from './errors'

/** A parsed request: text fields and uploaded files. */
export interface RequestFields {
  text: Record<string, string>
  files: Record<string, UploadedFile>
}

export interface UploadedFile {
  fileName: string
  type: string
  data: Buffer
}

export function requireText(fields: RequestFields, name: string, maxLength = 256): string {
  const value = fields.text[name]
  if (value === undefined || value.trim() === '') return refuse(`missing parameter: ${name}`)
  if (value.length > maxLength) return refuse(`parameter too long: ${name}`)
  return value
}

export function optionalText(fields: RequestFields, name: string, maxLength = 256): string | undefined {
  const value = fields.text[name]
  if (value === undefined || value === '') return undefined
  if (value.length > maxLength) return refuse(`parameter too long: ${name}`)
  return value
}

export function requireDigits(fields: RequestFields, name: string, min = 1, max = 20): string {
  const value = requireText(fields, name)
  if (!new RegExp(`^\\d{${min},${max}}$`).test(value)) return refuse(`malformed parameter: ${name}`)
  return value
}

export function requireInteger(fields: RequestFields, name: string, allowed?: readonly number[]): number {
  const value = requireText(fields, name)
  if (!/^-?\d{1,16}$/.test(value)) return refuse(`malformed parameter: ${name}`)
  const n = Number(value)
  if (allowed && !allowed.includes(n)) return refuse(`parameter out of range: ${name}`)
  return n
}

export function optionalInteger(fields: RequestFields, name: string, allowed?: readonly number[]): number | undefined {
  if (fields.text[name] === undefined || fields.text[name] === '') return undefined
  return requireInteger(fields, name, allowed)
}

export function requireJson(fields: RequestFields, name: string, maxLength = 1_000_000): unknown {
  const text = requireText(fields, name, maxLength)
  try {
    return JSON.parse(text)
  } catch {
    return refuse(`malformed parameter: ${name} is not JSON`)
  }
}

export function requireFile(fields: RequestFields, name: string): UploadedFile {
  const file = fields.files[name]
  if (!file || file.data.length === 0) return refuse(`missing file: ${name}`)
  return file
}

/** "101,102" as a list of codes; every item must be digits. */
export function codeListOf(text: string): string[] {
  const items = text.split(',').map((s) => s.trim()).filter((s) => s !== '')
  for (const item of items) if (!/^\d{1,20}$/.test(item)) refuse('malformed parameter: codeList')
  return items
}
