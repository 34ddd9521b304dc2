import { useSyncExternalStore } from 'react';

function subscribeViewport(onChange: () => void): () => void {
  const vv = window.visualViewport;
  vv?.addEventListener('resize', onChange);
  vv?.addEventListener('scroll', onChange);
  window.addEventListener('resize', onChange);
  return () => {
    vv?.removeEventListener('resize', onChange);
    vv?.removeEventListener('scroll', onChange);
    window.removeEventListener('resize', onChange);
  };
}

/** The height the on-screen keyboard covers: what the visual viewport lost at the bottom. */
export function keyboardHeight(): number {
  const vv = window.visualViewport;
  if (!vv) return 0;
  return Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
}

/** The keyboard's height, followed as the visual viewport changes (0 on desktops). */
export function useKeyboardInset(): number {
  return useSyncExternalStore(subscribeViewport, keyboardHeight, () => 0);
}
