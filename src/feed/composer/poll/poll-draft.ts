/** The poll of a post as the composer holds it, and the checks of the poll editor's "Готово". */

export interface PollDraft {
  readonly question: string;
  readonly description: string;
  readonly options: readonly string[];
  readonly allowsMultiple: boolean;
  readonly anonymous: boolean;
  readonly allowsSuggestions: boolean;
  readonly allowsRevoting: boolean;
  readonly shufflesOptions: boolean;
  readonly hidesResultsUntilClose: boolean;
  readonly subscribersOnly: boolean;
}

export const EMPTY_POLL: PollDraft = Object.freeze({
  question: '',
  description: '',
  options: [],
  allowsMultiple: false,
  anonymous: true,
  allowsSuggestions: false,
  allowsRevoting: true,
  shufflesOptions: false,
  hidesResultsUntilClose: false,
  subscribersOnly: false,
});

export const POLL_QUESTION_MAX = 300;
export const POLL_DESCRIPTION_MAX = 600;
export const POLL_OPTION_MAX = 180;
export const POLL_MAX_OPTIONS = 12;
export const POLL_MIN_OPTIONS = 2;

export const POLL_NEEDS_QUESTION = 'Введите вопрос и минимум два варианта.';
export const POLL_DUPLICATE_OPTIONS = 'Варианты не должны повторяться.';

/** A question and at least two non-blank options. */
export function isPollFilled(poll: PollDraft): boolean {
  return poll.question.trim() !== '' && poll.options.filter((o) => o.trim() !== '').length >= 2;
}

export type PollSwitches = Pick<
  PollDraft,
  | 'allowsMultiple'
  | 'anonymous'
  | 'allowsSuggestions'
  | 'allowsRevoting'
  | 'shufflesOptions'
  | 'hidesResultsUntilClose'
  | 'subscribersOnly'
>;

/** What "Готово" gives: the poll to return, or the error text to show. */
export function checkPollEditor(
  fields: { question: string; description: string; options: readonly string[] },
  switches: PollSwitches,
): { poll: PollDraft } | { error: string } {
  const question = fields.question.trim();
  const options = fields.options.map((o) => o.trim()).filter((o) => o !== '');
  if (question === '' || options.length < POLL_MIN_OPTIONS) return { error: POLL_NEEDS_QUESTION };
  const seen = new Set<string>();
  for (const option of options) {
    const folded = option.toLocaleLowerCase('ru');
    if (seen.has(folded)) return { error: POLL_DUPLICATE_OPTIONS };
    seen.add(folded);
  }
  return { poll: { ...switches, question, description: fields.description.trim(), options } };
}

/** The option fields the editor opens with: the poll's, else two, padded to at least two. */
export function initialOptionFields(poll: PollDraft): string[] {
  const fields = poll.options.length > 0 ? [...poll.options] : ['', ''];
  while (fields.length < POLL_MIN_OPTIONS) fields.push('');
  return fields;
}

/** The one-line summary of the voting settings. */
export function pollSettingsSummary(switches: Pick<PollDraft, 'allowsMultiple' | 'anonymous'>): string {
  return `${switches.allowsMultiple ? 'Несколько ответов' : 'Один ответ'} · ${switches.anonymous ? 'Анонимно' : 'Открыто'}`;
}
