import type { Sharing } from './sharing';

/**
 * The clipboard through `navigator.clipboard` (a secure context and a user gesture, which the
 * taps that copy are), the Web Share API where the browser has one, and new browsing contexts
 * that cannot reach back into the app.
 */
export function createBrowserSharing(): Sharing {
  return {
    async copyText(text) {
      try {
        await navigator.clipboard.writeText(text);
        return true;
      } catch {
        return false;
      }
    },
    async shareText(text, subject) {
      if (typeof navigator.share !== 'function') return false;
      try {
        await navigator.share(subject.trim() === '' ? { text } : { text, title: subject });
        return true;
      } catch {
        return false;
      }
    },
    openWebPage(url) {
      // With "noopener" the browser answers null even when it opened the page.
      window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    },
  };
}
