import type { UrlLauncher } from './url-launcher';

/**
 * A new browsing context without a way back to this page (`noopener`): the opened site can
 * neither script nor navigate the app. The browser does not say whether a blocked pop-up was
 * opened, so only a refusal it raises counts as a failure.
 */
export const browserUrlLauncher: UrlLauncher = {
  async launch(url) {
    try {
      window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    } catch {
      return false;
    }
  },
};
