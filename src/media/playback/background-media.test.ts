/** The media session channel's arguments and answers, against a recording native side. */
import { describe, expect, it } from 'vitest';
import type { MethodCall } from '../../platform/channels';
import { signedInState } from '../../test/feed-fixtures';
import { BACKGROUND_MEDIA_CHANNEL, backgroundMediaFacet, positionFromAnswer } from './background-media';

/**
 * The handler is set before the facet is first used, and each call is recorded before it is
 * answered, so a test can check the arguments whatever the answer leads to.
 */
function withDevice(answer: (call: MethodCall) => unknown) {
  const state = signedInState();
  const calls: MethodCall[] = [];
  state.platform.channels.setNativeHandler(BACKGROUND_MEDIA_CHANNEL, (call) => {
    calls.push(call);
    return answer(call);
  });
  return { media: state.facet(backgroundMediaFacet), calls };
}

describe('the media session channel', () => {
  // A fraction is cut off, not rounded: 1500.7 gives 1500. A -1 parses as a number and is then
  // refused for being below 0, while "soon" already fails the digits-only pattern.
  it.each<[unknown, number | null]>([
    ['1500', 1500],
    [1500.7, 1500],
    [0, 0],
    [-1, null],
    ['soon', null],
    [null, null],
  ])('reads a position of %j as %j', (value, position) => {
    expect(positionFromAnswer(value)).toBe(position);
  });

  // Zero, NaN and negative ratios are replaced by the default of 16:9; a portrait ratio such as
  // 0.5625 is positive and finite, so it passes unchanged.
  it.each<[number, number]>([
    [0, 1.7777777777777777],
    [Number.NaN, 1.7777777777777777],
    [-2, 1.7777777777777777],
    [0.5625, 0.5625],
  ])('sends an aspect ratio of %d as %d', async (ratio, sent) => {
    const { media, calls } = withDevice(() => true);
    await media.preparePip(false, {
      url: 'http://127.0.0.1/t/v',
      positionMs: 1234.6,
      aspectRatio: ratio,
      title: 'Видео',
    });
    // Here 1234.6 becomes 1235, since positions sent out are rounded while positions read back are
    // truncated. The "playing" value comes from the first argument of preparePip, not from the
    // request.
    expect(calls[0]!.arguments).toEqual({
      url: 'http://127.0.0.1/t/v',
      positionMs: 1235,
      aspectRatio: sent,
      title: 'Видео',
      playing: false,
    });
  });

  it('answers false, none and nothing where the device has no such channel', async () => {
    const state = signedInState();
    const media = state.facet(backgroundMediaFacet);
    const request = { url: 'u', positionMs: 0, aspectRatio: 1, title: 't' };
    // No native handler is installed, so each method must settle with its own fallback instead of
    // rejecting.
    expect([
      await media.preparePip(true, request),
      await media.enterPip(request),
      await media.exitBackgroundPip(),
    ]).toEqual([false, false, null]);
    await expect(media.updateBackgroundMediaSession(true, 10, 5)).resolves.toBeUndefined();
  });

  it('gives a "toggle" without "playing" to the last handler as a pause', async () => {
    const state = signedInState();
    const media = state.facet(backgroundMediaFacet);
    const seen: string[] = [];
    // The two owners are different objects, so the registry keeps both handlers and the second
    // stands last. Registering one owner twice would replace its handler instead.
    media.registerMediaActionHandler({}, (action, playing) => void seen.push(`first ${action} ${playing}`));
    media.registerMediaActionHandler({}, (action, playing) => void seen.push(`second ${action} ${playing}`));
    await state.platform.channels.invokeFromNative(BACKGROUND_MEDIA_CHANNEL, 'mediaAction', {
      action: 'toggle',
    });
    expect(seen).toEqual(['second toggle false']);
  });
});
