/**
 * A query parameter as text; absent reads as ''. The client sends absent
 * store values as empty parameters, so both mean the same here. A repeated
 * parameter is not something the client sends and reads as '' too.
 */
export function queryText(query: unknown, name: string): string {
  if (typeof query !== 'object' || query === null) return ''
  const value = (query as Record<string, unknown>)[name]
  return typeof value === 'string' ? value : ''
}

/**
 * A query parameter that must be a whole number within [min, max], written
 * plainly in decimal ("1.0", "1e1" and " 1" are refused); null otherwise.
 */
export function queryInt(query: unknown, name: string, min: number, max: number): number | null {
  const text = queryText(query, name)
  if (!/^-?\d{1,9}$/.test(text)) return null
  const value = Number(text)
  return value >= min && value <= max ? value : null
}
