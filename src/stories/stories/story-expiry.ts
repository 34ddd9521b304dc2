import type { VexaRecord } from '../../vexas/pages/vexa-record';

/** What the app needs of a story to know when it leaves the rail. */
export interface StoryExpiryFields {
  /** The vexa it was published in, when there is one; the vexa store keeps it current. */
  readonly vexa?: VexaRecord | null;
  readonly id: string;
  readonly active: boolean;
  readonly createdAtMs: number;
  /** An explicit expiry the server gave, or null. */
  readonly expiresAtMs: number | null;
}

export const STORY_LIFETIME_MS = 24 * 60 * 60 * 1000;

/** Creation plus 24 hours, or the explicit expiry when that comes earlier. */
export function storyExpiry(story: StoryExpiryFields): number {
  const natural = story.createdAtMs + STORY_LIFETIME_MS;
  return story.expiresAtMs !== null && story.expiresAtMs < natural ? story.expiresAtMs : natural;
}
