import { describe, expect, it } from 'vitest';
import { TenvoraApiException } from '../../../core/api/api-exception';
import type { ApiFacade } from '../../../core/api/api-facade';
import {
  callsPath,
  isAdoptableOwnCall,
  postWithGetFallback,
  retryAfterOf,
  startFailureText,
} from './call-api';

const NOW = Date.UTC(2026, 11, 31, 10, 0, 0);

describe('the calls path', () => {
  // Only the leading prefix goes, so "dm-101-102" keeps its inner hyphen, and a slash is encoded
  // to stay within one segment.
  it.each([
    ['dm-101-102', '/messages/threads/101-102/calls/'],
    ['Direct-7', '/messages/threads/7/calls/'],
    ['thread-a/b', '/messages/threads/a%2Fb/calls/'],
  ])('%s → %s', (id, path) => expect(callsPath(id)).toBe(path));

  it('an id that would leave its segment is refused', () => {
    // Stripping "dm-" leaves "..", which would climb out of the threads path.
    expect(() => callsPath('dm-..')).toThrow('invalid_path_segment');
  });
});

describe('polls that fall back to GET', () => {
  // A null status lets the POST succeed; any number makes it throw with that status. The log of
  // calls shows whether a GET followed.
  const facade = (status: number | null) => {
    const calls: string[] = [];
    const api = {
      async apiPost(path: string) {
        calls.push(`POST ${path}`);
        if (status !== null) throw new TenvoraApiException(status, 'refused');
        return { via: 'post' };
      },
      async apiGet(path: string) {
        calls.push(`GET ${path}`);
        return { via: 'get' };
      },
    } as unknown as ApiFacade;
    return { api, calls };
  };

  it.each([
    [404, 'get'],
    [405, 'get'],
    [null, 'post'],
  ])('a POST answered %s is read by %s', async (status, via) => {
    const { api, calls } = facade(status);
    expect(await postWithGetFallback(api, '/p/', {}, '/p/?after=0', 8000)).toEqual({ via });
    expect(calls.length).toBe(via === 'get' ? 2 : 1);
  });

  it('any other failure passes on', async () => {
    // A 503 does not say the POST route is absent, so the error is rethrown and no GET is tried.
    const { api } = facade(503);
    await expect(postWithGetFallback(api, '/p/', {}, '/p/?after=0', 8000)).rejects.toThrow('refused');
  });
});

describe('retry-after', () => {
  const withHeader = (value: string) =>
    new TenvoraApiException(503, 'busy', { data: { _retry_after: value } });
  // Whole seconds in NOW matter, since toUTCString drops milliseconds: the later date gives
  // exactly 30, the earlier one is raised from -30 to 0. Unreadable or blank text gives null,
  // which differs from a wait of 0.
  it.each([
    ['7', 7],
    [' 0 ', 0],
    [new Date(NOW + 30_000).toUTCString(), 30],
    [new Date(NOW - 30_000).toUTCString(), 0],
    ['soon', null],
    ['', null],
  ])('"%s" waits %s s', (value, seconds) => expect(retryAfterOf(withHeader(value), NOW)).toBe(seconds));
});

describe('a start that failed, and the own call a poll finds', () => {
  const own = { is_caller: true, status: 'ringing', device_owner_claimed: true, is_local_device_owner: true };
  // A negative argument gives a future start: -14 lies within the 15 s allowed ahead, while 180 s
  // ago is past the 120 s limit.
  const startedAgo = (s: number) => new Date(NOW - s * 1000).toISOString();
  it.each([
    ['started 30 s ago', { ...own, started_at: startedAgo(30) }, true],
    ['started 3 min ago', { ...own, started_at: startedAgo(180) }, false],
    ['started 14 s ahead', { ...own, started_at: startedAgo(-14) }, true],
    ['without a start time', { ...own }, false],
    ['of the peer', { ...own, is_caller: false, started_at: startedAgo(5) }, false],
    ['claimed by another device', { ...own, is_local_device_owner: false, started_at: startedAgo(5) }, false],
    ['already ended', { ...own, status: 'ended', started_at: startedAgo(5) }, false],
  ])('a call %s is adopted: %s', (_label, call, adopted) => {
    expect(isAdoptableOwnCall(call, NOW)).toBe(adopted);
  });

  // Known codes are found by a lower-case search of the error's text; an unmatched error is shown
  // as its toString, hence the "Error: " prefix.
  it.each([
    [
      new TenvoraApiException(409, 'recipient_secure_chat_not_ready'),
      'Защищенный звонок недоступен: обновите ключ чата.',
    ],
    [new TenvoraApiException(404, 'Not Found'), 'Сервер звонков недоступен. Обновите backend API.'],
    [new Error('network_timeout'), 'Error: network_timeout'],
  ])('%s is told as %s', (error, text) => expect(startFailureText(error)).toBe(text));
});
