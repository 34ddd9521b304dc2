/**
 * Host names of links in member texts: the checks a host must pass before anything opens it, and
 * the conversion of international (Cyrillic and other) labels into their ASCII "xn--" form.
 * Pure logic; every function answers null or false for bad input instead of throwing.
 */

export const MAX_HOST_LENGTH = 253;
/** A label of this many characters or more is refused. */
const MAX_LABEL_LENGTH_EXCLUSIVE = 64;
const MIN_TOP_LABEL_LENGTH = 2;
const ACE_PREFIX = 'xn--';
const ALL_DIGITS = /^\d+$/;
const ASCII_LABEL_CHAR = /^[A-Za-z0-9-]$/;

/**
 * The letters accepted in international host labels: Latin supplements and extensions with the
 * combining marks, Greek and Cyrillic, Hebrew and Arabic, the Indic and Thai blocks, Hangul Jamo,
 * kana, Hangul compatibility Jamo, CJK ideographs and Hangul syllables.
 */
const IDN_LETTER_RANGES: ReadonlyArray<readonly [number, number]> = [
  [0x00c0, 0x02af],
  [0x0300, 0x036f],
  [0x0370, 0x052f],
  [0x0590, 0x06ff],
  [0x0750, 0x077f],
  [0x0900, 0x0e7f],
  [0x1100, 0x11ff],
  [0x3040, 0x30ff],
  [0x3130, 0x318f],
  [0x3400, 0x4dbf],
  [0x4e00, 0x9fff],
  [0xac00, 0xd7af],
];

export function isIdnLetter(codePoint: number): boolean {
  return IDN_LETTER_RANGES.some(([low, high]) => codePoint >= low && codePoint <= high);
}

export function isNonAsciiCodePoint(codePoint: number): boolean {
  return codePoint >= 128;
}

/** A character no host of a member's link may hold: outside ASCII and not one of the letters. */
export function isForeignHostCodePoint(codePoint: number): boolean {
  return isNonAsciiCodePoint(codePoint) && !isIdnLetter(codePoint);
}

/**
 * Percent-escapes decoded (UTF-8), lower-cased, one trailing dot removed. A broken escape gives
 * null; any other failure is a fault of the caller and passes on.
 */
export function normalizeHostText(host: string): string | null {
  let text = host;
  if (text.includes('%')) {
    try {
      text = decodeURIComponent(text);
    } catch (error) {
      if (error instanceof URIError || error instanceof TypeError) return null;
      throw error;
    }
  }
  return text.toLowerCase().replace(/\.$/, '');
}

/** At least two labels of 1..63 characters, no label edged with "-", a top label that is not a number. */
export function isValidHostName(host: string): boolean {
  if (!host.includes('.') || host.length > MAX_HOST_LENGTH) return false;
  const labels = host.split('.');
  if (labels.length < 2 || labels.some((label) => label === '')) return false;
  for (const label of labels) {
    if (label.length >= MAX_LABEL_LENGTH_EXCLUSIVE || label.startsWith('-') || label.endsWith('-'))
      return false;
    for (const ch of label) {
      if (ch.codePointAt(0)! < 128 && !ASCII_LABEL_CHAR.test(ch)) return false;
    }
  }
  const top = labels[labels.length - 1]!;
  return top.length >= MIN_TOP_LABEL_LENGTH && !ALL_DIGITS.test(top);
}

/**
 * The writing systems whose letters a host label may hold, one at a time. Kana, Han and Hangul
 * count as one, as Japanese and Korean names mix them; digits, "-" and combining marks belong to
 * none.
 */
const LABEL_SCRIPTS: ReadonlyArray<readonly [string, RegExp]> = [
  ['latin', /\p{Script=Latin}/u],
  ['greek', /\p{Script=Greek}/u],
  ['cyrillic', /\p{Script=Cyrillic}/u],
  ['hebrew', /\p{Script=Hebrew}/u],
  ['arabic', /\p{Script=Arabic}/u],
  ['cjk', /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/u],
];
const LETTER = /\p{L}/u;

/** The script of a letter: one of the list, else the letter's own Unicode script block name. */
function scriptOf(ch: string): string | null {
  if (!LETTER.test(ch)) return null;
  for (const [name, pattern] of LABEL_SCRIPTS) if (pattern.test(ch)) return name;
  // Indic and Thai letters: a script per 128-code-point block.
  return `block-${ch.codePointAt(0)! >> 7}`;
}

/**
 * Whether a label mixes the letters of two writing systems ("vеxa" with a Cyrillic "е"): such a
 * label looks like another one and names no real host a member means.
 */
export function mixesScripts(label: string): boolean {
  let seen: string | null = null;
  for (const ch of label) {
    const script = scriptOf(ch);
    if (script === null) continue;
    if (seen !== null && script !== seen) return true;
    seen = script;
  }
  return false;
}

// Punycode, the Bootstring of RFC 3492 with its parameters for host labels (section 5).
const BASE = 36;
const T_MIN = 1;
const T_MAX = 26;
const SKEW = 38;
const DAMP = 700;
const INITIAL_BIAS = 72;
const INITIAL_N = 0x80;
const MAX_INT = 0x7fffffff;

function adaptBias(delta: number, points: number, first: boolean): number {
  let d = first ? Math.floor(delta / DAMP) : delta >> 1;
  d += Math.floor(d / points);
  let k = 0;
  for (; d > ((BASE - T_MIN) * T_MAX) >> 1; k += BASE) d = Math.floor(d / (BASE - T_MIN));
  return k + Math.floor(((BASE - T_MIN + 1) * d) / (d + SKEW));
}

const digitOf = (d: number): string => String.fromCharCode(d < 26 ? 0x61 + d : 0x30 + d - 26);

/** The Punycode of a label's code points (RFC 3492, 6.3); a RangeError on overflow. */
function punycodeOf(text: string): string {
  const points = [...text].map((ch) => ch.codePointAt(0)!);
  let output = points
    .filter((c) => c < INITIAL_N)
    .map((c) => String.fromCharCode(c))
    .join('');
  const basic = output.length;
  let handled = basic;
  if (basic > 0) output += '-';
  let n = INITIAL_N;
  let delta = 0;
  let bias = INITIAL_BIAS;
  while (handled < points.length) {
    const m = Math.min(...points.filter((c) => c >= n));
    if (m - n > Math.floor((MAX_INT - delta) / (handled + 1))) throw new RangeError('punycode overflow');
    delta += (m - n) * (handled + 1);
    n = m;
    for (const c of points) {
      if (c < n && ++delta > MAX_INT) throw new RangeError('punycode overflow');
      if (c !== n) continue;
      let q = delta;
      for (let k = BASE; ; k += BASE) {
        const t = k <= bias ? T_MIN : k >= bias + T_MAX ? T_MAX : k - bias;
        if (q < t) break;
        output += digitOf(t + ((q - t) % (BASE - t)));
        q = Math.floor((q - t) / (BASE - t));
      }
      output += digitOf(q);
      bias = adaptBias(delta, handled + 1, handled === basic);
      delta = 0;
      handled++;
    }
    delta++;
    n++;
  }
  return output;
}

/** "xn--" and the Punycode of the lower-cased label; may raise a RangeError on overflow. */
export function punycodeHostLabel(label: string): string {
  return ACE_PREFIX + punycodeOf(label.toLowerCase());
}

/**
 * The ASCII form of a host a member wrote, or null when it is not a well-formed host name or a
 * label mixes writing systems.
 */
export function asciiHostName(host: string): string | null {
  const normalized = normalizeHostText(host);
  if (normalized === null || normalized === '') return null;
  const labels: string[] = [];
  try {
    for (const label of normalized.split('.')) {
      const codePoints = [...label].map((ch) => ch.codePointAt(0)!);
      if (codePoints.some(isForeignHostCodePoint) || mixesScripts(label)) return null;
      labels.push(codePoints.some(isNonAsciiCodePoint) ? punycodeHostLabel(label) : label);
    }
  } catch (error) {
    if (error instanceof RangeError) return null;
    throw error;
  }
  const joined = labels.join('.');
  return isValidHostName(joined) ? joined : null;
}
