/**
 * `checkSourceAccess`: the access check of a screen that stands in for a locked publication or
 * clip. One check at a time (`isChecking`, which also disables the button); a denial is told only
 * when the button asked for it, a failure always; a screen gone meanwhile hears nothing.
 */
export const SOURCE_ACCESS_TEXTS = {
  check: 'Проверить доступ',
  denied: 'Доступ пока не открыт. Проверьте подписку на исходный векс.',
  failed: 'Не удалось проверить доступ. Попробуйте ещё раз.',
} as const;

export interface SourceAccessScreenState {
  isChecking: boolean;
  /** Whether the screen is still shown. */
  readonly shown: () => boolean;
  readonly rebuild: () => void;
  readonly message: (text: string) => void;
  /**
   * Reloads the locked item; true once it is open in the screen's place, false while it stays
   * locked; fails when the reload failed.
   */
  readonly checkAccess: () => Promise<boolean>;
}

export async function checkSourceAccess(
  screen: SourceAccessScreenState,
  options: { showDeniedMessage?: boolean } = {},
): Promise<void> {
  if (screen.isChecking) return;
  screen.isChecking = true;
  screen.rebuild();
  try {
    let opened: boolean;
    try {
      opened = await screen.checkAccess();
    } catch {
      if (screen.shown()) screen.message(SOURCE_ACCESS_TEXTS.failed);
      return;
    }
    if (opened !== true && options.showDeniedMessage === true && screen.shown())
      screen.message(SOURCE_ACCESS_TEXTS.denied);
  } finally {
    screen.isChecking = false;
    if (screen.shown()) screen.rebuild();
  }
}
