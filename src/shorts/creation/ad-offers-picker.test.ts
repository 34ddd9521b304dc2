/*
 * Checks how ad offers are parsed and how the picker times its loads, using a test clock and
 * lifecycle so that minutes pass without waiting. Most picker tests go through `pickerWith`, which
 * scripts the answers, counts the loads and plays the form that owns the selection. They start the
 * picker, let the first load settle, then move the clock, the lifecycle or the account and read
 * the offers, load count and selection changes. Changes deferred to the next frame show only after
 * the clock's `frame` has run.
 */
import { describe, expect, it } from 'vitest';
import { TenvoraApiException } from '../../core/api/api-exception';
import type { JsonMap } from '../../core/json/coerce';
import { createTestPlatform, type TestPlatform } from '../../platform/platform.node';
import { signedInState } from '../../test/feed-fixtures';
import { parseAdSlotOffer, type AdOptionChoice } from '../../business/ads/ad-slot-offers';
import { AdOffersPicker, offerMatchesSelection, parseAdOffers } from './ad-offers-picker';

const MINUTE = 60_000;

/** A ready offer expiring `minutes` from `now` (none: no expiry), its fields overridable. */
function offer(now: number, minutes: number | null, fields: JsonMap = {}): JsonMap {
  // With null minutes the expiry is left out altogether, which makes the offer pending rather than
  // ready. `fields` is spread last, so a case can override any default, the expiry included.
  return {
    option_token: 'opt-1',
    assignment_id: 'as-1',
    offer_id: 'of-1',
    creative_id: 'cr-1',
    variant_id: 'va-1',
    size: 'small',
    allowed_slots: ['bottom_left', 'top_left'],
    media_url: 'https://media.vexa.example/ad.png',
    advertiser_name: 'ООО «Снаряжение»',
    erid: '2VtzqvWgxE',
    ...(minutes === null ? {} : { expires_at: new Date(now + minutes * MINUTE).toISOString() }),
    ...fields,
  };
}

/** A picker over a scripted loader: each load takes the next answer (a map, a map made at that time, or an error). */
function pickerWith(answers: Array<JsonMap | Error | ((now: number) => JsonMap)>) {
  const platform: TestPlatform = createTestPlatform({ startMs: Date.UTC(2026, 11, 31, 12) });
  const state = signedInState({}, platform);
  const clock = platform.clock;
  // The selection lives here as it would in the form: the picker reads it through `selection()`
  // and writes it back through the callback.
  let selection: AdOptionChoice | null = null;
  const changes: Array<AdOptionChoice | null> = [];
  let loads = 0;
  const picker = new AdOffersPicker(
    {
      state,
      vexaId: () => '201',
      selection: () => selection,
      // Only the picker's own changes are logged. `select` below sets the variable directly, so a
      // test's own choice never appears in `changes`.
      onSelectionChanged: (choice) => {
        selection = choice;
        changes.push(choice);
      },
      isMounted: () => true,
      rebuild: () => undefined,
    },
    async () => {
      // Counted before the outcome is known, so a load that fails counts too.
      loads++;
      // The last answer stays for every later load.
      const next = answers.length > 1 ? answers.shift()! : answers[0]!;
      // A function answer is built at load time, so its expiry moves along with the clock: a
      // 10-minute offer loaded again at minute 5 expires at minute 15.
      if (next instanceof Error) throw next;
      return typeof next === 'function' ? next(clock.now()) : next;
    },
  );
  // `start()` drops the promise of its first load, leaving nothing to await; a zero advance lets
  // that load finish without moving the time.
  const settle = () => clock.advance(0);
  return {
    picker,
    state,
    platform,
    clock,
    changes,
    loads: () => loads,
    select: (choice: AdOptionChoice | null) => (selection = choice),
    settle,
  };
}

describe('parseAdOffers', () => {
  const now = Date.UTC(2026, 11, 31, 12);
  // The rows also spread their lists over the four accepted names. The 4-minute offer falls short
  // of the five-minute minimum but has an expiry, so it is neither kept nor pending. A list that
  // is not an array gives the empty state, which turns the partner flag off as well.
  it.each([
    ['no partner flag, even with offers', { results: [offer(now, 10)] }, [false, 0, false]],
    [
      'the partner flag and a ready offer',
      { partner_program_active: true, results: [offer(now, 10)] },
      [true, 1, false],
    ],
    ['a 4-minute offer', { partner_program_active: true, offers: [offer(now, 4)] }, [true, 0, false]],
    ['a token without expiry', { partner_program_active: true, data: [offer(now, null)] }, [true, 0, true]],
    [
      'entries without advertiser, without slots, or not maps',
      {
        partner_program_active: true,
        options: [
          offer(now, 10, { advertiser_name: '' }),
          offer(now, 10, { allowed_slots: ['sideways'] }),
          'x',
        ],
      },
      [true, 0, false],
    ],
    ['a list that is not one', { partner_program_active: true, results: { a: 1 } }, [false, 0, false]],
  ])('%s', (_case, answer, [partner, count, pending]) => {
    const state = parseAdOffers(answer, now);
    expect([state.partnerProgramActive, state.offers.length, state.pending]).toEqual([
      partner,
      count,
      pending,
    ]);
  });

  it('matches a chosen offer by assignment, creative, variant and size, none of them empty', () => {
    const chosen = parseAdSlotOffer(offer(now, 10));
    // The four variations are no change, a new token without expiry, another variant and another
    // size. Token and expiry take no part in the match, so the second still counts as the same
    // offer.
    expect(
      [{}, { option_token: 'opt-2', expires_at: null }, { variant_id: 'va-2' }, { size: 'large' }].map(
        (fields) => offerMatchesSelection(parseAdSlotOffer(offer(now, 10, fields)), chosen),
      ),
    ).toEqual([true, true, false, false]);
    // Even compared with itself the offer fails, because two missing assignment ids must not count
    // as equal.
    const blank = parseAdSlotOffer(offer(now, 10, { assignment_id: '' }));
    expect(offerMatchesSelection(blank, blank)).toBe(false);
  });
});

describe('AdOffersPicker', () => {
  it('lets only the newest load change the offers', async () => {
    const platform: TestPlatform = createTestPlatform({ startMs: Date.UTC(2026, 11, 31, 12) });
    const state = signedInState({}, platform);
    // Holds the resolver of each load, so the test decides which answer arrives first.
    const answers: Array<(answer: JsonMap) => void> = [];
    const picker = new AdOffersPicker(
      {
        state,
        vexaId: () => '201',
        selection: () => null,
        onSelectionChanged: () => undefined,
        isMounted: () => true,
        rebuild: () => undefined,
      },
      () => new Promise<JsonMap>((resolve) => answers.push(resolve)),
    );
    const now = platform.clock.now();
    // The loader is called before the first await, so index 0 belongs to this load and index 1 to
    // the explicit one after it.
    picker.start();
    const newer = picker.loadOffers();
    answers[1]!({ partner_program_active: true, results: [offer(now, 10, { option_token: 'new' })] });
    await newer;
    // The older load answers last. Its generation is 1 while the picker is at 2, so its answer is
    // discarded.
    answers[0]!({ partner_program_active: true, results: [offer(now, 10, { option_token: 'old' })] });
    await platform.clock.advance(0);
    expect(picker.shownOffers().map((o) => o.optionToken)).toEqual(['new']);
  });

  it('reloads five minutes before the earliest expiry', async () => {
    const run = pickerWith([(now) => ({ partner_program_active: true, results: [offer(now, 10)] })]);
    run.picker.start();
    await run.settle();
    expect([run.loads(), run.picker.shownOffers().length]).toEqual([1, 1]);
    // 10 minutes of validity minus the 5-minute margin puts the reload at minute 5 exactly; one
    // millisecond earlier nothing may have happened.
    await run.clock.advance(5 * MINUTE - 1);
    expect(run.loads()).toBe(1);
    await run.clock.advance(1);
    expect(run.loads()).toBe(2);
  });

  it('tries a pending offer again after 5, 15 and 30 s, then waits for the earliest expiry', async () => {
    // The answer mixes a ready offer with a pending one, and while one is pending the back-off
    // takes precedence over the expiry refresh.
    const run = pickerWith([
      (now) => ({
        partner_program_active: true,
        results: [offer(now, 20), offer(now, null, { option_token: 'p' })],
      }),
    ]);
    run.picker.start();
    await run.settle();
    const at: number[] = [];
    // Each delay counts from the previous load, so the reloads fall 5, 20 and 50 s after the
    // start.
    for (const step of [5_000, 15_000, 30_000]) {
      await run.clock.advance(step - 1);
      at.push(run.loads());
      await run.clock.advance(1);
      at.push(run.loads());
    }
    expect(at).toEqual([1, 2, 2, 3, 3, 4]);
    // The fourth time on: the refresh before the earliest expiry (20 min from that load, minus 5).
    await run.clock.advance(15 * MINUTE - 1);
    // By the fourth load `retryStep` is 3, the number of delays, so the retry hands over to the
    // expiry refresh instead of repeating the 30 s step.
    expect(run.loads()).toBe(4);
    await run.clock.advance(1);
    expect(run.loads()).toBe(5);
  });

  it('keeps the offers on a 429 and tries again after 5 s; another refusal empties them and the choice', async () => {
    const run = pickerWith([
      (now) => ({ partner_program_active: true, results: [offer(now, 10)] }),
      new TenvoraApiException(429, 'too_many_requests'),
      new TenvoraApiException(403, 'partner_program_required'),
    ]);
    run.picker.start();
    await run.settle();
    run.select({ offer: run.picker.offers.offers[0]!, position: 'topLeft', idempotencyKey: 'k' });
    await run.clock.advance(5 * MINUTE);
    // The 429 replaces nothing: the offer from the first load is still held, and no selection
    // change is made.
    expect([run.loads(), run.picker.offers.offers.length]).toEqual([2, 1]);
    await run.clock.advance(5_000);
    // The settled first answer had left the retry step at 0, hence the 5 s. A 403 is not a retried
    // status, so the choice is cleared directly, without waiting for a frame.
    expect([run.loads(), run.picker.offers.offers.length, run.changes]).toEqual([3, 0, [null]]);
    // The refusal cancels the timer and arms no other, so an hour brings no further load.
    await run.clock.advance(60 * MINUTE);
    expect(run.loads()).toBe(3);
  });

  it('empties in the background, arms nothing there, and loads again in the foreground', async () => {
    const run = pickerWith([(now) => ({ partner_program_active: true, results: [offer(now, 10)] })]);
    run.picker.start();
    await run.settle();
    // `inactive` is ignored, so a brief interruption does not cost the offers; `hidden` is what
    // empties them.
    run.platform.lifecycle.set('inactive');
    expect(run.picker.offers.offers.length).toBe(1);
    run.platform.lifecycle.set('hidden');
    expect(run.picker.offers.offers.length).toBe(0);
    // The refresh due at minute 5 was cancelled on hiding, so the hour passes without a load.
    await run.clock.advance(60 * MINUTE);
    expect(run.loads()).toBe(1);
    run.platform.lifecycle.set('resumed');
    await run.settle();
    expect([run.loads(), run.picker.offers.offers.length]).toEqual([2, 1]);
  });

  it('stops for good once the account changes, emptying the offers and the choice', async () => {
    const run = pickerWith([(now) => ({ partner_program_active: true, results: [offer(now, 10)] })]);
    run.picker.start();
    await run.settle();
    run.select({ offer: run.picker.offers.offers[0]!, position: 'bottomLeft', idempotencyKey: 'k' });
    run.state.authToken = 'another-account';
    // Changing the token alone tells the picker nothing; the notification makes it compare the
    // account with the one captured at start.
    run.state.notifyStateChanged();
    expect([run.picker.stopped, run.picker.offers.offers.length]).toEqual([true, 0]);
    // The offers went at once, but the choice is dropped after the frame, provided the form still
    // shows the same vexa and offer.
    await run.clock.frame();
    expect(run.changes).toEqual([null]);
    run.platform.lifecycle.set('hidden');
    run.platform.lifecycle.set('resumed');
    // Returning to the foreground does not revive the picker, because `stopped` makes every later
    // load return early.
    await run.clock.advance(60 * MINUTE);
    expect(run.loads()).toBe(1);
  });
});

describe('keeping the ad choice valid', () => {
  // 30 minutes keeps the timed refresh out of the way, so the second load is the explicit one.
  const answer = (fields: JsonMap) => (now: number) => ({
    partner_program_active: true,
    results: [offer(now, 30, fields)],
  });

  // The last column is the token expected after the reload: undefined means no change was
  // reported, null that the choice was dropped. In the last row the token is the same, yet the
  // choice goes because `topLeft` is no longer allowed.
  it.each([
    ['the same offer under a new token: followed with its place and key', { option_token: 'opt-2' }, 'opt-2'],
    ['the same token: nothing changes', {}, undefined],
    ['another variant: the choice goes', { option_token: 'opt-2', variant_id: 'va-9' }, null],
    ['the chosen place no longer allowed: the choice goes', { allowed_slots: ['bottom_left'] }, null],
  ])('%s', async (_case, reload, expected) => {
    const run = pickerWith([answer({}), answer(reload)]);
    run.picker.start();
    await run.settle();
    const [first] = run.picker.shownOffers();
    run.select({ offer: first!, position: 'topLeft', idempotencyKey: 'key-1' });
    await run.picker.loadOffers();
    // Following an offer happens within the load, but dropping the choice waits for this frame.
    await run.clock.frame();
    // With no changes this is undefined, which `toBeNull` rejects, so a choice left alone cannot
    // pass for a dropped one.
    const last = run.changes.at(-1);
    if (expected === undefined) expect(run.changes).toEqual([]);
    else if (expected === null) expect(last).toBeNull();
    else
      expect([last?.offer.optionToken, last?.position, last?.idempotencyKey]).toEqual([
        expected,
        'topLeft',
        'key-1',
      ]);
  });
});
