/**
 * Handing addresses and texts to other applications: the URL launcher first, the app's own
 * native side (`tenvora/links`) as the fallback, and the system share sheet.
 */
import { tryParseUri } from '../../core/json/coerce';
import type { Platform } from '../../platform/platform';
import { parseLinkTarget } from './link-detection';
import { parseQrLoginLink } from '../../core/links/qr-login-link';

export const LINKS_CHANNEL = 'tenvora/links';

type LinkPlatform = Pick<Platform, 'channels' | 'urlLauncher'>;

/** The platform's URL launcher: true when it handed the address over. */
export async function launchExternal(platform: LinkPlatform, url: URL): Promise<boolean> {
  try {
    return await platform.urlLauncher.launch(url.toString());
  } catch {
    return false;
  }
}

/**
 * Opens a safe address outside the app. A QR sign-in link is never handed out: its secret
 * approves a sign-in and must stay inside the app.
 */
export async function openExternalUrl(platform: LinkPlatform, text: string): Promise<boolean> {
  if (parseQrLoginLink(text) !== null) return false;
  const address = parseLinkTarget(text);
  if (address === null || parseQrLoginLink(address) !== null) return false;
  const url = tryParseUri(address);
  if (url === null) return false;
  if (await launchExternal(platform, url)) return true;
  if (address.startsWith('mailto:')) return false;
  try {
    const opened = await platform.channels
      .channel(LINKS_CHANNEL)
      .invokeMethod<boolean>('open', { url: address });
    return opened === true;
  } catch {
    return false;
  }
}

/** The system share sheet; the title goes only when it is not blank. */
export async function shareText(platform: LinkPlatform, text: string, title = ''): Promise<boolean> {
  const args: Record<string, string> = { text };
  if (title.trim() !== '') args.title = title.trim();
  try {
    return (await platform.channels.channel(LINKS_CHANNEL).invokeMethod<boolean>('share', args)) === true;
  } catch {
    return false;
  }
}
