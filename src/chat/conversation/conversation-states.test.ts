/*
 * Checks, without rendering anything, the pure rules that decide which bars, cards, notices and
 * placeholders a conversation shows. Threads are parsed from JSON and passed through
 * conversationStateViews, whose result then feeds the notice rule; the empty-list rules get views
 * written out by hand, so a single flag can be varied alone. The fixtures at the top are shared
 * and only read, so the cases depend on no order.
 */
import { describe, expect, it } from 'vitest';
import { threadFromJson } from '../store/conversation';
import {
  chatNoticePlace,
  conversationStateViews,
  emptyListSilent,
  emptyListView,
  historyBannerKey,
  listPlaceholder,
  peerUnavailableText,
} from './conversation-states';

/**
 * Only the peer's readiness varies. With false the peer card may show, but only while the device
 * banner does not, because the rule for the peer requires that this device is not the one
 * reported.
 */
const secret = (ready: boolean) =>
  threadFromJson({ id: 'dm-secret-1-2', encryption_mode: 'secret', secret_chat_ready: ready });
const cloud = threadFromJson({ id: 'dm-3', title: 'Мария' });
const request = threadFromJson({ id: 'dm-4', request_status: 'incoming' });
/**
 * conversationStateViews reads only signedIn and ready; recoveryRequired is filled in for the type
 * and changes no result here.
 */
const device = (ready: boolean, signedIn = true) => ({ signedIn, ready, recoveryRequired: !ready });

describe('the state views of a conversation', () => {
  // [case, conversation, device, check ran, unavailable, [request bar, device banner, peer card, history count, gate]]
  it.each([
    ['a cloud conversation', cloud, device(false), false, 3, [false, false, false, 0, false]],
    ['an incoming request', request, device(true), false, 0, [true, false, false, 0, false]],
    ['a secret one before the check', secret(true), device(true), false, 0, [false, false, false, 0, true]],
    ['a secret one, both ready', secret(true), device(true), true, 0, [false, false, false, 0, false]],
    [
      'a secret one, this device not ready',
      secret(true),
      device(false),
      true,
      0,
      [false, true, false, 0, true],
    ],
    [
      'not ready, peer neither: the device speaks',
      secret(false),
      device(false),
      true,
      0,
      [false, true, false, 0, true],
    ],
    ['device ready, the peer not', secret(false), device(true), true, 0, [false, false, true, 0, true]],
    [
      'signed out: no device banner, gate closed',
      secret(true),
      device(false, false),
      true,
      0,
      [false, false, false, 0, true],
    ],
    ['two unreadable messages', secret(true), device(true), true, 2, [false, false, false, 2, false]],
  ] as const)('%s', (_name, conversation, dev, checked, unavailable, expected) => {
    // The cloud row passes an unready device and 3 unreadable messages and still expects false
    // everywhere and a count of 0, since each secret view is tied to the thread being secret.
    // Signed out, the device banner stays away, yet the gate closes because ready is false.
    const views = conversationStateViews(conversation, dev, {
      deviceChecked: checked,
      unavailableCount: unavailable,
    });
    // Flattened in the column order named above the table. Four of the five values are booleans,
    // so a row with two of them swapped still compiles and only fails, or passes, by its values.
    expect([
      views.requestBar,
      views.localDeviceBanner,
      views.peerUnavailableCard,
      views.unavailableCount,
      views.secretGateClosed,
    ]).toEqual(expected);
  });

  // The gate and the count silence the list independently: the second row has an open gate and is
  // silent through its 2 unreadable messages alone.
  it.each([
    ['the gate closed', true, 0, true],
    ['unreadable secret history', false, 2, true],
    ['an open conversation', false, 0, false],
  ])('an empty list is silent with %s', (_name, gate, count, silent) => {
    const views = {
      requestBar: false,
      localDeviceBanner: false,
      peerUnavailableCard: false,
      unavailableCount: count,
      secretGateClosed: gate,
    };
    expect(emptyListSilent(views)).toBe(silent);
  });

  const SYNC = 'Защищённые чаты требуют синхронизации ключа с уже авторизованного устройства.';
  // The third row would give 'list' if the gate were open. The last one is blank only after
  // trimming, and that check comes first, before the list or the views are looked at.
  it.each([
    ['over messages, as a line', SYNC, false, false, 'line'],
    ['in an empty list, in its place', SYNC, true, false, 'list'],
    ['not while the secret gate speaks for the empty list', SYNC, true, true, null],
    ['nothing without a notice', '  ', false, false, null],
  ] as const)('the sync notice shows %s', (_name, notice, empty, gate, place) => {
    // The gate is closed here by leaving the device unchecked on a secret thread; the device and
    // the peer are both ready, so no banner or card is involved.
    const views = conversationStateViews(gate ? secret(true) : cloud, device(true), {
      deviceChecked: !gate,
      unavailableCount: 0,
    });
    expect(chatNoticePlace(notice, empty, views)).toBe(place);
  });

  it('names a peer without a title "Собеседник" and keys the history banner by its count', () => {
    // The title is trimmed before the fallback applies, so spaces count as no title. The fixed
    // text begins with its own space, which is why the name is joined to it directly.
    expect(peerUnavailableText('  ')).toMatch(/^Собеседник ещё не подключил защищённое устройство\./);
    expect(peerUnavailableText('Дмитрий')).toMatch(/^Дмитрий ещё не подключил/);
    expect(historyBannerKey(2)).toBe('chat-history-unavailable-2');
  });
});

describe('the empty list placeholder', () => {
  // Rows four and five share one status: a search outranks a failure, so the same text gives
  // "Повторить" without a query and "Очистить поиск" with one. Loading is recognised by a word
  // inside the status, not by the whole text.
  it.each([
    [
      '',
      false,
      ['chat', false, 'Сообщений пока нет', 'Начните диалог быстрым приветствием.', 'Скажи "Привет 👋"'],
    ],
    [
      'Сообщений пока нет',
      false,
      ['chat', false, 'Сообщений пока нет', 'Начните диалог быстрым приветствием.', 'Скажи "Привет 👋"'],
    ],
    ['Загружаем чат...', false, ['chat', true, 'Загружаем сообщения', 'Это займёт несколько секунд.', null]],
    ['Нет соединения', false, ['cloudOff', false, 'Не удалось загрузить чат', 'Нет соединения', 'Повторить']],
    [
      'Нет соединения',
      true,
      ['searchOff', false, 'Ничего не найдено', 'Очистите поиск или измените запрос.', 'Очистить поиск'],
    ],
  ])('"%s" (searching %s)', (status, searching, expected) => {
    const p = listPlaceholder(status, searching);
    // There is no action while loading, so its label is read as null to fit the table.
    expect([p.icon, p.loading, p.title, p.line, p.action?.label ?? null]).toEqual(expected);
  });

  // The baseline in which nothing secret speaks; rows below spread it and change one field.
  const open = {
    requestBar: false,
    localDeviceBanner: false,
    peerUnavailableCard: false,
    unavailableCount: 0,
    secretGateClosed: false,
  };
  // The columns after the views are canSend, searchMode and the status. A read-only channel says
  // so only when its status is blank or the plain empty text; an error such as "Нет соединения"
  // must reach the placeholder, which offers the retry. The secret views are asked before either.
  it.each([
    ['a read-only channel with nothing in it', open, false, false, '', 'readOnly'],
    ['a read-only channel while searching', open, false, true, '', 'placeholder'],
    ['a read-only channel that failed to load', open, false, false, 'Нет соединения', 'placeholder'],
    ['a closed secret gate', { ...open, secretGateClosed: true }, true, false, '', 'none'],
    ['only unreadable secret messages', { ...open, unavailableCount: 2 }, true, false, '', 'none'],
    ['an ordinary empty conversation', open, true, false, 'Сообщений пока нет', 'placeholder'],
  ])('%s', (_label, views, canSend, searchMode, status, expected) => {
    expect(emptyListView(views, canSend, searchMode, status)).toBe(expected);
  });
});
