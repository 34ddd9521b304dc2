/*
 * Checks how notification records become rows: wording, row kind, icon, accent, author and sticker
 * preview. Table cases feed partial record fields through one helper, which converts them against
 * a fresh harness state. The author and list cases hold on to their state, because own vexas or
 * store records must be in place before the conversion runs.
 */
import { describe, expect, it } from 'vitest';
import { notice, notificationHarness } from '../../test/notification-fixtures';
import type { AppState } from '../../state/app-state';
import { vexasFacet } from '../../vexas/pages/facet';
import { parseVexa } from '../../vexas/pages/vexa-record';
import { notificationCentreFacet } from '../center/facet';
import {
  ACCENT_BLUE,
  ACCENT_CHAT_BLUE,
  ACCENT_RED,
  buildNotificationRows,
  notificationRowFromRecord,
  STICKER_TEXT,
} from './notification-rows';

const harness = () => notificationHarness();
/**
 * Must run before the row is built, since the author lookup reads manageableVexas at that moment.
 * The id becomes own-slug, which tells a match from the actor's own id.
 */
const knowManageable = (state: AppState, slug: string) => {
  state.facet(vexasFacet).manageableVexas = [parseVexa({ id: `own-${slug}`, slug, title: 'Своя' })];
};
/**
 * Builds a new state per call, so no own vexas or stored records leak from one case into the next.
 */
const rowOf = (fields: Record<string, unknown>) => {
  const h = harness();
  return notificationRowFromRecord(h.state, notice('1', fields));
};

describe('notification rows', () => {
  it.each([
    [
      'a reaction with an emoji',
      { kind: 'dm_reaction', actor: { display_name: 'Анна' }, data: { emoji: '👍' } },
      {
        title: 'Анна отреагировал(а) на сообщение',
        body: 'Реакция 👍 на ваше сообщение',
        kind: 'reaction',
        icon: 'addReaction',
        accent: ACCENT_CHAT_BLUE,
      },
    ],
    [
      'a reaction without an emoji keeps both spaces',
      { kind: 'dm_reaction', title: 'Олег' },
      { body: 'Реакция  на ваше сообщение' },
    ],
    [
      'a group member added on a group message',
      { kind: 'group_member_added', object_type: 'group_message' },
      { kind: 'message', icon: 'groups', accent: ACCENT_BLUE },
    ],
    [
      'a rights claim answer',
      { kind: 'rights_claim_reply' },
      { kind: 'important', icon: 'gavel', accent: ACCENT_RED },
    ],
    [
      'a moderation decision',
      { kind: 'decision', category: 'moderation' },
      { kind: 'subscription', icon: 'verifiedShield', accent: ACCENT_RED },
    ],
    ['a comment', { kind: 'post_comment' }, { kind: 'reply', icon: 'commentBubble' }],
    ['a follow', { kind: 'follow' }, { kind: 'subscription', icon: 'addPerson' }],
    ['a short like', { kind: 'short_like' }, { icon: 'playCircle', showsAuthorLine: false }],
    [
      'a chat preview over the body',
      { kind: 'dm_message', body: 'b', data: { preview_text: 'p' } },
      { body: 'p' },
    ],
    [
      'an empty preview falls back to the body',
      { kind: 'dm_message', body: 'b', data: { message_preview: '' } },
      { body: 'b' },
    ],
  ])('%s', (_name, fields, expected) => {
    // toMatchObject compares just the listed fields, so a case can name the one or two that matter
    // to it.
    expect(rowOf(fields)).toMatchObject(expected);
  });

  // Columns after the data are the expected picture, emoji and body. 'fire' has no picture of its
  // own and is found by code; '🔥' passes as an emoji; 'nope' fails both, so the sticker text
  // stands in.
  it.each([
    [
      '"fire": the quick sticker\'s picture',
      { sticker: { code: 'fire' } },
      'asset://assets/stickers/vexa_default/fire.png',
      '',
      '',
    ],
    ['a single emoji code', { sticker: { code: '🔥' } }, '', '🔥', ''],
    ['a code that matches nothing', { sticker: { code: 'nope' } }, '', '', STICKER_TEXT],
    [
      'an encrypted sticker',
      { encrypted: true, sticker: { code: 'fire', image_url: 'https://cdn.vexa.example/a.png' } },
      '',
      '',
      STICKER_TEXT,
    ],
    [
      'its own picture',
      { sticker: { code: 'x', image_url: 'https://cdn.vexa.example/s.webp' } },
      'https://cdn.vexa.example/s.webp',
      '',
      '',
    ],
  ])('a sticker message, %s', (_name, data, image, emoji, body) => {
    // The capital in 'Sticker' also proves that the message type is compared without regard to
    // case.
    const row = rowOf({ kind: 'dm_message', data: { message_type: 'Sticker', ...data } });
    expect([row.previewImage, row.previewEmoji, row.body]).toEqual([image, emoji, body]);
  });

  it('a post like shows no author line and never looks its author up among the own vexas', () => {
    const h = harness();
    knowManageable(h.state, 'anna');
    // Actor and username are the same in both records, so the kind alone explains the different
    // author: the like keeps id 5, the mention resolves to own-anna.
    const like = notificationRowFromRecord(
      h.state,
      notice('1', { kind: 'post_like', actor: { id: '5', username: 'anna', display_name: 'Анна' } }),
    );
    const mention = notificationRowFromRecord(
      h.state,
      notice('2', { kind: 'mention', actor: { id: '5', username: 'anna', display_name: 'Анна' } }),
    );
    expect([like.showsAuthorLine, like.author.id, mention.author.id]).toEqual([false, '5', 'own-anna']);
  });

  it('a record without actor and sender is drawn with the system vexa', () => {
    expect(rowOf({ kind: 'system' }).author).toMatchObject({
      id: 'vexa-system',
      title: 'Vexa',
      slug: 'vexa',
    });
  });

  it("a signed-in empty store has no rows; the store's records map one to one in order", () => {
    const h = harness();
    expect(buildNotificationRows(h.state)).toEqual([]);
    h.state.facet(notificationCentreFacet).mergeNotifications([notice('1'), notice('2')]);
    // The store yields 2 before 1 after the merge, and the rows must repeat that order without
    // sorting again.
    expect(buildNotificationRows(h.state).map((row) => row.id)).toEqual(['2', '1']);
  });
});
