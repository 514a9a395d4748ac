/**
 * Query strings. `stringify` writes name=value pairs joined by "&" with values escaped as URL
 * components; numbers and booleans as String(v), null as "null", unset fields left out (the
 * service verifies the signature over exactly these texts).
 */
export function stringify(record: Record<string, unknown> | undefined | null): string {
  if (!record) return '';
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(record)) {
    if (value === undefined || typeof value === 'function') continue;
    const text = value === null ? 'null' : typeof value === 'object' ? JSON.stringify(value) : String(value);
    pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`);
  }
  return pairs.join('&');
}

/**
 * Decodes a page parameter once. Pages get their parameters as written in the address; a value
 * with a malformed "%" sequence stays as it was instead of throwing.
 */
export function decodeParam(value: string | undefined | null): string {
  if (value === undefined || value === null) return '';
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/**
 * Adds query fields to an address: joined with "&" when it already has a query, before any
 * fragment, each name and value escaped as URL components.
 */
export function withQuery(address: string, fields: Record<string, unknown>): string {
  const query = stringify(fields);
  if (!query) return address;
  const hashAt = address.indexOf('#');
  const base = hashAt >= 0 ? address.slice(0, hashAt) : address;
  const fragment = hashAt >= 0 ? address.slice(hashAt) : '';
  const joiner = !base.includes('?') ? '?' : base.endsWith('?') || base.endsWith('&') ? '' : '&';
  return base + joiner + query + fragment;
}
