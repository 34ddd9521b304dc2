/**
 * The paid features a vexa will offer, in their fixed order; each names its teaser by its place.
 */
export const CREATOR_MONETIZATION_ENTRIES = [
  'support',
  'paidSubscription',
  'paidContent',
  'donation',
  'creatorStudio',
] as const;
export type CreatorMonetizationEntry = (typeof CREATOR_MONETIZATION_ENTRIES)[number];

/** The titles by place: first, second, … fifth. */
const TITLES = [
  'Поддержать автора',
  'Платная подписка',
  'Эксклюзивный материал',
  'Отправить донат',
  'Монетизация векса',
] as const;

export const TEASER_BODIES = {
  studio: 'Готовим безопасные подписки, разовые материалы и поддержку от читателей.',
  anyAuthor: 'Скоро здесь можно будет безопасно поддерживать любимых авторов.',
  author: (name: string) => `Скоро здесь можно будет поддержать ${name} и открыть эксклюзивы.`,
} as const;

export function monetizationTeaser(
  entry: CreatorMonetizationEntry,
  authorName = '',
): { title: string; body: string } {
  const title = TITLES[CREATOR_MONETIZATION_ENTRIES.indexOf(entry)]!;
  if (entry === 'creatorStudio') return { title, body: TEASER_BODIES.studio };
  return {
    title,
    body: authorName.trim() !== '' ? TEASER_BODIES.author(authorName) : TEASER_BODIES.anyAuthor,
  };
}
