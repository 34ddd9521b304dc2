/**
 * What stands in place of a part of a screen whose drawing failed: a refresh icon and "Не удалось
 * показать этот раздел", in the device's own light or dark colours (not the app theme's, which
 * may be what failed), left to right.
 */
import { useSyncExternalStore } from 'react';
import { Icon } from '../icons/Icon';

import { SECTION_ERROR_TEXT } from './section-error-text';

export { SECTION_ERROR_TEXT };
export const SECTION_ERROR_COLORS = {
  light: { background: '#F6F7F9', icon: '#667085', text: '#111318' },
  dark: { background: '#0F1012', icon: '#A6ABB2', text: '#F2F3F5' },
} as const;

const DARK_QUERY = '(prefers-color-scheme: dark)';
const darkQuery = (): MediaQueryList | null => globalThis.matchMedia?.(DARK_QUERY) ?? null;
const subscribe = (listener: () => void): (() => void) => {
  const query = darkQuery();
  query?.addEventListener('change', listener);
  return () => query?.removeEventListener('change', listener);
};

export function SectionErrorDisplay() {
  const dark = useSyncExternalStore(subscribe, () => darkQuery()?.matches ?? false);
  const colors = SECTION_ERROR_COLORS[dark ? 'dark' : 'light'];
  return (
    <div
      dir="ltr"
      role="img"
      aria-label={SECTION_ERROR_TEXT}
      data-brightness={dark ? 'dark' : 'light'}
      style={{
        width: '100%',
        height: '100%',
        minHeight: 120,
        boxSizing: 'border-box',
        padding: 24,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 10,
        background: colors.background,
      }}
    >
      <span style={{ color: colors.icon, display: 'inline-flex' }}>
        <Icon name="refresh" size={28} />
      </span>
      <span style={{ fontSize: 15, fontWeight: 600, textAlign: 'center', color: colors.text }}>
        {SECTION_ERROR_TEXT}
      </span>
    </div>
  );
}
