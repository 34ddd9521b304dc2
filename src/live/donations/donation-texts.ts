/**
 * The texts of a donation: the speech template check and rendering, the cleaning of donor text,
 * the spoken and the displayed amount, and the colours the alert card is drawn in.
 */

export const MAX_TEMPLATE_POINTS = 300;
export const MAX_SPEECH_POINTS = 700;
export const MAX_DONOR_NAME_POINTS = 80;
export const MAX_KOPECKS = 1_000_000_000_000;

const PLACEHOLDER = /\{(name|amount|message)\}/g;
const TAG = /<[^>]*>/g;
// eslint-disable-next-line no-control-regex -- control characters are what it replaces
const CONTROL = /[\x00-\x1F\x7F]/g;
const GROUP = /(?<=\d)(?=(\d{3})+(?!\d))/g;
const HEX_COLOR = /^#([0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;
const RGB_COLOR = /^rgba?\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})(?:\s*,\s*([\d.]+))?\s*\)$/;

/** The first `n` code points of a text. */
export function cutToCharacters(text: string, n: number): string {
  const points = [...text];
  return points.length <= n ? text : points.slice(0, n).join('');
}

/** At most 300 code points, and no brace beside the three placeholders. */
export function isValidDonationTemplate(template: string): boolean {
  if ([...template].length > MAX_TEMPLATE_POINTS) return false;
  const rest = template.replace(PLACEHOLDER, '');
  return !rest.includes('{') && !rest.includes('}');
}

/** Tags and control characters become spaces, whitespace is folded, the text cut to `n`. */
export function cleanDonationText(text: string, n: number = MAX_SPEECH_POINTS): string {
  const folded = text.replace(TAG, ' ').replace(CONTROL, ' ').replace(/\s+/g, ' ').trim();
  return cutToCharacters(folded, n).trim();
}

function clampKopecks(kopecks: number): number {
  return Math.min(MAX_KOPECKS, Math.max(0, Math.trunc(kopecks)));
}

/** "1500", "1500,50", "0,05": rubles, then the kopecks after a comma when there are any. */
export function donationSpeechAmountText(kopecks: number): string {
  const clamped = clampKopecks(kopecks);
  const rubles = Math.floor(clamped / 100);
  const rest = clamped % 100;
  return rest === 0 ? String(rubles) : `${rubles},${String(rest).padStart(2, '0')}`;
}

/** The template with every placeholder replaced once (a value is never expanded again). */
export function renderDonationSpeechText(
  kopecks: number,
  message: string,
  donorName: string,
  template: string,
): string {
  if (!isValidDonationTemplate(template)) return '';
  const values: Record<string, string> = {
    name: cleanDonationText(donorName, MAX_DONOR_NAME_POINTS),
    amount: donationSpeechAmountText(kopecks),
    message: cleanDonationText(message),
  };
  const rendered = template.replace(PLACEHOLDER, (_whole, key: string) => values[key] ?? '');
  return cleanDonationText(rendered);
}

/** "1 500 ₽", "12 345,05 ₽": thousands grouped with a space, kopecks after a comma. */
export function donationAmountText(kopecks: number): string {
  const whole = Math.trunc(kopecks);
  const rubles = String(Math.trunc(whole / 100)).replace(GROUP, ' ');
  const rest = Math.abs(whole % 100);
  return rest === 0 ? `${rubles} ₽` : `${rubles},${String(rest).padStart(2, '0')} ₽`;
}

/** Red, green and blue 0..255 and an alpha 0..1. */
export interface DonationColor {
  readonly red: number;
  readonly green: number;
  readonly blue: number;
  readonly alpha: number;
}

/** "#RRGGBB", "#AARRGGBB" (alpha first) or rgb()/rgba(); anything else is the fallback. */
export function parseDonationColor(text: string, fallback: DonationColor): DonationColor {
  const trimmed = text.trim();
  const hex = HEX_COLOR.exec(trimmed);
  if (hex) {
    const digits = hex[1]!;
    const byte = (at: number): number => parseInt(digits.slice(at, at + 2), 16);
    return digits.length === 6
      ? { red: byte(0), green: byte(2), blue: byte(4), alpha: 1 }
      : { alpha: byte(0) / 255, red: byte(2), green: byte(4), blue: byte(6) };
  }
  const rgb = RGB_COLOR.exec(trimmed);
  if (rgb) {
    const channel = (group: string | undefined): number => Math.min(255, Math.max(0, Number(group)));
    const alphaValue = rgb[4] === undefined ? Number.NaN : Number(rgb[4]);
    return {
      red: channel(rgb[1]),
      green: channel(rgb[2]),
      blue: channel(rgb[3]),
      alpha: Number.isNaN(alphaValue) ? 1 : Math.min(1, Math.max(0, alphaValue)),
    };
  }
  return fallback;
}

/** The colour as CSS, with the alpha scaled by `opacity`. */
export function cssColor(color: DonationColor, opacity = 1): string {
  const alpha = Math.round(color.alpha * opacity * 1000) / 1000;
  return `rgba(${color.red}, ${color.green}, ${color.blue}, ${alpha})`;
}
