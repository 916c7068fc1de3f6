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
