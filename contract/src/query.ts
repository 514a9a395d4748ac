// How the fields of a GET travel: each as one query text. The app signs these texts (what it
// sends), and the service verifies the query exactly as it arrives, so both sign the same thing.

/**
 * The query texts of a GET's fields: lists and records as JSON text, null as "null", numbers and
 * booleans as String(value), texts as they are; unset fields are left out.
 */
export function queryFields(data: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined || typeof value === 'function' || typeof value === 'symbol') continue;
    if (value === null) out[key] = 'null';
    else if (typeof value === 'object') out[key] = JSON.stringify(value);
    else out[key] = String(value);
  }
  return out;
}
