import type { Clipboard } from './clipboard';

/** `navigator.clipboard`: a secure context and a user gesture, which the taps that copy are. */
export function createBrowserClipboard(): Clipboard {
  return {
    async writeText(text) {
      try {
        await navigator.clipboard.writeText(text);
        return true;
      } catch {
        return false;
      }
    },
    async readText() {
      // Reading needs a permission the member may never have given; then nothing is known.
      try {
        return await navigator.clipboard.readText();
      } catch {
        return null;
      }
    },
  };
}
