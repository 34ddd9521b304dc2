import { notImplemented, type ChannelHub } from './channels';

const asMap = (value: unknown): Record<string, unknown> =>
  value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The web build's own `tenvora/links`: "open" opens a new browsing context that cannot reach
 * back into the app; "share" uses the system share sheet where the browser has one and answers
 * false without it. "composeSms" has no handler (no browser reports whether a message was
 * composed), which its callers take as false.
 */
export function installWebLinksChannel(hub: ChannelHub): void {
  hub.setNativeHandler('tenvora/links', async ({ method, arguments: args }) => {
    const map = asMap(args);
    switch (method) {
      case 'open': {
        const url = text(map.url);
        if (url === '') return false;
        window.open(url, '_blank', 'noopener,noreferrer');
        return true;
      }
      case 'share': {
        const shared = text(map.text);
        const title = text(map.title);
        // Without the Web Share API (or when the member dismisses it) the answer is false and
        // the caller copies the text and says so.
        if (typeof navigator.share !== 'function') return false;
        try {
          await navigator.share(title ? { text: shared, title } : { text: shared });
          return true;
        } catch {
          return false;
        }
      }
      default:
        return notImplemented;
    }
  });
}
