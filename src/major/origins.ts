/**
 * The origins of a comma-separated setting, each a plain `https://host[:port]` with nothing after it, in the
 * form a URL's `origin` has (lower case, no default port). `invalid` lists the entries that are not: the
 * build refuses them, so that a typo never widens or silently narrows what the app lets in.
 */
export function parseOrigins(setting: string | undefined): { origins: string[]; invalid: string[] } {
  const origins: string[] = []
  const invalid: string[] = []
  for (const entry of (setting ?? '').split(',').map((part) => part.trim())) {
    if (entry === '') continue
    let url: URL | null = null
    try {
      url = new URL(entry)
    } catch {
      // not an address
    }
    const plain = url !== null && url.protocol === 'https:' && url.username === '' && url.password === ''
    if (plain && url !== null && url.origin.toLowerCase() === entry.replace(/\/$/, '').toLowerCase()) origins.push(url.origin)
    else invalid.push(entry)
  }
  return { origins, invalid }
}

/** The sites besides the app's own and its server's whose pages the child view may show (their scripts run). */
export function childViewOrigins(): readonly string[] {
  return parseOrigins(import.meta.env.VITE_CHILD_VIEW_ORIGINS).origins
}
