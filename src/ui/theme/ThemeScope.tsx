/*
 * Turns brightness and scales into one theme object and hands it out twice: through context to
 * components that read it in code, and as CSS variables, classes and attributes on the root
 * element for stylesheets. The text scale goes only to the CSS side, so changing it leaves the
 * context value as it was.
 */
import { createContext, useContext, useLayoutEffect, useMemo, type ReactNode } from 'react';
import { buildAppTheme, lightAppTheme, themeCssVariables, type AppTheme } from './app-theme';
import { setCurrentBrightness, type Brightness, type ThemeTokens } from './tokens';

const ThemeContext = createContext<AppTheme>(lightAppTheme);

export interface ThemeScopeProps {
  brightness: Brightness;
  layoutScale: number;
  textScale: number;
  /** Theme changes blend over 220 ms unless motion is reduced. */
  animate: boolean;
  children: ReactNode;
}

/** Builds the theme for the brightness and layout in force and applies it to the document. */
export function ThemeScope({ brightness, layoutScale, textScale, animate, children }: ThemeScopeProps) {
  const theme = useMemo(() => buildAppTheme(brightness, layoutScale), [brightness, layoutScale]);
  // Set during render, before the children render, so code they call that reads the brightness in
  // force gets the new one.
  setCurrentBrightness(brightness);
  // A layout effect runs before the browser paints, so no frame shows new components with old
  // variables.
  useLayoutEffect(() => {
    const root = document.documentElement;
    for (const [name, value] of Object.entries(themeCssVariables(theme, textScale)))
      root.style.setProperty(name, value);
    root.style.colorScheme = brightness;
    root.dataset.theme = brightness;
    root.classList.toggle('vx-theme-animated', animate);
    root.classList.toggle('vx-no-motion', !animate);
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', theme.tokens.background);
  }, [theme, textScale, brightness, animate]);
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

export function useAppTheme(): AppTheme {
  return useContext(ThemeContext);
}

export function useThemeTokens(): ThemeTokens {
  return useContext(ThemeContext).tokens;
}
