/*
 * Checks the byte limit handed to the file picker and the GIF test against scripted server
 * answers. Each picker call builds a fresh store whose handler serves its answers in order, so
 * cached capabilities carry over between picks within a case but not between cases. Simulated time
 * moves only when a test advances the clock.
 */
import { describe, expect, it } from 'vitest';
import { advanceSettled, sendingStore } from '../../../test/chat-send';
import { fileSizeLimitForPicker, isGifFile } from './pick-attachments';

const MIB = 1_048_576;
const GIB = 1_073_741_824;

/**
 * The three maxima differ so the result shows which one was read: offer(300 * MIB) gives 300, 332
 * and 364 MiB, and 300 is expected.
 */
const offer = (max: number) => ({
  status: 200,
  body: {
    enabled: true,
    part_bytes: MIB,
    max_original_bytes: max,
    max_encrypted_bytes: max + 32 * MIB,
    max_album_bytes: max + 64 * MIB,
  },
});

describe('fileSizeLimitForPicker', () => {
  function picker(answers: Array<{ status: number; body: unknown }>) {
    const context = sendingStore();
    // Once the answers run out, a surplus request gets 599, which is outside the statuses that
    // fall back to 100 MiB.
    context.http.handler = () => answers.shift() ?? { status: 599, body: {} };
    const asked = () => context.http.requests.filter((r) => r.head.url.endsWith('/messages/uploads/')).length;
    return { store: context.store, clock: context.clock, asked };
  }

  // A cached 300 MiB is below 1 GiB, so the second pick forces a reload and sees 400; a cached 1
  // GiB is not below it.
  it.each<[string, Array<{ status: number; body: unknown }>, number[], number]>([
    [
      '404: no part uploads, 100 MiB (asked again each time)',
      [
        { status: 404, body: {} },
        { status: 404, body: {} },
      ],
      [100 * MIB, 100 * MIB],
      2,
    ],
    ['405: no part uploads, 100 MiB', [{ status: 405, body: {} }], [100 * MIB], 1],
    ['a 1 GiB maximum is cached and reused', [offer(GIB)], [GIB, GIB], 1],
    [
      'a smaller maximum is asked again before every pick',
      [offer(300 * MIB), offer(400 * MIB)],
      [300 * MIB, 400 * MIB],
      2,
    ],
    [
      'a 502 falls back to 100 MiB',
      [
        { status: 502, body: {} },
        { status: 502, body: {} },
      ],
      [100 * MIB],
      2,
    ],
  ])('%s', async (_case, answers, limits, asked) => {
    const { store, clock, asked: gets } = picker(answers);
    const seen: number[] = [];
    for (let i = 0; i < limits.length; i++) {
      const limit = fileSizeLimitForPicker(store);
      // The clock advances before the limit is awaited; awaiting first would block on any delay
      // timed by this clock.
      await advanceSettled(clock, 5_000);
      seen.push(await limit);
    }
    expect(seen).toEqual(limits);
    // Equal limits alone cannot tell a cached answer from a repeated one; the request count does.
    expect(gets()).toBe(asked);
  });

  it('any other failure is passed on', async () => {
    const { store } = picker([{ status: 500, body: { detail: 'boom' } }]);
    await expect(fileSizeLimitForPicker(store)).rejects.toMatchObject({ statusCode: 500 });
  });
});

describe('isGifFile', () => {
  // Any one sign suffices: row two matches by name despite its .png path, row three by type alone.
  it.each([
    ['/tmp/tenvora-1.gif', 'cat.gif', null, true],
    ['/tmp/tenvora-1.png', 'CAT.GIF', null, true],
    ['/tmp/tenvora-1', 'cat', 'image/gif', true],
    ['/tmp/tenvora-1.png', 'photo.png', 'image/png', false],
  ])('%s %s %s → %s', (path, name, type, gif) => {
    expect(isGifFile(path, name, type)).toBe(gif);
  });
});
