/*
 * Checks the donation text helpers and the shared live-text cleaner through tables of inputs and
 * expected results. Speech cases go through template validation, cleaning of donor text and amount
 * formatting together, while amounts and colours are also tested directly. The cases share no
 * state except a constant fallback colour, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  donationAmountText,
  donationSpeechAmountText,
  isValidDonationTemplate,
  parseDonationColor,
  renderDonationSpeechText,
} from './donation-texts';
import { cleanLiveText } from '../shared/live-text';

/**
 * Its alpha, about 0.867, is what tells it apart from the parsed rgba(12,14,31,0.86) case below,
 * whose other channels are identical.
 */
const FALLBACK = { red: 12, green: 14, blue: 31, alpha: 221 / 255 };

describe('donation speech text', () => {
  // An invalid template gives an empty text, not a partly filled one. The length check counts the
  // raw template: the nine characters of {message} plus 292 letters make 301. Inserted values are
  // not expanded again, so a donor's {name} is spoken literally.
  it.each([
    [
      'all three with words between',
      150_050,
      'Спасибо за <b>эфир</b>',
      'Оля',
      'От {name}: {amount} рублей. {message}',
      'От Оля: 1500,50 рублей. Спасибо за эфир',
    ],
    ['an amount of one ruble', 100, '', 'Оля', '{amount}', '1'],
    ['five kopecks', 5, '', 'Оля', '{amount}', '0,05'],
    ['a placeholder beside the three', 100, 'привет', 'Оля', '{donor} {message}', ''],
    ['an unclosed brace', 100, 'привет', 'Оля', '{message', ''],
    ['301 characters', 100, 'привет', 'Оля', `{message}${'а'.repeat(292)}`, ''],
    ['a message holding a placeholder', 100, 'это {name}', 'Оля', '{message}', 'это {name}'],
    ['a name of 200 characters', 100, '', 'я'.repeat(200), '{name}', 'я'.repeat(80)],
    ['no message with the default template', 100, '', 'Оля', '{message}', ''],
  ])('%s', (_name, kopecks, message, donor, template, spoken) => {
    expect(renderDonationSpeechText(kopecks, message, donor, template)).toBe(spoken);
  });

  it('takes 300 characters and the empty template, refuses 301', () => {
    expect(isValidDonationTemplate('я'.repeat(300))).toBe(true);
    expect(isValidDonationTemplate('')).toBe(true);
    expect(isValidDonationTemplate('я'.repeat(301))).toBe(false);
  });

  // 5 kopecks are 0 rubles and a remainder padded to 05; a negative amount is clamped to zero.
  it.each([
    [150_000, '1500'],
    [150_050, '1500,50'],
    [5, '0,05'],
    [-10, '0'],
  ])('speaks %i kopecks as %s', (kopecks, text) => {
    expect(donationSpeechAmountText(kopecks)).toBe(text);
  });
});

describe('donation amount on the card', () => {
  it.each([
    [100, '1 ₽'],
    [150_000, '1 500 ₽'],
    [1_234_505, '12 345,05 ₽'],
    [123_456_789, '1 234 567,89 ₽'],
    [50, '0,50 ₽'],
  ])('%i kopecks show as %s', (kopecks, text) => {
    expect(donationAmountText(kopecks)).toBe(text);
  });
});

describe('donation colours', () => {
  // Eight digits put alpha first, so #FF000080 is opaque with blue 128. Channels above 255 are
  // clamped, and 1.2.3 fits the pattern but is no number, so alpha becomes 1. A minus sign or a
  // word does not fit and gives the fallback.
  it.each([
    ['#FF0000', { red: 255, green: 0, blue: 0, alpha: 1 }],
    ['#80FF0000', { red: 255, green: 0, blue: 0, alpha: 128 / 255 }],
    ['#FF000080', { red: 0, green: 0, blue: 128, alpha: 1 }],
    ['rgba(12,14,31,0.86)', { red: 12, green: 14, blue: 31, alpha: 0.86 }],
    ['rgb(300, 0, 0)', { red: 255, green: 0, blue: 0, alpha: 1 }],
    ['rgb(1,2,3,0.5)', { red: 1, green: 2, blue: 3, alpha: 0.5 }],
    ['rgba(1,2,3,4)', { red: 1, green: 2, blue: 3, alpha: 1 }],
    ['rgba(1,2,3,1.2.3)', { red: 1, green: 2, blue: 3, alpha: 1 }],
    ['rgb(-1,0,0)', FALLBACK],
    ['rgba(1,2,3,half)', FALLBACK],
    ['', FALLBACK],
    ['#12345', FALLBACK],
  ])('%s', (text, color) => {
    const parsed = parseDonationColor(text, FALLBACK);
    expect(parsed.red).toBe(color.red);
    expect(parsed.green).toBe(color.green);
    expect(parsed.blue).toBe(color.blue);
    // Compared to five decimals, fine enough to separate 0.86 from the fallback's 221/255.
    expect(parsed.alpha).toBeCloseTo(color.alpha, 5);
  });
});

describe('cleaning live texts', () => {
  // A lone percent sign must not keep a valid %20 beside it from being decoded. Cutting at 6
  // leaves a trailing space that must go too, hence five letters.
  it.each([
    ['whitespace and control characters', ' Оля\u0001\t  Петрова \n', 80, 'Оля Петрова'],
    ['a percent escape', 'Оля%20и%20Петя', 80, 'Оля и Петя'],
    ['a broken escape', '100% %20 скидка', 80, '100% скидка'],
    ['empty after cleaning', ' \u0002 ', 80, 'Гость'],
    ['longer than the maximum', 'Ольга Петровна', 6, 'Ольга'],
  ])('%s', (_name, value, maximum, cleaned) => {
    expect(cleanLiveText(value, 'Гость', maximum)).toBe(cleaned);
  });
});
