/** The one cleaning of texts that live streams show from the server (donor names, messages, colours). */

// eslint-disable-next-line no-control-regex -- control characters are what it replaces
const CONTROL_CHARACTERS = /[\x00-\x08\x0B\x0C\x0E-\x1F\x7F]/g;

/** Percent-decodes; a broken escape only turns "%20" into spaces. */
function decodePercents(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text.replace(/%20/g, ' ');
  }
}

/**
 * The value's text (or the fallback): percent-decoded when it holds "%", control characters
 * turned to spaces, runs of whitespace folded to one, trimmed, and cut to `maximum` characters
 * (code points), trimmed again; empty gives the fallback.
 */
export function cleanLiveText(value: unknown, fallback: string, maximum: number): string {
  let text = value === null || value === undefined ? '' : typeof value === 'string' ? value : String(value);
  if (text === '') return fallback;
  if (text.includes('%')) {
    text = decodePercents(text);
    if (text === '') return fallback;
  }
  text = text.replace(CONTROL_CHARACTERS, ' ').replace(/\s+/g, ' ').trim();
  if (text === '') return fallback;
  const points = [...text];
  if (points.length > maximum) text = points.slice(0, maximum).join('').trim();
  return text === '' ? fallback : text;
}
