/*
 * Exercises the story composer without a screen: the two pure helpers are called directly, and the
 * composer itself runs over a test platform and a stub UI with fixed answers. `composerWith`
 * prepares a state with a token and one manageable vexa, so that the flows get past their session
 * and right checks, and it collects every snack for the assertions. The Russian messages are
 * written out as literals, so a change to `STORY_TEXTS` has to be repeated here.
 */
import { describe, expect, it } from 'vitest';
import { AppState } from '../../state/app-state';
import { createTestPlatform } from '../../platform/platform.node';
import { vexasFacet } from '../../vexas/pages/facet';
import { parseVexa } from '../../vexas/pages/vexa-record';
import type { StoryMedia } from '../publishing/story-photo';
import { isVideoPick, StoryComposer, storyVexaHandle, type StoryComposerUi } from './story-composer';

describe('isVideoPick', () => {
  // A type is tried before the names. `/tmp/tenvora-1` has no extension, so that case rests on
  // `name` alone; `a.mov.jpg` fails because the extension must end the name.
  it.each([
    ['a "video/" type', { path: '/tmp/a.bin', mimeType: 'video/quicktime' }, true],
    ['".MOV" in capitals without a type', { path: '/tmp/CLIP.MOV', mimeType: null }, true],
    ['a video name the device gave', { path: '/tmp/tenvora-1', mimeType: null, name: 'walk.webm' }, true],
    ['a photo', { path: '/tmp/a.jpg', mimeType: 'image/jpeg' }, false],
    ['".mov" inside the name only', { path: '/tmp/a.mov.jpg', mimeType: null }, false],
  ])('%s', (_case, item, expected) => {
    expect(isVideoPick(item)).toBe(expected);
  });
});

describe('storyVexaHandle', () => {
  it('names a personal page by its username and a vexa by its slug', () => {
    // This record has both names, and the username wins over the slug.
    expect(
      storyVexaHandle(parseVexa({ id: '1', slug: 'anna-page', personal_profile_username: 'anna' })),
    ).toBe('@anna');
    expect(storyVexaHandle(parseVexa({ id: '2', slug: 'kofe', title: 'Кофе' }))).toBe('@kofe');
  });
});

/**
 * 1024³ bytes, written out here and not taken from the composer's own limit.
 */
const GIB = 1_073_741_824;

function composerWith(
  picked: { video?: StoryMedia; size?: number },
  shared = { sharedKind: '', sharedId: '' },
) {
  const platform = createTestPlatform();
  const state = new AppState(platform);
  // The token and the vexas must be in place before the composer is built: its constructor
  // captures the session and picks the starting vexa.
  state.authToken = 't';
  state.facet(vexasFacet).manageableVexas = [
    parseVexa({ id: '201', slug: 'kofe', title: 'Кофе', viewer_role: 'owner' }),
  ];
  // Answers with the same size for any path, so no real file is needed; 10 bytes is far below the
  // limit.
  platform.files.stat = (async () => ({ size: picked.size ?? 10 })) as never;
  const snacks: string[] = [];
  const ui: StoryComposerUi = {
    chooseSource: async () => 'video',
    chooseVexa: async () => null,
    pickAnyMedia: async () => null,
    pickVideo: async () => picked.video ?? null,
    pickPhoto: async () => null,
    editVideo: async (item) => item,
    editPhoto: async (item) => item,
    snack: (text) => snacks.push(text),
    close: () => undefined,
    afterFrame: async () => undefined,
  };
  // No case here attaches a photo, so these codec stubs are not reached.
  const composer = new StoryComposer(state, { givenVexa: null, ...shared }, ui, {
    dimensions: async () => null,
    reencode: async () => new Blob(),
  });
  return { composer, snacks, state };
}

const video = { path: '/tmp/tenvora-2.mp4', mimeType: 'video/mp4' };

describe('the story composer', () => {
  // The limit is inclusive: 1,073,741,824 bytes pass and one byte more is refused.
  it.each([
    [GIB, true],
    [GIB + 1, false],
  ])('a picked video of %i bytes is taken: %s', async (size, taken) => {
    const { composer, snacks } = composerWith({ video, size });
    await composer.attachStoryMedia();
    expect(composer.video !== null).toBe(taken);
    expect(snacks).toEqual(taken ? [] : ['Видео для истории должно быть до 1 ГБ.']);
    // A refusal is a plain return, not an error, and must release the busy flag as well.
    expect(composer.attachmentBusy).toBe(false);
  });

  it('has nothing to publish without a text, media or shared content, and a text of spaces is unsaved input', () => {
    const { composer } = composerWith({});
    expect([composer.canPublishHere, composer.canPublish, composer.dirty]).toEqual([true, false, false]);
    // `hasContent` trims the text and `dirty` does not, hence the opposite answers.
    composer.set({ text: '   ' });
    expect([composer.canPublish, composer.dirty]).toEqual([false, true]);
    composer.set({ text: 'Привет' });
    expect(composer.canPublish).toBe(true);
  });

  it('shows "Не удалось опубликовать историю" for a refusal without a text of its own, not an older error', async () => {
    // A shared kind that is neither a post nor a clip: refused without a recorded text.
    const { composer, snacks, state } = composerWith({}, { sharedKind: 'live', sharedId: 'x' });
    // `submitStory` clears this before it publishes; if it did not, the old text would be reported
    // for the new refusal.
    state.lastErrorText = 'TenvoraApiException(500): Ошибка прошлой попытки';
    await composer.submitStory();
    expect([composer.published, composer.statusText, snacks]).toEqual([
      false,
      'Не удалось опубликовать историю',
      ['Не удалось опубликовать историю'],
    ]);
  });

  it('keeps the text at 280 characters', () => {
    const { composer } = composerWith({});
    // Each of these letters is one UTF-16 unit, so 300 are cut to exactly 280.
    composer.set({ text: 'я'.repeat(300) });
    expect(composer.text).toHaveLength(280);
  });
});
