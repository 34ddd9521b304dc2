import { ManualLifecycle, type AppLifecycle } from './lifecycle';

/**
 * Page Visibility, focus and pagehide mapped onto the lifecycle: a visible, focused page is
 * resumed; visible but unfocused is inactive; hidden is paused; pagehide is detached.
 */
export function createBrowserLifecycle(): AppLifecycle {
  const current = (): 'resumed' | 'inactive' | 'paused' => {
    if (document.visibilityState === 'hidden') return 'paused';
    return document.hasFocus() ? 'resumed' : 'inactive';
  };
  // A page that has not been focused yet (just opened, or in a headless run) still counts as resumed.
  const lifecycle = new ManualLifecycle(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
  document.addEventListener('visibilitychange', () => lifecycle.set(current()));
  window.addEventListener('focus', () => lifecycle.set(current()));
  window.addEventListener('blur', () => lifecycle.set(current()));
  window.addEventListener('pageshow', () => lifecycle.set(current()));
  window.addEventListener('pagehide', () => lifecycle.set('detached'));
  return lifecycle;
}
