/**
 * What the editor exit guard does with one close attempt. The guard lets a close through when it
 * may leave, or when the editor is neither dirty nor busy; otherwise an attempt runs here: a busy
 * editor tells the member to wait, a dirty one asks, and leaves only after the chosen action.
 */

export type ExitAnswer = 'save' | 'discard' | 'stay';

export const EXIT_PROMPT_TITLE = 'Сохранить изменения?';
export const EXIT_STAY = 'Продолжить редактирование';
export const EXIT_DISCARD = 'Выйти без сохранения';
export const EXIT_SAVE = 'Сохранить и выйти';
export const EXIT_BUSY_NOTICE = 'Дождитесь завершения отправки. Результат появится здесь.';
export const EXIT_ACTION_FAILED = 'Не удалось завершить действие с черновиком. Редактор остаётся открытым.';

export interface ExitGuardPorts {
  readonly dirty: boolean;
  readonly busy: boolean;
  readonly onSave: (() => Promise<boolean>) | null;
  readonly onDiscard: (() => Promise<void>) | null;
  /** Shows the prompt; null when it was dismissed. */
  readonly ask: () => Promise<ExitAnswer | null>;
  readonly stillShown: () => boolean;
  readonly snack: (text: string) => void;
  readonly leave: () => void;
}

export function mayCloseDirectly(state: { allowLeaving: boolean; dirty: boolean; busy: boolean }): boolean {
  return state.allowLeaving || (!state.dirty && !state.busy);
}

/** One exit attempt; `handling` is the guard's latch against a second prompt. */
export class ExitAttempts {
  private handling = false;

  async attempt(ports: ExitGuardPorts): Promise<void> {
    if (this.handling) return;
    if (ports.busy) {
      ports.snack(EXIT_BUSY_NOTICE);
      return;
    }
    this.handling = true;
    try {
      const answer = await ports.ask();
      if (!ports.stillShown()) return;
      if (answer === 'save' && ports.onSave) {
        const saved = await ports.onSave();
        if (saved && ports.stillShown()) ports.leave();
      } else if (answer === 'discard') {
        await ports.onDiscard?.();
        if (ports.stillShown()) ports.leave();
      }
    } catch {
      if (ports.stillShown()) ports.snack(EXIT_ACTION_FAILED);
    } finally {
      this.handling = false;
    }
  }
}
