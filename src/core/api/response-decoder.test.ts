/*
 * Feeds canned HTTP answers to the response decoder and checks the value or API error that comes
 * out, then checks how errors are classified and how long a retry should wait. The shared settings
 * combine a small body limit with a clock fixed at noon UTC, so size limits and date-based delays
 * come out as exact numbers. Cases that need a larger limit or moving time use their own settings
 * or clock.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock.node';
import type { HttpResponse } from '../../platform/http';
import { responseOf, type FakeAnswer } from '../../test/fake-http';
import {
  isBackendFailure,
  isSessionRejected,
  isUpdateRequired,
  RequestTimeoutError,
  TenvoraApiException,
} from './api-exception';
import { decodeApiResponse, retryDelayForError } from './response-decoder';
import { HttpIoError } from '../../platform/http';

/**
 * The dated retry cases below are measured from this instant, so it must not be advanced.
 */
const clock = new FakeClock(Date.UTC(2026, 0, 15, 12, 0, 0));
/**
 * The 64-byte limit lets short literals reach the boundary; tests with longer bodies raise it.
 */
const settings = { maxResponseBytes: 64, requestTimeoutMs: 45_000, clock };

const decode = (answer: FakeAnswer) => decodeApiResponse(settings, responseOf(answer));

/**
 * A decode that succeeds also ends up in the throw, since its value is no API error, so a case
 * cannot pass by resolving.
 */
async function failure(answer: FakeAnswer): Promise<TenvoraApiException> {
  const error: unknown = await decode(answer).catch((e: unknown) => e);
  if (!(error instanceof TenvoraApiException)) throw new Error(`expected an API error, got ${String(error)}`);
  return error;
}

describe('decodeApiResponse on success', () => {
  // The result is an object in each case: a top-level list is wrapped, and an empty 204 body
  // becomes an empty object.
  it.each<[string, FakeAnswer, unknown]>([
    ['an empty 204', { status: 204, body: '' }, {}],
    ['an object', { body: '{"a":1}' }, { a: 1 }],
    ['a list, under "data"', { body: '[1,2]' }, { data: [1, 2] }],
  ])('%s', async (_, answer, expected) => {
    await expect(decode(answer)).resolves.toEqual(expected);
  });

  // The error carries status 0, not the HTTP status. The byte 0xff cannot occur in UTF-8, and here
  // it fails the decoding, whereas an error body gets a replacement character for it.
  it.each<[string, FakeAnswer]>([
    ['a number', { body: '5' }],
    ['null', { body: 'null' }],
    ['not JSON', { body: '<p>hi' }],
    ['white space only', { body: '  ' }],
    ['invalid UTF-8', { body: new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d]) }],
  ])('refuses %s with invalid_json_response', async (_, answer) => {
    const error = await failure(answer);
    expect([error.statusCode, error.message]).toEqual([0, 'invalid_json_response']);
  });
});

describe('decodeApiResponse on errors', () => {
  // The message is the first usable field, so a null detail falls through to message, which comes
  // before error. A JSON list or an empty body offers no text and gets the general server error
  // wording. HTML is recognised despite leading spaces and capitals.
  it.each<[string, FakeAnswer, number, string]>([
    [
      'an HTML page with an upper-case doctype',
      { status: 503, body: '  <!DOCTYPE HTML><p>x' },
      503,
      'html_response',
    ],
    [
      'a null detail: message wins',
      { status: 400, body: { detail: null, message: 'x', error: 'y' } },
      400,
      'x',
    ],
    ['a list detail', { status: 400, body: { detail: ['a', 'b'] } }, 400, '[a, b]'],
    ['a JSON list', { status: 400, body: [1] }, 400, 'Ошибка сервера'],
    ['an empty body', { status: 500, body: '' }, 500, 'Ошибка сервера'],
    ['plain text, white space collapsed', { status: 502, body: ' Bad \n\n gateway ' }, 502, 'Bad gateway'],
  ])('%s', async (_, answer, status, message) => {
    const error = await failure(answer);
    expect([error.statusCode, error.message]).toEqual([status, message]);
  });

  // Both bodies exceed the shared 64-byte limit, hence the wider settings.
  it('cuts a long non-JSON text to 160 characters, replacing bad UTF-8, without splitting an emoji', async () => {
    const wide = { ...settings, maxResponseBytes: 1024 };
    const bad = new Uint8Array([0xff, ...new TextEncoder().encode(' x'.repeat(200))]);
    const error: unknown = await decodeApiResponse(wide, responseOf({ status: 500, body: bad })).catch(
      (e) => e,
    );
    expect((error as Error).message).toBe(`\uFFFD${' x'.repeat(80)}`.slice(0, 160));
    // The emoji takes two UTF-16 units, at indexes 159 and 160. A plain cut at 160 would keep half
    // of it, so the whole emoji goes and 159 characters remain.
    const emoji = `${'a'.repeat(159)}😀tail`;
    const cut: unknown = await decodeApiResponse(wide, responseOf({ status: 500, body: emoji })).catch(
      (e) => e,
    );
    expect((cut as Error).message).toBe('a'.repeat(159));
  });

  // Blank retry advice counts as none, so the key is left out rather than stored empty. The header
  // is found in either letter case.
  it('keeps a list error body under "data" and the trimmed retry advice', async () => {
    const error = await failure({ status: 503, body: [1], headers: { 'Retry-After': ' 3 ' } });
    expect(error.data).toEqual({ data: [1], _retry_after: '3' });
    expect(Object.isFrozen(error.data)).toBe(true);
    expect((await failure({ status: 503, body: {}, headers: { 'retry-after': '  ' } })).data).toEqual({});
  });

  it('refuses a body over the limit, declared or not, and releases it', async () => {
    // Ten characters would fit; the declared length of 65 alone causes the refusal, and the body
    // must still be cancelled.
    const declared = responseOf({ body: 'x'.repeat(10), contentLength: 65 });
    await expect(decodeApiResponse(settings, declared)).rejects.toThrow('Response is too large');
    expect((declared.body as unknown as { cancelled(): boolean }).cancelled()).toBe(true);
    // With no declared length the received bytes are counted: 6 + 60 + 2 = 68 is over the limit.
    // The last case is exactly 6 + 56 + 2 = 64 and passes, so the limit is inclusive.
    const undeclared = responseOf({ chunks: ['{"a":"', 'x'.repeat(60), '"}'], contentLength: null });
    await expect(decodeApiResponse(settings, undeclared)).rejects.toThrow('Response is too large');
    await expect(decode({ body: `{"a":"${'x'.repeat(56)}"}` })).resolves.toHaveProperty('a');
  });

  it('fails a body read whose gap between chunks passes the time limit', async () => {
    // The read never settles, so only the time limit can end it.
    const hanging: HttpResponse = {
      status: 200,
      header: () => null,
      contentLength: null,
      body: { read: () => new Promise(() => undefined), cancel: () => undefined },
    };
    // A separate clock keeps the shared one at noon for the retry dates. The 1,000 ms option has
    // to take the place of the 45,000 ms setting, or the read would still be pending after the two
    // advances.
    const own = new FakeClock();
    const read = decodeApiResponse({ ...settings, clock: own }, hanging, { timeoutMs: 1000 }).catch(
      (e: unknown) => e,
    );
    await own.advance(999);
    await own.advance(1);
    expect(await read).toBeInstanceOf(RequestTimeoutError);
  });
});

describe('error classifications', () => {
  const api = (status: number, message: string, data: Record<string, unknown> = {}) =>
    new TenvoraApiException(status, message, { data });

  // Status 426 is enough by itself; otherwise a known code must appear as a string, compared
  // trimmed and in lower case, so the list and the number do not count. A 401 that demands an
  // update is not a rejected session.
  it.each<[TenvoraApiException, boolean, boolean]>([
    [api(426, 'whatever'), true, false],
    [api(401, 'x', { code: ' Update_Required ' }), true, false],
    [api(401, 'x', { detail: ['update_required'] }), false, true],
    [api(400, 'unsupported_app_version'), true, false],
    [api(401, 'x', { code: 5 }), false, true],
  ])('%s: update required %j, session rejected %j', (error, update, rejected) => {
    expect(isUpdateRequired(error)).toBe(update);
    expect(isSessionRejected(error)).toBe(rejected);
  });

  // A binding refusal is excluded even with status 503, and a client closed on this side says
  // nothing about the route. Status 500 is not among the gateway statuses that count.
  it.each<[unknown, boolean]>([
    [api(502, 'x'), true],
    [api(504, 'x'), true],
    [api(503, 'backend_release_not_available'), false],
    [api(500, 'x'), false],
    [new HttpIoError('connection_lost'), true],
    [new HttpIoError('connect_timeout'), true],
    [new HttpIoError('client_closed'), false],
    [new RequestTimeoutError('JSON request deadline exceeded'), true],
    [new Error('other'), false],
  ])('isBackendFailure(%s) = %j', (error, expected) => {
    expect(isBackendFailure(error)).toBe(expected);
  });

  // answeredStatusOf reads the status back out of this form, so the two must change together.
  it('writes the text form with status and message', () => {
    expect(String(api(404, 'not_found'))).toBe('TenvoraApiException(404): not_found');
  });
});

describe('retryDelayForError', () => {
  const withAdvice = (value: string) => api503(value);
  const api503 = (value: string) => new TenvoraApiException(503, 'x', { data: { _retry_after: value } });

  // Waits are capped at 46,000 ms, even for a number of 20 digits, while 45 seconds pass
  // unchanged. A date already past means no wait (0), but unusable advice gives null. The last
  // three cover the HTTP date forms, and the two-digit year 26 resolves to 2026.
  it.each<[string, number | null]>([
    ['3', 3000],
    ['45', 45_000],
    ['120', 46_000],
    ['9'.repeat(20), 46_000],
    ['-1', null],
    ['soon', null],
    ['Thu, 15 Jan 2026 11:00:00 GMT', 0],
    ['Thu, 15 Jan 2026 12:00:30 GMT', 30_000],
    ['Thursday, 15-Jan-26 12:00:02 GMT', 2000],
    ['Thu Jan 15 12:00:04 2026', 4000],
  ])('%j → %j ms', (value, expected) => {
    expect(retryDelayForError(settings, withAdvice(value))).toBe(expected);
  });

  it('counts only API errors that carry the advice', () => {
    expect(retryDelayForError(settings, new TenvoraApiException(503, 'x'))).toBeNull();
    expect(retryDelayForError(settings, new Error('x'))).toBeNull();
  });
});
