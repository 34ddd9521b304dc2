/*
 * Checks the pure functions that decide what the banner shows, without rendering it. Tables of
 * partial notification fields go through the `notice` fixture to become records, which are then
 * passed to one function per table. Several rows match more than one rule on purpose, so they pin
 * the order in which the rules are tried as well as the results. The expected labels are the
 * Russian texts the user sees, so a change of wording has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import { notice } from '../../test/notification-fixtures';
import {
  bannerContent,
  bannerLeadingVisual,
  notificationKindBadge,
  notificationKindLabel,
} from './banner-content';

describe('the in-app banner', () => {
  // Order matters in three rows: `dm_reaction` is also a chat kind, the call is a `dm_message`
  // told apart by its `call_id`, and `comment_mention` contains both words but must take the
  // comment label.
  it.each([
    ['a reaction, though also a chat notification', { kind: 'dm_reaction' }, 'Реакция на сообщение'],
    ['a call', { kind: 'dm_message', data: { call_id: 'c' } }, 'Звонок'],
    ['a message', { kind: 'chat_reminder' }, 'Сообщение'],
    ['moderation', { kind: 'x', category: 'moderation' }, 'Модерация'],
    ['comment and mention', { kind: 'comment_mention' }, 'Обсуждение'],
    ['only mention', { kind: 'mention' }, 'Упоминание'],
    ['anything else', { kind: 'post_like' }, 'Уведомление'],
  ])('kind label of %s', (_name, fields, label) => {
    expect(notificationKindLabel(notice('1', fields))).toBe(label);
  });

  it.each([
    [
      'a call: the green call badge',
      { kind: 'dm_message', data: { call_id: 'c' } },
      { icon: 'call', color: '#34C759' },
    ],
    [
      'a moderation notice: the red shield',
      { kind: 'x', category: 'moderation' },
      { icon: 'shield', color: '#FF2D55' },
    ],
  ])('%s', (_name, fields, badge) => {
    expect(notificationKindBadge(notice('1', fields))).toEqual(badge);
  });

  // The rows follow the fallbacks of `bannerContent`: a blank title gives the fixed sender, an
  // empty body gives the kind label, and a sticker with neither image nor emoji gives the sticker
  // word.
  it.each([
    [
      'a chat message whose actor has a name',
      {
        kind: 'dm_message',
        title: 'Новое сообщение',
        actor: { display_name: 'Анна', username: 'anna' },
        data: { preview_text: 'Привет' },
      },
      { sender: 'Анна', shownText: 'Привет', accessibleLabel: 'Сообщение. Анна. Привет' },
    ],
    [
      'another notice titled with blanks only',
      { kind: 'post_like', title: '   ', body: 'Тело' },
      { sender: 'Vexa', shownText: 'Тело' },
    ],
    [
      'without text: the kind label',
      { kind: 'post_like', title: 'Т', body: '' },
      { shownText: 'Уведомление' },
    ],
    [
      'a known sticker: the box and no text',
      { kind: 'dm_message', data: { message_type: 'sticker', sticker: { code: 'fire' } } },
      { stickerImage: 'asset://assets/stickers/vexa_default/fire.png', shownText: '' },
    ],
    [
      'an encrypted sticker without preview',
      { kind: 'dm_message', data: { message_type: 'sticker', encrypted: true } },
      { stickerImage: '', shownText: 'Стикер' },
    ],
  ])('%s', (_name, fields, expected) => {
    // `toMatchObject` compares just the fields a row names, so a row can leave out parts of the
    // content it is not about.
    expect(bannerContent(notice('1', fields))).toMatchObject(expected);
  });

  // The last two rows both carry an `image_url`; the chat message with an actor must still get the
  // avatar, since its picture is passed over.
  it.each([
    [
      'a moderation notice without picture or actor: the badge',
      { kind: 'x', category: 'moderation' },
      { kind: 'badge' },
    ],
    [
      'a notice with a preview picture',
      { kind: 'post_like', actor: { username: 'a' }, data: { image_url: 'https://cdn.vexa.example/p.jpg' } },
      { kind: 'image', url: 'https://cdn.vexa.example/p.jpg' },
    ],
    [
      'a chat message with an actor: the avatar',
      { kind: 'dm_message', actor: { username: 'a' }, data: { image_url: 'https://cdn.vexa.example/p.jpg' } },
      { kind: 'avatar' },
    ],
  ])('leading visual of %s', (_name, fields, visual) => {
    // `toEqual` compares the whole object, so a `url` left on a badge or avatar result would fail
    // the row.
    expect(bannerLeadingVisual(notice('1', fields))).toEqual(visual);
  });
});
