/*
 * Checks what the conversation shows for calls, system messages and view-once items, comparing
 * exact Russian texts, icon names and colours. Each case starts as raw JSON and passes through
 * messageFromJson, so the descriptors are tested on messages as the store builds them. Titles and
 * pill texts are covered in one table, icons, colours and subtitles in a separate test.
 */
import { describe, expect, it } from 'vitest';
import { messageFromJson } from '../../store/message';
import { callEntryDescriptor, systemEntryTitle } from './call-entry';
import { viewOnceNoticeTexts } from './view-once-notice';

/**
 * The status and duration sit inside the payload because callStatusOf and the ended case read them
 * there; `own` picks the side from which the call is told.
 */
const call = (payload: Record<string, unknown>, own = false) =>
  messageFromJson({ id: 'c1', message_type: 'call', is_own: own, payload: { kind: 'call', ...payload } });

describe('callEntryDescriptor', () => {
  // 65 000 ms is 65 s, hence 1:05. 400 ms and a missing duration both come out as "0:00", which
  // the descriptor replaces with the finished title. 90 000 000 ms is 25 hours yet reads 24:00:00,
  // so the duration text stops at a day. The case using `status` covers the fallback key, read
  // when `call_status` is absent.
  it.each([
    ['ended after 65 s', { call_status: 'ended', duration_ms: 65_000 }, false, 'Звонок • 1:05', 'Позвонить'],
    [
      'ended after 3 725 s',
      { call_status: 'ended', duration_ms: 3_725_000 },
      false,
      'Звонок • 1:02:05',
      'Позвонить',
    ],
    ['ended after 400 ms', { call_status: 'ended', duration_ms: 400 }, false, 'Звонок завершен', 'Позвонить'],
    ['ended without a duration', { status: 'ended' }, false, 'Звонок завершен', 'Позвонить'],
    [
      'ended after more than a day',
      { call_status: 'ended', duration_ms: 90_000_000 },
      false,
      'Звонок • 24:00:00',
      'Позвонить',
    ],
    [
      'missed, spaced and in capitals',
      { call_status: ' MISSED ' },
      false,
      'Пропущенный звонок',
      'Перезвонить',
    ],
    ['missed by the caller', { call_status: 'missed' }, true, 'Не дозвонились', 'Перезвонить'],
    ['declined by the callee', { call_status: 'declined' }, false, 'Вы отклонили звонок', 'Перезвонить'],
    ['declined for the caller', { call_status: 'declined' }, true, 'Звонок отклонен', 'Перезвонить'],
    ['active', { call_status: 'active' }, false, 'Звонок идет', 'Открыть'],
    ['ringing', { call_status: 'ringing' }, true, 'Звонок', 'Открыть'],
    ['without a status', {}, false, 'Звонок', 'Открыть'],
  ])('%s', (_, payload, own, title, action) => {
    const d = callEntryDescriptor(call(payload, own));
    expect([d.title, d.action]).toEqual([title, action]);
  });

  it('colours and icons follow the status and the side', () => {
    const pick = (p: Record<string, unknown>, own = false) => {
      const d = callEntryDescriptor(call(p, own));
      return [d.icon, d.color, d.subtitle];
    };
    expect(pick({ call_status: 'active' })).toEqual(['phone', '#12B76A', 'Нажмите, чтобы вернуться']);
    expect(pick({ call_status: 'missed' })).toEqual(['missed', '#F04438', '']);
    expect(pick({ call_status: 'declined' })).toEqual(['declined', '#F79009', '']);
    // Only ended calls and unlisted statuses take their icon from the side; active, missed and
    // declined have fixed ones.
    expect(pick({ call_status: 'ended' }, true)).toEqual(['outgoing', '#009D96', '']);
    // "started" has no case of its own, so it lands in the default branch with the calm colour.
    expect(pick({ call_status: 'started' })).toEqual(['incoming', '#009D96', 'Идет вызов']);
  });

  it('a system message reads its text, else the fixed title', () => {
    expect(systemEntryTitle(messageFromJson({ id: 's', text: ' Мария вошла ' }))).toBe('Мария вошла');
    expect(systemEntryTitle(messageFromJson({ id: 's', text: '' }))).toBe('Системное сообщение');
  });
});

describe('the view-once notice', () => {
  // An unopened item leaves `consumed_at` out altogether, since the notice looks only at whether a
  // value is present and never parses the date.
  const once = (kind: string, consumed: boolean) =>
    messageFromJson({
      id: 'v',
      payload: { kind, attachment: { view_once: true, ...(consumed ? { consumed_at: '2025-01-01' } : {}) } },
    });
  it.each([
    ['image', false, 'Исчезающее сообщение', 'Нажмите, чтобы открыть один раз'],
    ['image', true, 'Исчезающее сообщение просмотрено', ''],
    ['video', true, 'Исчезающее сообщение просмотрено', ''],
    ['voice', false, 'Исчезающее голосовое', 'Нажмите, чтобы прослушать один раз'],
    ['voice', true, 'Исчезающее сообщение прослушано', ''],
  ])('%s, opened %s', (kind, consumed, title, hint) => {
    const texts = viewOnceNoticeTexts(once(kind, consumed));
    expect([texts.consumed, texts.title, texts.hint]).toEqual([consumed, title, hint]);
  });
});
