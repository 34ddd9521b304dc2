/**
 * The name of the operating system the app runs on, lower-cased as the service expects it:
 * "android", "ios", "windows", "macos", "linux", or another name the platform gives.
 */

/** What a browser tells of its system: the client hints' platform, the legacy platform, the agent. */
export interface BrowserSystemHints {
  readonly hintedPlatform?: string;
  readonly platform?: string;
  readonly userAgent?: string;
}

/** The system a browser runs on, from what it tells; "" when it tells nothing usable. */
export function operatingSystemOf(hints: BrowserSystemHints): string {
  const agent = hints.userAgent ?? '';
  const named = `${hints.hintedPlatform ?? ''} ${hints.platform ?? ''}`.toLowerCase();
  // Android reports a Linux platform, and an iPad a Mac one: the agent tells them apart first.
  if (/android/i.test(agent) || named.includes('android')) return 'android';
  if (/iphone|ipad|ipod/i.test(agent) || /\b(?:ios|iphone|ipad)\b/.test(named)) return 'ios';
  if (named.includes('win') || /windows/i.test(agent)) return 'windows';
  if (named.includes('mac') || /macintosh|mac os x/i.test(agent)) return 'macos';
  if (named.includes('cros') || named.includes('chrome os') || /\bcros\b/i.test(agent)) return 'chromeos';
  if (named.includes('linux') || /linux|x11/i.test(agent)) return 'linux';
  return named.trim().split(/\s+/)[0] ?? '';
}
