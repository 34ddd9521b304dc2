/**
 * `flattenErrorDetail`: a value of any JSON shape as one text of lines, for the detail rows of
 * applications and requests: a list line by line (empty results dropped), an object as
 * "key: value" lines in its order (every entry kept), anything else as its trimmed text.
 */
export function flattenErrorDetail(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value !== 'string' && typeof (value as Iterable<unknown>)[Symbol.iterator] === 'function') {
    return [...(value as Iterable<unknown>)]
      .map(flattenErrorDetail)
      .filter((line) => line !== '')
      .join('\n');
  }
  if (typeof value === 'object') {
    return Object.entries(value as Record<string, unknown>)
      .map(([key, inner]) => `${key}: ${flattenErrorDetail(inner)}`)
      .join('\n');
  }
  return String(value).trim();
}
