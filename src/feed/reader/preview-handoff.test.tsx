// @vitest-environment happy-dom
/** Handing a card's playing preview to the reader, over a fake registry of inline previews. */
import { act } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { pageNavigatorFacet } from '../../state/navigation/page-navigator';
import type { AppState } from '../../state/app-state';
import {
  inlinePreviewRegistryFacet,
  type InlinePreview,
  type PreviewRoute,
} from '../../media/playback/inline-previews';
import { parseMediaRef } from '../../media/playback/media-ref';
import {
  PlainVideoController,
  ScopedVideoController,
  type VideoController,
} from '../../media/playback/scoped-video';
import { FakeVideoPlayer } from '../../platform/video-player.node';
import { post, signedInState } from '../../test/feed-fixtures';
import { openPublicationReader } from './open-reader';
import { takeInlinePreviewForReader, type PreviewHandoff } from './preview-handoff';

/**
 * The same record makes the post and the registered preview, so their cache keys match. The row
 * for another video changes only the id, to m2, and that is enough to break the match.
 */
const VIDEO = { id: 'm1', media_type: 'video', video_url: '/media/clip.mp4', poster_url: '/media/clip.jpg' };

/** A ready player; with an error, or an account-scoped one already disposed. */
function player(kind: 'ready' | 'failed' | 'disposed' = 'ready', state?: AppState): VideoController {
  const fake = new FakeVideoPlayer(true);
  // Not awaited: the tests ask for the hand-off right after this call, so the fake has to count as
  // playable without a wait.
  void fake.initialize('https://media.example/clip.mp4');
  if (kind === 'failed') fake.setValue({ ...fake.value, errorDescription: 'broken' });
  if (kind !== 'disposed') return new PlainVideoController(fake, 'https://media.example/clip.mp4');
  // The assertion on state holds because only the 'disposed' kind gets this far, and its row
  // passes the state.
  const scoped = new ScopedVideoController(
    new URL('https://vexa.example/api/content-media/x/'),
    fake,
    state!,
  );
  scoped.disposed = true;
  return scoped;
}

/** A preview that records what was done with it. */
function preview(state: AppState, fields: Partial<InlinePreview<PreviewHandoff>> = {}) {
  const events: string[] = [];
  // These defaults meet every condition of takeInlinePreviewForReader for a card in the same state
  // with a null route, so an override in fields is what makes a preview unusable.
  const entry: InlinePreview<PreviewHandoff> = {
    route: null,
    state,
    mediaItem: parseMediaRef(VIDEO),
    player: player(),
    unavailableForHandoff: false,
    canPlayPostVideo: () => true,
    setPreviewSource: (_h, pause) => events.push(`handed over, paused ${String(pause)}`),
    // resumeOnReturn is read at the moment of the call; releasePreviewLease settles it before
    // calling here.
    releaseInlinePreview: (h) => events.push(`given back, resume ${String(h.resumeOnReturn)}`),
    ...fields,
  };
  // The preview goes into the registry of the state argument even when fields names another state.
  // That lets the row for another app state find the entry and refuse it by comparing states.
  state.facet(inlinePreviewRegistryFacet).register(entry as InlinePreview);
  return events;
}

const covered: PreviewRoute = { isTop: () => false };

describe('the preview hand-off', () => {
  it('hands a playing preview of the card to the reader and takes it back when it closes', async () => {
    const state = signedInState();
    const events = preview(state);
    // The promise is kept rather than awaited, because the page has to be closed first. The
    // hand-over itself happens before the call returns, so it can be checked on the next line.
    const opened = openPublicationReader(state, post('1', { media: [VIDEO] }), { state, route: null });
    expect(events).toEqual(['handed over, paused true']);
    await act(async () => {
      const top = state.facet(pageNavigatorFacet).pages.at(-1)!;
      top.handle.close();
      await opened;
    });
    expect(events).toEqual(['handed over, paused true', 'given back, resume true']);
  });

  // Columns are the case name, the post's fields and the preview's overrides. The overrides are a
  // function because the disposed player needs the state made inside the test.
  it.each<[string, Record<string, unknown>, (state: AppState) => Partial<InlinePreview<PreviewHandoff>>]>([
    ['a mature publication', { mature_content: true }, () => ({})],
    ['a locked publication', { viewer: { is_locked: true } }, () => ({})],
    ['a preview on a covered page', {}, () => ({ route: covered })],
    ['a preview of another video', {}, () => ({ mediaItem: parseMediaRef({ ...VIDEO, id: 'm2' }) })],
    ['a preview that may not play', {}, () => ({ canPlayPostVideo: () => false })],
    ['a player with an error', {}, () => ({ player: player('failed') })],
    ['a disposed player', {}, (state) => ({ player: player('disposed', state) })],
    ['a preview of another app state', {}, () => ({ state: signedInState() })],
  ])('hands nothing over for %s', (_, fields, previewFields) => {
    const state = signedInState();
    const events = preview(state, previewFields(state));
    expect(
      takeInlinePreviewForReader({ state, route: null }, post('1', { media: [VIDEO], ...fields })),
    ).toBeNull();
    // A null result must also leave the card untouched: setPreviewSource was not called, so it
    // still has its player.
    expect(events).toEqual([]);
  });

  it('gives the preview back when the reader could not be opened', async () => {
    const state = signedInState();
    const events = preview(state);
    const navigator = state.facet(pageNavigatorFacet);
    // The preview is taken before the page is pushed, so a rejected push has to release it again;
    // otherwise the card would stay without its player. The error still reaches the caller.
    navigator.push = () => Promise.reject(new Error('no page'));
    await expect(
      openPublicationReader(state, post('1', { media: [VIDEO] }), { state, route: null }),
    ).rejects.toThrow('no page');
    expect(events).toEqual(['handed over, paused true', 'given back, resume true']);
  });
});
