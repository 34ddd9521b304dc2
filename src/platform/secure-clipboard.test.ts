/*
 * Checks both routes a protected copy can take: a native handler that accepts the text, or the
 * ordinary clipboard with a timed clean-up. Each test builds its own hub, clipboard and fake clock
 * through the setup helper, so timers and copies don't leak between cases. The copy generation is
 * module state and does carry over, but only a newer copy changes it.
 */
import { describe, expect, it } from 'vitest';
import { ChannelHub } from './channels';
import { RecordingClipboard } from './clipboard';
import { FakeClock } from './clock.node';
import { copyToSecureClipboard, SECURE_CLIPBOARD_CHANNEL } from './secure-clipboard';

function setup(native: ((args: unknown) => unknown) | null) {
  const channels = new ChannelHub();
  const calls: unknown[] = [];
  if (native) {
    channels.setNativeHandler(SECURE_CLIPBOARD_CHANNEL, (call) => {
      // Arguments are recorded before the handler answers, so a refused call is kept too.
      calls.push(call.arguments);
      return native(call.arguments);
    });
  }
  return { platform: { channels, clipboard: new RecordingClipboard(), clock: new FakeClock() }, calls };
}

describe('copyToSecureClipboard', () => {
  it('a native side that takes the text keeps it: nothing on the ordinary clipboard, no clean-up', async () => {
    const { platform, calls } = setup(() => true);
    expect(await copyToSecureClipboard(platform, '  секрет  ')).toBe(true);
    expect(calls).toEqual([{ text: 'секрет', lifetimeSeconds: 60 }]);
    expect(platform.clipboard.copied).toEqual([]);
    // No pending timer shows that the native side alone is responsible for the lifetime.
    expect(platform.clock.pendingTimers).toBe(0);
  });

  it.each<[string, ((args: unknown) => unknown) | null]>([
    ['no native side', null],
    ['a native side answering false', () => false],
  ])('%s: the trimmed text goes to the clipboard and leaves it after 60 s', async (_label, native) => {
    const { platform } = setup(native);
    expect(await copyToSecureClipboard(platform, ' текст ')).toBe(true);
    expect(platform.clipboard.text).toBe('текст');
    // The two steps pin the boundary: 59,999 ms leaves the text in place, and 1 ms more reaches 60
    // × 1000.
    await platform.clock.advance(59_999);
    expect(platform.clipboard.text).toBe('текст');
    await platform.clock.advance(1);
    expect(platform.clipboard.text).toBe('');
  });

  it('only spaces copy nothing', async () => {
    const { platform } = setup(null);
    expect(await copyToSecureClipboard(platform, '   ')).toBe(false);
    expect(platform.clipboard.copied).toEqual([]);
  });
});
