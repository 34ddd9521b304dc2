/**
 * Links in member texts: the one pattern that finds e-mail addresses, web addresses and bare
 * domain names (Cyrillic ones included), the first web link of a text for previews, and what a
 * tapped piece of text points to.
 */
import { trimLinkPunctuation } from '../../core/links/app-links';
import { recordErrorUnlessStale } from '../../core/api/auth-context';
import { showSnackMessage, type MessageHost } from '../sheets/message-host';
import { asciiHostName } from './host-names';
import { normalizeWebLink } from './web-links';

// The pattern is written in UTF-16 code units (no Unicode flag): "\u00C0-\uFFFF" is a range of
// code units, as the pieces below are meant.
const DOMAIN = String.raw`(?:[A-Za-z0-9\u00C0-\uFFFF][A-Za-z0-9\u00C0-\uFFFF-]{0,62}\.)+`;
const TLD =
  String.raw`(?:бел|бг|дети|ею|католик|ком|қаз|мкд|мон|москва|онлайн|орг|рф|рус|сайт|срб|укр|xn--[A-Za-z0-9-]{1,59}|` +
  String.raw`(?![A-Za-z\u00C0-\uFFFF]{0,62}[\u0400-\u052F])[A-Za-z\u00C0-\uFFFF]{2,63})`;
const END = String.raw`(?![A-Za-z0-9_\u0400-\u052F-])`;

const EMAIL_BRANCH = String.raw`(?<![A-Za-z0-9._%+-])(?:mailto:)?[A-Za-z0-9._%+-]+@` + DOMAIN + TLD + END;
const WEB_BRANCH = String.raw`(?:https?://|www\.)[^\s<]+`;
const BARE_DOMAIN_BRANCH =
  String.raw`(?<![@A-Za-z0-9_.\u0400-\u052F-])` + DOMAIN + TLD + END + String.raw`(?:[/?#][^\s<]*)?`;

/** The source text of the link pattern (e-mail, web address, bare domain, tried in that order). */
export const LINK_PATTERN_SOURCE = [EMAIL_BRANCH, WEB_BRANCH, BARE_DOMAIN_BRANCH].join('|');

let compiled: RegExp | null = null;

/** The link pattern, compiled on first use; global, so `matchAll` walks every link of a text. */
export function linkPattern(): RegExp {
  compiled ??= new RegExp(LINK_PATTERN_SOURCE, 'g');
  return compiled;
}

/** The texts of every link the pattern finds, in order. */
export function linkMatches(text: string): string[] {
  return [...text.matchAll(linkPattern())].map((match) => match[0]);
}

/** The first web address or bare domain of a text, as `normalizeWebLink` gives it; e-mails never count. */
export function firstWebLinkIn(text: string): string | null {
  for (const match of text.matchAll(linkPattern())) {
    const link = normalizeWebLink(match[0]);
    if (link !== null) return link;
  }
  return null;
}

const MAILTO = 'mailto:';
const MAX_EMAIL_LENGTH_EXCLUSIVE = 255;
const MAX_LOCAL_PART_LENGTH = 64;
// eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
const EMAIL_FORBIDDEN = /[\s\x00-\x1F\x7F:/?#<>]/;
const LOCAL_PART = /^[A-Za-z0-9._%+-]+$/;
/** A "%" that does not start an escape is written as one, as an address path must carry it. */
const LONE_PERCENT = /%(?![0-9A-Fa-f]{2})/g;

function emailTarget(address: string): string | null {
  if (address.length >= MAX_EMAIL_LENGTH_EXCLUSIVE || EMAIL_FORBIDDEN.test(address)) return null;
  const parts = address.split('@');
  if (parts.length !== 2) return null;
  const [local, domain] = parts as [string, string];
  if (local.length < 1 || local.length > MAX_LOCAL_PART_LENGTH) return null;
  if (local.startsWith('.') || local.endsWith('.') || local.includes('..') || !LOCAL_PART.test(local)) {
    return null;
  }
  const asciiDomain = asciiHostName(domain);
  if (asciiDomain === null) return null;
  return `${MAILTO}${local.replace(LONE_PERCENT, '%25')}@${asciiDomain}`;
}

/** What a tapped link opens: a "mailto:" address, a public web address, or null. */
export function parseLinkTarget(text: string): string | null {
  const t = trimLinkPunctuation(text);
  const lower = t.toLowerCase();
  const candidate = lower.startsWith(MAILTO) ? t.slice(MAILTO.length) : t;
  if (candidate.includes('@') && !lower.startsWith('http://') && !lower.startsWith('https://')) {
    return emailTarget(candidate);
  }
  return normalizeWebLink(t);
}

export type LinkFailureCode = 'unsafe_or_unsupported' | 'external_open_failed' | 'internal_unavailable';

export const LINK_FAILURE_MESSAGES = {
  unsafe: 'Эту ссылку нельзя безопасно открыть.',
  mailOpenFailed: 'Не удалось открыть почтовое приложение.',
  browserOpenFailed: 'Не удалось открыть ссылку в браузере.',
  internalUnavailable: 'Материал удалён, недоступен или скрыт настройками.',
} as const;

/** The screen a link was opened from: whether it is still there, and where it shows messages. */
export interface LinkOpeningScreen {
  isMounted(): boolean;
  readonly messageHost: MessageHost | null;
}

/**
 * A link could not be opened: the app state's error text becomes "link_router:" and the code,
 * and the screen that started it, when still there, shows the message.
 */
export function reportLinkFailure(
  state: { lastErrorText: string | null },
  screen: LinkOpeningScreen | null,
  code: LinkFailureCode,
  message: string,
): void {
  recordErrorUnlessStale(state, `link_router:${code}`);
  if (screen?.messageHost && screen.isMounted()) showSnackMessage(screen.messageHost, { text: message });
}
