/** Text from a live answer made safe to draw: decoded, without control characters, bounded. */
import { decodeUrlComponent } from '../../core/json/codecs';

// Tab, line feed and carriage return stay: they are white space the next step folds.
// eslint-disable-next-line no-control-regex -- the control characters are what is removed
const CONTROL_CHARACTERS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g;

export function cleanBoundedText(value: unknown, fallback: string, maxLength: number): string {
  const decoded = decodeUrlComponent(value, fallback);
  const text = decoded.trim() === '' ? fallback : decoded;
  const cleaned = text.replace(CONTROL_CHARACTERS, ' ').replace(/\s+/g, ' ').trim();
  if (cleaned === '') return fallback;
  const characters = [...cleaned];
  if (characters.length <= maxLength) return cleaned;
  return characters.slice(0, maxLength).join('').trimEnd();
}
