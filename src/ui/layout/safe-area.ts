/**
 * The page's safe-area insets (a notch, a home indicator) in CSS pixels, for code that places
 * things by numbers rather than by CSS. Read from a hidden probe padded by `env()`, so they are
 * what the browser reports now; zero where there are none or no document.
 */
export interface SafeAreaInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

const NONE: SafeAreaInsets = { top: 0, right: 0, bottom: 0, left: 0 };
let probe: HTMLElement | null = null;

function probeElement(): HTMLElement | null {
  if (typeof document === 'undefined' || !document.body) return null;
  if (probe?.isConnected) return probe;
  const element = document.createElement('div');
  element.setAttribute('aria-hidden', 'true');
  const style = element.style;
  style.position = 'fixed';
  style.visibility = 'hidden';
  style.pointerEvents = 'none';
  style.top = '0';
  style.left = '0';
  style.width = '0';
  style.height = '0';
  style.paddingTop = 'env(safe-area-inset-top, 0px)';
  style.paddingRight = 'env(safe-area-inset-right, 0px)';
  style.paddingBottom = 'env(safe-area-inset-bottom, 0px)';
  style.paddingLeft = 'env(safe-area-inset-left, 0px)';
  document.body.appendChild(element);
  probe = element;
  return element;
}

export function safeAreaInsets(): SafeAreaInsets {
  const element = probeElement();
  if (!element) return NONE;
  const style = getComputedStyle(element);
  const px = (value: string) => {
    const n = Number.parseFloat(value);
    return Number.isFinite(n) && n > 0 ? n : 0;
  };
  return {
    top: px(style.paddingTop),
    right: px(style.paddingRight),
    bottom: px(style.paddingBottom),
    left: px(style.paddingLeft),
  };
}
