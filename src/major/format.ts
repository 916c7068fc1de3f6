import type { ProductId } from './navigation'

/** An answer's object (a record, a list entry): anything else, null included, is not one. */
export const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null

/** A state code of the server as a number: absent or empty is NaN, so it matches no state. */
export const stateCode = (value: unknown): number => (value == null || value === '' ? NaN : Number(value))

/** A field of the server as text: absent (null or undefined) is the empty text. */
export function asText(value: unknown): string {
  return value == null ? '' : String(value)
}

/** A product id of the server as it came, a number or a text; anything else as its text. */
export function asProductId(value: unknown): ProductId {
  return typeof value === 'number' ? value : asText(value)
}

/** Fills `{name}` placeholders from a record in one pass; missing or null fields give the empty text. */
export function formatTemplate(record: Record<string, unknown>, template: string): string {
  return template.replace(/\{([A-Za-z0-9_]+)\}/g, (_match, name: string) => {
    return asText(Object.hasOwn(record, name) ? record[name] : undefined)
  })
}
