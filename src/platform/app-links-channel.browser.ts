import { notImplemented, type ChannelHub } from './channels';

/**
 * The web build's own `tenvora/app_links`: "consumeAppLink" answers, once, the address the page
 * was opened at (a shared link such as /post/…), as a link of the service's public site; the
 * address bar then goes back to the app's root so a reload does not open it again.
 */
export function installWebAppLinksChannel(hub: ChannelHub, serviceOrigin: string): void {
  let consumed = false;
  hub.setNativeHandler('tenvora/app_links', ({ method }) => {
    if (method !== 'consumeAppLink') return notImplemented;
    if (consumed) return null;
    consumed = true;
    const { pathname, search, hash } = window.location;
    if (pathname === '/' && search === '' && hash === '') return null;
    window.history.replaceState(window.history.state, '', '/');
    return `${serviceOrigin}${pathname}${search}${hash}`;
  });
}
