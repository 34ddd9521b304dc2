/*
 * Runs the share sheet's actions against a test platform, without rendering the page. A helper
 * builds a fresh platform, state and host for each case and records what reaches the native
 * channels, the export channel and the message callback. The cases then compare these records with
 * the expected order of fallbacks and texts, and several also check that the busy flags are down
 * again afterwards.
 */
import { describe, expect, it } from 'vitest';
import { AppState } from '../../state/app-state';
import { createTestPlatform } from '../../platform/platform.node';
import { emptyUserRecord } from '../../state/user-record';
import { MEDIA_EXPORT_CHANNEL } from '../../media/saving/device-export';
import { ShareSheetActions, type ShareSheetHost } from './share-actions';
import { inviteText, ownProfileShareRequest } from './share-request';

const request = ownProfileShareRequest(emptyUserRecord({ id: '101', username: 'anna', displayName: 'Анна' }));

/**
 * With no options the native side declines both the SMS composer and the share menu, while the
 * card is available.
 */
function sheet(options: { sms?: boolean; share?: boolean; card?: Uint8Array | null | 'absent' } = {}) {
  const platform = createTestPlatform();
  const state = new AppState(platform);
  const calls: string[] = [];
  platform.channels.setNativeHandler('tenvora/links', async ({ method, arguments: args }) => {
    // Calls with a title are recorded as "share Анна"; without one the trim drops the trailing
    // space and leaves "composeSms".
    calls.push(`${method} ${(args as { title?: string }).title ?? ''}`.trim());
    return method === 'composeSms' ? (options.sms ?? false) : (options.share ?? false);
  });
  const saved: string[] = [];
  platform.channels.setNativeHandler(MEDIA_EXPORT_CHANNEL, async ({ arguments: args }) => {
    const { name } = args as { name: string };
    saved.push(name);
    // Keeps a save unfinished for a moment, so two taps really overlap.
    await new Promise((resolve) => setTimeout(resolve, 5));
    return { uri: `content://downloads/${saved.length}`, name };
  });
  const messages: string[] = [];
  let shown = true;
  const host: ShareSheetHost = {
    state,
    shown: () => shown,
    message: (text) => messages.push(text),
    rebuild: () => undefined,
    // Tests for the key and not the value, because card: null is a case of its own; a ?? fallback
    // would replace that null with the default bytes.
    renderQrCard: async () => ('card' in options ? options.card! : Uint8Array.of(0x89, 0x50, 0x4e, 0x47)),
  };
  const actions = new ShareSheetActions(host, () => request);
  return { platform, actions, calls, messages, saved, hide: () => (shown = false) };
}

describe('the share sheet actions', () => {
  it.each([
    ['SMS sent', { sms: true }, ['composeSms'], [], []],
    ['no SMS composer: the share menu', { sms: false, share: true }, ['composeSms', 'share Анна'], [], []],
    [
      'neither: the text is copied',
      { sms: false, share: false },
      ['composeSms', 'share Анна'],
      [inviteText(request)],
      ['Текст скопирован'],
    ],
  ])('%s', async (_name, options, calls, copied, messages) => {
    const s = sheet(options);
    await s.actions.shareBySms();
    expect(s.calls).toEqual(calls);
    expect(s.platform.clipboard.copied).toEqual(copied);
    expect(s.messages).toEqual(messages);
    expect(s.actions.sending).toBe(false);
  });

  it('a second share while one runs does nothing', async () => {
    const s = sheet({ share: true });
    // Both calls start before either is awaited, so the second meets the first still in progress.
    await Promise.all([s.actions.shareViaSystemSheet(), s.actions.shareViaSystemSheet()]);
    expect(s.calls).toEqual(['share Анна']);
  });

  it.each([
    [true, false, 'Текст скопирован'],
    [false, false, 'Ссылка скопирована'],
    [true, true, 'Не удалось скопировать текст'],
    [false, true, 'Не удалось скопировать ссылку'],
  ])('copying (text mode %s, clipboard failing %s) says "%s"', async (textMode, fails, message) => {
    const s = sheet();
    s.platform.clipboard.fails = fails;
    await s.actions.copyShareText(textMode);
    expect(s.messages).toEqual([message]);
    if (!fails) expect(s.platform.clipboard.copied).toEqual([textMode ? inviteText(request) : request.link]);
  });

  it('"Сохранить QR" tapped twice saves one PNG and leaves no temporary folder', async () => {
    const s = sheet();
    await Promise.all([s.actions.exportQrImage(true), s.actions.exportQrImage(true)]);
    expect(s.saved).toEqual(['vexa_qr.png']);
    expect(s.messages).toEqual(['QR-код сохранён на устройстве']);
    // A missing /tmp makes list reject, and the catch counts that as an empty folder.
    expect((await s.platform.files.list('/tmp').catch(() => [])).map((e) => e.name)).toEqual([]);
    expect(s.actions.savingQr).toBe(false);
  });

  it.each([
    ['no card picture', { card: null }, ['Не удалось сохранить QR']],
    ['the card not on screen', { card: 'absent' as const }, []],
  ])('%s', async (_name, options, messages) => {
    const s = sheet(options);
    // Passing true claims a matrix exists, so the outcome rests on what the host returns for the
    // card.
    await s.actions.exportQrImage(true);
    expect(s.saved).toEqual([]);
    expect(s.messages).toEqual(messages);
    expect(s.actions.savingQr).toBe(false);
  });

  it('without a QR matrix nothing is saved', async () => {
    const s = sheet();
    // The host would supply a card here, so the false argument alone has to stop the save.
    await s.actions.exportQrImage(false);
    expect(s.saved).toEqual([]);
  });
});
