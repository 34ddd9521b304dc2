/** The checks of the poll editor's "Готово" over the poll the composer state holds. */
import { EMPTY_POLL, isPollFilled, type PollDraft } from '../../publishing/composer-state';

export { EMPTY_POLL, isPollFilled, type PollDraft };

export const POLL_QUESTION_MAX = 300;
export const POLL_DESCRIPTION_MAX = 600;
export const POLL_OPTION_MAX = 180;
export const POLL_MAX_OPTIONS = 12;
export const POLL_MIN_OPTIONS = 2;

export const POLL_NEEDS_QUESTION = 'Введите вопрос и минимум два варианта.';
export const POLL_DUPLICATE_OPTIONS = 'Варианты не должны повторяться.';

export type PollSwitches = Pick<
  PollDraft,
  | 'allowsMultiple'
  | 'isAnonymous'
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
export function pollSettingsSummary(switches: Pick<PollDraft, 'allowsMultiple' | 'isAnonymous'>): string {
  return `${switches.allowsMultiple ? 'Несколько ответов' : 'Один ответ'} · ${switches.isAnonymous ? 'Анонимно' : 'Открыто'}`;
}
