/**
 * Links that would lie about where they go, through both span builders (message bubbles and the
 * rich text of posts and comments) and the host rules: what a link run shows, what a tap opens,
 * and which host the member is shown before it opens. Directional controls never reach a run.
 */
import { describe, expect, it } from 'vitest';
import { serviceWebHost, serviceWebOrigin } from '../../core/links/app-links';
import { hostToConfirm } from '../../ui/links/link-confirmation';
import { asciiHostName } from '../../ui/links/host-names';
import { buildInlineSpans } from '../../ui/rich-text/inline-spans';
import { buildMessageSpans, displayTextOf } from './message-spans';

/**
 * The common form both span builders are reduced to, so that one expected list can be compared
 * with the result of either.
 */
interface Tapped {
  readonly shown: string;
  readonly target: string;
  /** The host named before the tap opens it; null: it opens at once. */
  readonly confirms: string | null;
}

/**
 * Message spans carry their target as data, so no tap is needed here. Spans without a link target
 * are left out of `links`, but their text stays in `runs`, which therefore covers the whole drawn
 * message.
 */
function throughBubble(text: string): { runs: string[]; links: Tapped[] } {
  const spans = buildMessageSpans(displayTextOf(text, false), text, []);
  const links: Tapped[] = [];
  for (const span of spans) {
    if (span.target?.kind !== 'link') continue;
    const { target, labelled } = span.target;
    links.push({ shown: span.text, target, confirms: hostToConfirm(target, labelled) });
  }
  return { runs: spans.map((s) => s.text), links };
}

/**
 * A rich text span does not show its target; it only reports it to `onLinkTap`. Each link span is
 * therefore tapped in turn, and what the callback received is read back from `tapped`.
 */
function throughRichText(text: string): { runs: string[]; links: Tapped[] } {
  const links: Tapped[] = [];
  let tapped: { target: string; labelled: boolean } | null = null;
  const spans = buildInlineSpans(text, {
    markupEnabled: true,
    onLinkTap: (target, labelled) => (tapped = { target, labelled }),
  });
  for (const span of spans) {
    if (span.style !== 'link') continue;
    // The callback has to run inside this call: the next line reads `tapped` at once, and a
    // delayed callback would leave it null or still holding the previous link.
    span.onTap!();
    const { target, labelled } = tapped!;
    links.push({ shown: span.text, target, confirms: hostToConfirm(target, labelled) });
  }
  return { runs: spans.map((s) => s.text), links };
}

const EVIL = 'https://evil.example/x';
/**
 * Covers the embeddings and overrides U+202A to U+202E and the isolates U+2066 to U+2069. Without
 * the `g` flag, `test` keeps no position between runs, so one pattern can be shared.
 */
const BIDI = /[\u202A-\u202E\u2066-\u2069]/;

describe('links whose label is not their target', () => {
  // Each row gives a name, the message text and the links expected from it. `confirms` is null
  // where the shown text already is the target; a label such as "Профиль" hides its address, so
  // even the service's own host is named. An address with a Cyrillic host is confirmed in its
  // ASCII form.
  it.each<[string, string, Tapped[]]>([
    [
      'a label naming a bank over another site',
      `[Вход: online.bank.example](${EVIL})`,
      [{ shown: 'Вход: online.bank.example', target: EVIL, confirms: 'evil.example' }],
    ],
    [
      'a label that is a link to another host shows the target instead',
      `[online.bank.example](${EVIL})`,
      [{ shown: EVIL, target: EVIL, confirms: null }],
    ],
    [
      'a zero-width space inside the label',
      `[online.bank\u200B.example](${EVIL})`,
      [{ shown: 'online.bank\u200B.example', target: EVIL, confirms: 'evil.example' }],
    ],
    [
      'an ideographic full stop in the label',
      `[online。bank.example](${EVIL})`,
      [{ shown: 'online。bank.example', target: EVIL, confirms: 'evil.example' }],
    ],
    [
      'a right-to-left override in the label',
      `[Ваш \u202Eknab](${EVIL})`,
      [{ shown: 'Ваш knab', target: EVIL, confirms: 'evil.example' }],
    ],
    [
      'a friendly label over the service’s own page',
      `[Профиль](${serviceWebOrigin}/@dmitry)`,
      [{ shown: 'Профиль', target: `${serviceWebOrigin}/@dmitry`, confirms: serviceWebHost }],
    ],
    [
      'a label that is exactly its target',
      `[${serviceWebOrigin}/post/1](${serviceWebOrigin}/post/1)`,
      [{ shown: `${serviceWebOrigin}/post/1`, target: `${serviceWebOrigin}/post/1`, confirms: null }],
    ],
    [
      'an address shown as written, with a host in Cyrillic',
      'Сайт https://пример.рф/ работает',
      [{ shown: 'https://пример.рф/', target: 'https://пример.рф/', confirms: 'xn--e1afmkfd.xn--p1ai' }],
    ],
    [
      'a look-alike of the service host with a Cyrillic "е" is no link at all',
      'Смотри https://vеxa.example/post/1',
      [],
    ],
    [
      'a plain address',
      'Смотри https://example.org/a',
      [{ shown: 'https://example.org/a', target: 'https://example.org/a', confirms: null }],
    ],
  ])('%s', (_case, text, expected) => {
    for (const through of [throughBubble, throughRichText]) {
      const { runs, links } = through(text);
      expect(links).toEqual(expected);
      // Comparing the offending runs with an empty list, rather than a yes or no, makes a failure
      // print the text that kept a control.
      expect(runs.filter((run) => BIDI.test(run))).toEqual([]);
    }
  });

  it.each([
    ['Привет \u202Eмир', 'Привет мир'],
    ['\u2067שלום\u2069 и \u202Atext\u202C', 'שלום и text'],
  ])('drops the directional controls of %j from what is drawn', (text, shown) => {
    // The runs are joined first, because only the drawn text matters here and not where a builder
    // splits it.
    for (const through of [throughBubble, throughRichText]) expect(through(text).runs.join('')).toBe(shown);
  });
});

describe('host names', () => {
  // A label wholly in one script converts, and a Greek label may stand before a Latin one, as in
  // "ελληνικά.gr". Mixing within one label gives null: "vеxa" has a Cyrillic "е" among Latin
  // letters. The ideographic full stop is refused too, not read as a dot.
  it.each([
    ['vexa.example', 'vexa.example'],
    ['пример.рф', 'xn--e1afmkfd.xn--p1ai'],
    ['café.fr', 'xn--caf-dma.fr'],
    ['vеxa.example', null],
    ['paypal.соm', null],
    ['ελληνικά.gr', 'xn--hxargifdar.gr'],
    ['εxample.gr', null],
    ['東京.jp', 'xn--1lqs71d.jp'],
    ['online。bank.example', null],
  ])('%s → %s', (host, ascii) => {
    expect(asciiHostName(host)).toBe(ascii);
  });
});
