/**
 * Which vexas the home rail holds, in which order and with which marks: a vexa with a story
 * running or a stream on air, each once by its key, those with an unseen story first. Pure: the
 * home feed hands in what the app state holds.
 */
import { isLiveMediaReady } from '../../live/streams/live-readiness';
import type { LiveStreamRecord } from '../../live/streams/live-streams';
import { vexaRefKey, type VexaRecord } from '../../vexas/pages/vexa-record';
import { storyExpiry } from './story-expiry';
import type { Story } from './story-record';

/** `vexaRailKey`: "id:" and the id, else "slug:" and the slug, else none (never on the rail). */
export const vexaRailKey = vexaRefKey;

export type RailStory = Pick<Story, 'id' | 'vexa' | 'active' | 'seen' | 'createdAtMs' | 'expiresAtMs'>;

export interface RailInput {
  readonly vexas: readonly VexaRecord[];
  readonly stories: readonly RailStory[];
  /** The active streams whose status is "live". */
  readonly liveStreams: readonly LiveStreamRecord[];
  /** Stories the viewer opened in this session. */
  readonly seenStoryIds: ReadonlySet<string>;
  readonly nowMs: number;
}

export interface RailItem {
  readonly key: string;
  readonly vexa: VexaRecord;
  readonly hasStories: boolean;
  readonly hasUnseen: boolean;
  readonly onAir: boolean;
}

export function storiesRailItems(input: RailInput): RailItem[] {
  const storyKeys = new Set<string>();
  const unseenKeys = new Set<string>();
  for (const story of input.stories) {
    if (!story.active || !(storyExpiry(story) > input.nowMs)) continue;
    const key = story.vexa ? vexaRailKey(story.vexa) : null;
    if (key === null) continue;
    storyKeys.add(key);
    if (!story.seen && !input.seenStoryIds.has(story.id)) unseenKeys.add(key);
  }
  const live = input.liveStreams.filter((stream) => stream.status.toLowerCase() === 'live');
  const liveKeys = new Set<string>();
  const onAirKeys = new Set<string>();
  for (const stream of live) {
    const key = stream.vexa ? vexaRailKey(stream.vexa) : null;
    if (key === null) continue;
    liveKeys.add(key);
    if (isLiveMediaReady(stream)) onAirKeys.add(key);
  }
  const collected: { key: string; vexa: VexaRecord }[] = [];
  const taken = new Set<string>();
  const take = (vexa: VexaRecord | null): void => {
    const key = vexa ? vexaRailKey(vexa) : null;
    if (!vexa || key === null || taken.has(key) || !(storyKeys.has(key) || liveKeys.has(key))) return;
    taken.add(key);
    collected.push({ key, vexa });
  };
  input.vexas.forEach(take);
  for (const story of input.stories) if (story.active) take(story.vexa);
  for (const stream of live) take(stream.vexa);
  const item = ({ key, vexa }: { key: string; vexa: VexaRecord }): RailItem => ({
    key,
    vexa,
    hasStories: storyKeys.has(key),
    hasUnseen: unseenKeys.has(key),
    onAir: onAirKeys.has(key),
  });
  return [
    ...collected.filter((entry) => unseenKeys.has(entry.key)).map(item),
    ...collected.filter((entry) => !unseenKeys.has(entry.key)).map(item),
  ];
}

export const RAIL_ITEM_GAP = 10;

/** The width of one item and the rail's height at the app's text scale. */
export function storiesRailSize(textScale: number): { itemWidth: number; height: number } {
  const s = 12 * textScale;
  return { itemWidth: Math.max(1, s / 12) * 74, height: Math.ceil(s * 1.3 * 2) + 72 + 4 };
}
