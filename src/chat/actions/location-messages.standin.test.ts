/**
 * Live locations against the stand-in with a fake clock and a scripted position stream: the
 * share's message and expiry, coalesced edits, late positions, the expiry and de-duplicated
 * stops; the device position's permission texts; and the payloads of typed places and checklists.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json/coerce';
import { FakeClock } from '../../platform/clock.node';
import { LocationError, type ScriptedLocation } from '../../platform/location';
import { createTestPlatform } from '../../platform/platform.node';
import type { AppState } from '../../state/app-state';
import { control, standinSuite } from '../../test/standin-state';
import { refreshInbox } from '../inbox/inbox-loading';
import { chatStoreOf } from '../store/facet';
import {
  checklistItems,
  checklistPayload,
  currentDevicePosition,
  liveLocationFacet,
  LOCATION_TEXTS,
  parseCoordinates,
  startLiveLocation,
  stopLiveLocation,
} from './location-messages';

const suite = standinSuite();
const DM = 'dm-101-102';
/**
 * Also the first position of each share; its fractional accuracy passes through the payload's
 * rounding.
 */
const START = { latitude: 55.75, longitude: 37.61, accuracy: 10.6 };
/** About 110 m north of the last, each. */
const north = (steps: number) => ({ latitude: 55.75 + steps * 0.001, longitude: 37.61, accuracy: 8 });

/**
 * Signs in with a clock that moves only when a test advances it and a position already set, so a
 * share can start at once. The returned location lets the test emit positions or fail the stream.
 */
async function anna(): Promise<{ state: AppState; clock: FakeClock; location: ScriptedLocation }> {
  const clock = new FakeClock(Date.parse('2026-05-01T12:00:00Z'));
  const platform = createTestPlatform();
  platform.location.position = START;
  const state = await suite.signedIn('101', { platform, clock });
  await refreshInbox(chatStoreOf(state));
  return { state, clock, location: platform.location };
}

/**
 * The edit requests in the order they were recorded, with their bodies parsed; the two forms of a
 * share are told apart by their text and payload.
 */
const edits = () =>
  suite.server.control.requests
    .filter((r) => r.method === 'POST' && r.path.endsWith('/edit/'))
    .map((r) => JSON.parse(r.body) as { plain_text: string; payload: JsonMap });

/**
 * Waits about 100 ms of real time, in five steps of 20, without moving the fake clock. It goes
 * before checks that nothing more was sent, to give an unwanted edit time to show up.
 */
async function settled(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 20));
}

describe('a live location', () => {
  it('sends one live message expiring 15 minutes ahead and ends with the last position', async () => {
    const { state, clock, location } = await anna();
    expect(await startLiveLocation(state, DM, 15 * 60)).toBe(true);
    const message = chatStoreOf(state).messagesOf(DM).at(-1)!;
    // The prefix is followed by a UUID of 36 characters.
    expect(message.clientMessageId).toMatch(/^live-[0-9a-f-]{36}$/);
    expect(message.payload).toMatchObject({ live: true, non_forwardable: true, title: LOCATION_TEXTS.live });
    // Exact equality works because the fake clock stood still while the message was sent.
    expect(Date.parse(String(message.payload.expires_at))).toBe(clock.now() + 15 * 60_000);
    expect(location.watching).toBe(1);

    location.emit(north(1));
    // Polled, since the position is accepted at once but its edit reaches the server later.
    await expect.poll(() => edits().length).toBe(1);
    // Less than 15 m from the last one sent: not reported.
    location.emit({ ...north(1), latitude: north(1).latitude + 0.00005 });
    // The step of 0.00005 degrees of latitude is between 5 and 6 m.
    await settled();
    expect(edits()).toHaveLength(1);

    // Lets the expiry timer fire, which sends the closing edit.
    await clock.advance(15 * 60_000);
    await expect.poll(() => edits().length).toBe(2);
    // The closing edit carries the position of the first step, because the filtered one never
    // reached the session.
    expect(edits()[1]).toMatchObject({
      plain_text: LOCATION_TEXTS.liveEnded,
      payload: { live: false, expired: true, latitude: north(1).latitude },
    });
    expect(location.watching).toBe(0);
    // The session ends once the last edit's answer is in, after the stand-in has seen the edit.
    await expect.poll(() => state.facet(liveLocationFacet).sessions.size).toBe(0);
  });

  it('three positions during an edit give one more edit, with the third; late ones are ignored', async () => {
    const { state, clock, location } = await anna();
    expect(await startLiveLocation(state, DM, 15 * 60)).toBe(true);
    // The delay keeps the first edit in flight while the next positions arrive.
    await control(suite.server, 'POST', 'chat-actions/fault', { path: '/messages/messages/', delay_ms: 300 });
    location.emit(north(1));
    // Counts requests without reading their bodies, to be sure the first edit is under way before
    // more positions come.
    await expect
      .poll(() => suite.server.control.requests.filter((r) => r.path.endsWith('/edit/')).length)
      .toBe(1);
    // Each of these three replaces the one waiting before it, so only the last is left when the
    // first edit ends.
    location.emit(north(2));
    location.emit(north(3));
    location.emit(north(4));
    await expect.poll(() => edits().length, { timeout: 3_000 }).toBe(2);
    await settled();
    expect(edits().map((e) => e.payload.latitude)).toEqual([north(1).latitude, north(4).latitude]);

    // Past the expiry, before its timer had its turn: the position is not sent.
    for (const timer of state.facet(liveLocationFacet).timers.values()) timer.cancel();
    // One millisecond beyond the 900 000 of the share. With the timers cancelled no stop has run,
    // so only the time check in the position handler can hold the next position back.
    await clock.advance(15 * 60_000 + 1);
    location.emit(north(5));
    await settled();
    expect(edits()).toHaveLength(2);
  });

  it('two quick stops run one final edit and both get its answer', async () => {
    const { state } = await anna();
    expect(await startLiveLocation(state, DM, 60 * 60)).toBe(true);
    const message = chatStoreOf(state).messagesOf(DM).at(-1)!;
    // The second call starts while the first is still stopping and is given the same promise,
    // hence two true answers for one edit.
    const [a, b] = await Promise.all([
      stopLiveLocation(state, DM, message),
      stopLiveLocation(state, DM, message),
    ]);
    expect([a, b]).toEqual([true, true]);
    expect(edits()).toHaveLength(1);
    // The message is read again because its payload now says it is not live, and that alone makes
    // a further stop answer false.
    expect(await stopLiveLocation(state, DM, chatStoreOf(state).messagesOf(DM).at(-1)!)).toBe(false);
  });

  it('a stream failure stops the share and says why', async () => {
    const { state, location } = await anna();
    expect(await startLiveLocation(state, DM, 15 * 60)).toBe(true);
    location.fail('denied');
    // A failed stream still closes the share with a final edit, just as a stop by hand does.
    await expect.poll(() => edits().length).toBe(1);
    expect(state.lastErrorText).toBe(LOCATION_TEXTS.streamStopped);
  });

  // One second below the minimum of 300 and one above the maximum of 28 800; the limits themselves
  // are allowed.
  it.each([299, 8 * 3600 + 1])('a duration of %i s is refused', async (seconds) => {
    const { state } = await anna();
    expect(await startLiveLocation(state, DM, seconds)).toBe(false);
  });
});

describe('the device position', () => {
  // Each row scripts one cause and names the text it must leave. With "prompt" the member is
  // asked, and the answer comes from afterRequest. A timeout has no text of its own and gets the
  // general one.
  it.each<[string, (l: ScriptedLocation) => void, string]>([
    ['service off', (l) => (l.enabled = false), LOCATION_TEXTS.serviceOff],
    [
      'refused after asking',
      (l) => ((l.permission = 'prompt'), (l.afterRequest = 'denied')),
      LOCATION_TEXTS.denied,
    ],
    ['denied for ever', (l) => (l.permission = 'deniedForever'), LOCATION_TEXTS.deniedForever],
    [
      'position unavailable',
      (l) => (l.position = new LocationError('service_off')),
      LOCATION_TEXTS.serviceOff,
    ],
    ['the time limit', (l) => (l.position = new LocationError('timeout')), LOCATION_TEXTS.failed],
  ])('%s', async (_label, script, text) => {
    const { state, location } = await anna();
    script(location);
    expect(await currentDevicePosition(state)).toBeNull();
    expect(state.lastErrorText).toBe(text);
  });

  it('denied for ever is not asked again', async () => {
    const { state, location } = await anna();
    location.permission = 'deniedForever';
    await currentDevicePosition(state);
    // Zero requests: this permission goes straight to its text, while "denied" and "prompt" are
    // asked once more.
    expect(location.requests).toBe(0);
  });
});

describe('typed places and checklists', () => {
  // A third number is ignored and the limits of 90 and 180 are themselves valid. The last row
  // guards against an empty part being read as zero.
  it.each<[string, { latitude: number; longitude: number } | null]>([
    ['55.75, 37.61, 100', { latitude: 55.75, longitude: 37.61 }],
    ['-90, 180', { latitude: -90, longitude: 180 }],
    ['91, 10', null],
    ['10, -180.5', null],
    ['55.75', null],
    ['55.75, восток', null],
    [', 37.61', null],
  ])('"%s"', (text, expected) => {
    expect(parseCoordinates(text)).toEqual(expected);
  });

  it('45 lines give the first 40 items with the ids "0" to "39"', () => {
    // The double line breaks put 44 blank lines between the 45 items, so the limit of 40 has to
    // count items and not lines.
    const text = Array.from({ length: 45 }, (_, i) => ` Пункт ${i + 1} `).join('\n\n');
    const payload = checklistPayload('  ', checklistItems(text));
    const items = payload.items as { id: string; text: string; done: boolean }[];
    expect(payload.title).toBe('');
    expect(items).toHaveLength(40);
    expect(items.map((item) => item.id)).toEqual(Array.from({ length: 40 }, (_, i) => String(i)));
    // Ids count from zero, so the fortieth item has id "39".
    expect(items[39]).toEqual({ id: '39', text: 'Пункт 40', done: false });
  });
});
