/** How a saved draft is listed: by its title, else its text, else as a draft without text. */
import type { Publication } from '../../publications/publication';

export const UNTITLED_DRAFT = 'Черновик без текста';

export function draftRowTitle(draft: Pick<Publication, 'title' | 'text'>): string {
  const title = draft.title.trim();
  if (title !== '') return title;
  const text = draft.text.trim();
  return text !== '' ? text : UNTITLED_DRAFT;
}

/** The vexa's title, then " · " and the draft's age when it has an update time. */
export function draftRowSubtitle(vexaTitle: string, age: string | null): string {
  return age === null ? vexaTitle : `${vexaTitle} · ${age}`;
}
