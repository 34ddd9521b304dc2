/*
 * Drives a composer through its controllers and fields, then checks what it would send and what it
 * would save. The publishing cases read `publicationFields`, for new posts and for edits. The
 * draft cases pass `draftPayload` output or handwritten payloads through `restoreDraftPayload`,
 * since a draft keeps some values in another form than a publication. The remaining cases call the
 * helpers for media order, tags and checklists directly.
 */
import { describe, expect, it } from 'vitest';
import { post, signedInState } from '../../test/feed-fixtures';
import { vexasFacet } from '../../vexas/pages/facet';
import { parseVexa } from '../../vexas/pages/vexa-record';
import { parseMediaRef } from '../../media/playback/media-ref';
import {
  checklistFromLines,
  ComposerState,
  localAttachment,
  mediaOrderKeys,
  normalizeTagList,
  uploadedAttachment,
} from './composer-state';

/**
 * Each composer gets its own signed-in state, with an owned vexa made active before the composer
 * is built and initialised. Tests can therefore change fields without affecting one another.
 */
function composer(opening: ConstructorParameters<typeof ComposerState>[1] = {}): ComposerState {
  const state = signedInState();
  state.facet(vexasFacet).activeVexa = parseVexa({ id: '5', viewer_role: 'owner' });
  const composerState = new ComposerState(state, opening);
  composerState.initComposerState();
  return composerState;
}

/**
 * Kept as text because the test compares serialised JSON, so a moved key fails it just as a
 * changed value does.
 */
const NEW_POST_FIELDS =
  '{"title":"Заголовок","content_format":"post","text_format":"markdown","silent_publish":false,' +
  '"protect_content":false,"repeat_interval":"none","link_preview_position":"below","link_preview_large":false,' +
  '"editorial_checklist":"[]","media_album":"","audience":"public","discussion_enabled":false,"allow_reposts":true,' +
  '"paid_promotion":false,"ad_disclosure":{"is_ad":false,"label":"","erid":"","advertiser":"","ord":"",' +
  '"token_source":"","mark_without_token":false},"copyright_check":false,"mature_content":false,"category":"",' +
  '"tags":"news,Sport,ab","link_url":"https://vexa.example/a","status":"published",' +
  '"media_order":"[\\"image:0\\"]","media_layout":"collage","clear_poll":true}';

describe('publicationFields', () => {
  it('builds the fields of a new post in the server’s order', () => {
    const c = composer();
    c.titleController.text = '  Заголовок ';
    c.tagsController.text = ' #news, , #Sport ,a#b';
    c.linkController.text = ' https://vexa.example/a ';
    // Set without a schedule on purpose: the expected fields carry `repeat_interval` as "none",
    // because a recurrence is sent only along with a scheduled time.
    c.repeatInterval = 'weekly';
    c.attachments = [localAttachment({ path: '/tmp/a.jpg' }, false)];
    expect(JSON.stringify(c.publicationFields('published'))).toBe(NEW_POST_FIELDS);
  });

  it('sends a schedule in UTC with its recurrence, and keeps the recurrence in the draft', () => {
    const c = composer();
    c.repeatInterval = 'weekly';
    // Months count from 0 in `Date.UTC`, so 2 is March, as in the expected text.
    c.scheduledAt = new Date(Date.UTC(2026, 2, 1, 7, 30));
    const fields = c.publicationFields('scheduled');
    expect([fields.repeat_interval, fields.status, fields.scheduled_at]).toEqual([
      'weekly',
      'scheduled',
      '2026-03-01T07:30:00.000Z',
    ]);
    // Removing the schedule drops the recurrence from the published fields, but the draft still
    // remembers "weekly".
    c.scheduledAt = null;
    expect(c.publicationFields('published').repeat_interval).toBe('none');
    expect(c.draftPayload().repeat_interval).toBe('weekly');
  });

  it('edits a publication: its media ids, no status when unchanged, no poll fields when the poll stayed', () => {
    const edited = post('77', {
      status: 'published',
      media: [{ id: 'm1', type: 'image', image_url: 'https://cdn.vexa.example/1.jpg' }],
      poll: { question: 'Да?', options: [{ text: 'Да' }] },
    });
    const c = composer({ publication: edited });
    const fields = c.publicationFields('published');
    expect(fields.expected_media_ids).toBe('["m1"]');
    expect(fields.media_order).toBe('["existing:m1"]');
    // Status is left out only when it equals the one the publication already has; asking for
    // "draft" below brings it back.
    expect('status' in fields || 'clear_poll' in fields || 'poll_question' in fields).toBe(false);
    expect('discussion_enabled' in fields).toBe(false);
    expect(c.publicationFields('draft').status).toBe('draft');
  });

  it('sends the ten poll fields of a filled poll, with the options as JSON text', () => {
    const c = composer();
    // The blank middle option is sent as it stands, so the options keep their positions.
    c.poll = { ...c.poll, question: 'Куда?', options: ['Море', ' ', 'Горы'] };
    const fields = c.publicationFields('published');
    expect(fields.poll_options).toBe('["Море"," ","Горы"]');
    expect(Object.keys(fields).filter((k) => k.startsWith('poll_'))).toHaveLength(10);
  });

  it('counts mentions from the start of the trimmed body', () => {
    const c = composer();
    // The two leading spaces are trimmed from the sent body, so the mention's range 9 to 14 in the
    // editor must be sent as 7 to 12.
    c.bodyController.applyValue({ text: '  привет @anna', selectionStart: 14, selectionEnd: 14 });
    c.bodyController.attachMention({ kind: 'user', id: '7', handle: 'anna' } as never, 9, 14);
    expect(c.publicationFields('published').mentions).toEqual([
      expect.objectContaining({ entity_id: '7', start: 7, end: 12 }),
    ]);
  });
});

describe('order keys, tags and checklists', () => {
  it('orders new photos and videos by their running index around uploaded items', () => {
    const uploaded = uploadedAttachment(
      parseMediaRef({ id: 'v1', type: 'video', video_url: 'https://x/v.mp4' }),
    );
    const photo = (): ReturnType<typeof localAttachment> => localAttachment({ path: '/tmp/p.jpg' }, false);
    // Uploaded items go by their media id and do not use up an index, so the photo after the
    // uploaded video is image:1, not image:2.
    expect(mediaOrderKeys([photo(), uploaded, photo(), photo()])).toEqual([
      'image:0',
      'existing:v1',
      'image:1',
      'image:2',
    ]);
    expect(() => mediaOrderKeys(Array.from({ length: 11 }, photo))).toThrow('post_media_limit');
  });

  // Every "#" is dropped, even inside a tag, so "a#b" becomes "ab". Blank tags vanish, letter case
  // stays, and of eleven tags the first ten are kept.
  it.each([
    [' #news, , #Sport ,a#b', 'news,Sport,ab'],
    [Array.from({ length: 11 }, (_, i) => `t${i}`).join(','), 't0,t1,t2,t3,t4,t5,t6,t7,t8,t9'],
  ])('normalises %j', (text, tags) => {
    expect(normalizeTagList(text)).toBe(tags);
  });

  it('keeps the mark of an item whose text stayed, and at most twenty lines', () => {
    // Twenty-two lines with text and one blank: the blank is skipped without using a place, and
    // the last two are cut by the limit of twenty.
    const lines = ['Проверить', '', 'Опубликовать', ...Array.from({ length: 20 }, (_, i) => `п${i}`)].join(
      '\n',
    );
    // The earlier item is matched by its text and carried over whole, including the extra `note`;
    // a line with new text starts as not done.
    const items = checklistFromLines([{ text: 'Проверить', done: true, note: 'x' }], lines);
    expect(items.slice(0, 2)).toEqual([
      { text: 'Проверить', done: true, note: 'x' },
      { text: 'Опубликовать', done: false },
    ]);
    expect(items).toHaveLength(20);
  });
});

describe('the draft payload', () => {
  it('writes the entries in order and reads them back', () => {
    const c = composer();
    c.titleController.text = 'Т';
    c.bodyController.applyValue({ text: 'Текст', selectionStart: 5, selectionEnd: 5 });
    c.commentsOverride = false;
    // Built in local time because the draft stores the schedule as local wall-clock time without a
    // "Z", unlike the UTC text of a publication. The expected 10:00 therefore holds in whatever
    // time zone the test runs.
    c.scheduledAt = new Date(2026, 2, 1, 10, 0);
    // The saving time is passed in, which keeps `saved_at` fixed.
    const payload = c.draftPayload(new Date(Date.UTC(2026, 0, 15, 12)));
    expect(Object.keys(payload).slice(0, 5)).toEqual(['saved_at', 'title', 'text', 'link', 'category']);
    expect(payload.saved_at).toBe('2026-01-15T12:00:00.000Z');
    expect(payload.scheduled_at).toBe('2026-03-01T10:00:00.000');
    expect(payload.poll_options).toEqual([]);

    const other = composer();
    other.audience = 'subscribers';
    // The payload's `audience` is blanked to show that a missing entry leaves the composer's own
    // value, here "subscribers", in place.
    other.restoreDraftPayload({ id: 'd1', version: 3, payload: { ...payload, audience: undefined } });
    expect([other.titleController.text, other.bodyController.text, other.commentsOverride]).toEqual([
      'Т',
      'Текст',
      false,
    ]);
    expect([other.cloudDraftId, other.cloudDraftVersion, other.audience]).toEqual(['d1', 3, 'subscribers']);
    // Compares instants, so writing local time and reading it back must lose nothing.
    expect(other.scheduledAt?.getTime()).toBe(c.scheduledAt.getTime());
    expect(other.draftStatusText).toBe('Черновик восстановлен.');
  });

  // An explicit null in `comments_override` is an answer of its own and wins over
  // `comments_enabled`; the latter is read only when the override is absent.
  it.each([
    [{ comments_enabled: false }, false],
    [{ comments_override: null, comments_enabled: false }, null],
    [{}, null],
  ])('restores the comments switch from %j as %s', (payload, override) => {
    const c = composer();
    c.restoreDraftPayload({ payload });
    expect(c.commentsOverride).toBe(override);
  });

  it('empties a placeholder body, however it is spaced', () => {
    const c = composer();
    // The text holds nothing but formatting marks and white space, so it restores as an empty
    // body.
    c.restoreDraftPayload({ payload: { text: '** **_>!\n!<_ ****' } });
    expect(c.bodyController.text).toBe('');
  });

  it('tells unsaved changes from the baseline', () => {
    const c = composer();
    expect(c.hasUnsavedChanges).toBe(false);
    c.titleController.text = 'a';
    expect(c.hasUnsavedChanges).toBe(true);
    // Typing and then deleting the letter counts as unchanged: the current content is compared
    // with the baseline, and having been edited is not enough.
    c.titleController.text = '';
    expect(c.hasUnsavedChanges).toBe(false);
  });
});
