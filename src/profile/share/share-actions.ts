/**
 * The share sheet's actions: the invitation through the system share menu (copied when there is
 * none), by SMS (the share menu when there is no composer), copied, and the QR card saved as a
 * PNG. The sending flag guards the share and SMS, the saving flag the QR export; each is cleared
 * in every outcome while the sheet is shown.
 */
import type { AppState } from '../../state/app-state';
import { joinPath } from '../../platform/files';
import { LINKS_CHANNEL, shareText } from '../../ui/links/external-links';
import { exportMediaToDevice } from '../../media/saving/device-export';
import { TEMPORARY_MEDIA_DIRECTORY } from '../../media/picking/temp-media-files';
import { inviteText, type ShareRequest } from './share-request';

export const SHARE_ACTION_TEXTS = {
  textCopied: 'Текст скопирован',
  linkCopied: 'Ссылка скопирована',
  textCopyFailed: 'Не удалось скопировать текст',
  linkCopyFailed: 'Не удалось скопировать ссылку',
  qrSaved: 'QR-код сохранён на устройстве',
  qrFailed: 'Не удалось сохранить QR',
} as const;

export const QR_IMAGE_UNAVAILABLE = 'QR image unavailable';
export const QR_EXPORT_FAILED = 'QR export failed';
export const QR_FILE_NAME = 'vexa_qr.png';
export const QR_TEMP_PREFIX = 'vexa_qr_';

/** `composeSms` of `tenvora/links`: false without an answer, a handler or on any failure. */
export async function composeSms(state: AppState, text: string): Promise<boolean> {
  try {
    return (
      (await state.platform.channels.channel(LINKS_CHANNEL).invokeMethod<boolean>('composeSms', { text })) ===
      true
    );
  } catch {
    return false;
  }
}

export interface ShareSheetHost {
  readonly state: AppState;
  /** Whether the sheet is still shown. */
  readonly shown: () => boolean;
  readonly message: (text: string) => void;
  /** The sheet's flags changed. */
  readonly rebuild: () => void;
  /** The QR card as PNG bytes at three pixels per point; null when the card is not there. */
  readonly renderQrCard: () => Promise<Uint8Array | null | 'absent'>;
}

let lastQrMicros = 0;

export class ShareSheetActions {
  sending = false;
  savingQr = false;

  constructor(
    private readonly host: ShareSheetHost,
    private readonly request: () => ShareRequest,
  ) {}

  private set(flags: { sending?: boolean; savingQr?: boolean }): void {
    if (flags.sending !== undefined) this.sending = flags.sending;
    if (flags.savingQr !== undefined) this.savingQr = flags.savingQr;
    this.host.rebuild();
  }

  /** `copyShareText`: the invitation text (text mode) or the link, then its message. */
  async copyShareText(textMode: boolean): Promise<void> {
    const request = this.request();
    const t = SHARE_ACTION_TEXTS;
    const copied = await this.host.state.platform.clipboard
      .writeText(textMode ? inviteText(request) : request.link)
      .catch(() => false);
    if (!this.host.shown()) return;
    if (copied) this.host.message(textMode ? t.textCopied : t.linkCopied);
    else this.host.message(textMode ? t.textCopyFailed : t.linkCopyFailed);
  }

  /** `shareViaSystemSheet`: the share menu, else the text copied. */
  async shareViaSystemSheet(): Promise<void> {
    if (this.sending) return;
    const request = this.request();
    this.set({ sending: true });
    try {
      const shared = await shareText(this.host.state.platform, inviteText(request), request.name);
      if (!shared && this.host.shown()) await this.copyShareText(true);
    } finally {
      if (this.host.shown()) this.set({ sending: false });
    }
  }

  /** `shareBySms`: the message composer, else the share menu. */
  async shareBySms(): Promise<void> {
    if (this.sending) return;
    const sent = await composeSms(this.host.state, inviteText(this.request()));
    if (!sent && this.host.shown()) await this.shareViaSystemSheet();
  }

  /** `exportQrImage`: the card as "vexa_qr.png" saved to the device, once at a time. */
  async exportQrImage(hasMatrix: boolean): Promise<void> {
    if (this.savingQr || !hasMatrix) return;
    this.set({ savingQr: true });
    const state = this.host.state;
    const files = state.platform.files;
    lastQrMicros = Math.max(lastQrMicros + 1, Math.floor(state.platform.clock.now() * 1000));
    const folder = joinPath(TEMPORARY_MEDIA_DIRECTORY, `${QR_TEMP_PREFIX}${lastQrMicros}`);
    let made = false;
    try {
      const png = await this.host.renderQrCard();
      if (png === 'absent') return;
      if (png === null || png.length === 0) throw new Error(QR_IMAGE_UNAVAILABLE);
      await files.createDirectory(folder);
      made = true;
      const path = joinPath(folder, QR_FILE_NAME);
      const writer = await files.open(path, 'replace');
      try {
        await writer.write(png);
        await writer.flush();
      } finally {
        await writer.close();
      }
      const saved = await exportMediaToDevice(state, path, 'image/png', QR_FILE_NAME);
      if (saved === null) throw new Error(QR_EXPORT_FAILED);
      if (this.host.shown()) this.host.message(SHARE_ACTION_TEXTS.qrSaved);
    } catch {
      if (this.host.shown()) this.host.message(SHARE_ACTION_TEXTS.qrFailed);
    } finally {
      if (made) await files.delete(folder, { recursive: true }).catch(() => false);
      if (this.host.shown()) this.set({ savingQr: false });
    }
  }
}
