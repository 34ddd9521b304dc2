/**
 * `UnsavedChangesGuard`: stands between the member and back while an editor holds unsaved
 * changes or is sending (the publication composer, an application form): a sending editor asks
 * to wait, one with changes asks "Сохранить изменения?" and leaves only after
 * the chosen action has finished. Once the guard itself starts to close its page, every further
 * close goes through.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { showSnackMessage } from './message-host';
import { useMessageHostOrNull } from './MessageBar';
import {
  EXIT_DISCARD,
  EXIT_PROMPT_TITLE,
  EXIT_SAVE,
  EXIT_STAY,
  ExitAttempts,
  mayCloseDirectly,
  type ExitAnswer,
} from './unsaved-changes';
import './unsaved-changes.css';

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** What the page that holds a guarded editor and the guard share. */
export class ExitGuardHolder {
  allowLeaving = false;
  /** Set by the guard while it is shown: a close attempt, true when the page may close at once. */
  request: (() => boolean) | null = null;
  snack: (text: string) => void = () => {};

  constructor(private readonly close: () => void) {}

  /** The navigator's question before back closes the page. */
  readonly willPop = (): boolean => this.allowLeaving || (this.request ? this.request() : true);

  /** The page's own back arrow. */
  back(): void {
    if (this.willPop()) this.close();
  }

  /** Leaves for good: the latch first, then the close after the current frame. */
  leave(): void {
    this.allowLeaving = true;
    void nextFrame().then(() => this.close());
  }
}

export function UnsavedChangesGuard({
  holder,
  dirty,
  busy,
  onSave,
  onDiscard,
  message,
  children,
}: {
  holder: ExitGuardHolder;
  dirty: boolean;
  busy: boolean;
  onSave: (() => Promise<boolean>) | null;
  onDiscard: (() => Promise<void>) | null;
  message: string;
  children: ReactNode;
}) {
  const host = useMessageHostOrNull();
  const [prompt, setPrompt] = useState<((answer: ExitAnswer | null) => void) | null>(null);
  const shown = useRef(true);
  const attempts = useRef(new ExitAttempts());
  const live = useRef({ dirty, busy, onSave, onDiscard });
  live.current = { dirty, busy, onSave, onDiscard };
  const root = useRef<HTMLDivElement>(null);

  useEffect(() => {
    shown.current = true;
    holder.snack = (text) => {
      if (shown.current && host) showSnackMessage(host, { text });
    };
    holder.request = () => {
      const now = live.current;
      if (mayCloseDirectly({ allowLeaving: holder.allowLeaving, dirty: now.dirty, busy: now.busy }))
        return true;
      void attempts.current.attempt({
        dirty: now.dirty,
        busy: now.busy,
        onSave: now.onSave,
        onDiscard: now.onDiscard,
        ask: () => new Promise<ExitAnswer | null>((resolve) => setPrompt(() => resolve)),
        stillShown: () => shown.current,
        snack: (text) => holder.snack(text),
        leave: () => holder.leave(),
      });
      return false;
    };
    return () => {
      shown.current = false;
      holder.request = null;
    };
  }, [holder, host]);

  // Sending closes the keyboard: the focus leaves the editor.
  const wasBusy = useRef(busy);
  useEffect(() => {
    if (busy && !wasBusy.current) {
      const active = document.activeElement;
      if (active instanceof HTMLElement && root.current?.contains(active)) active.blur();
    }
    wasBusy.current = busy;
  }, [busy]);

  const answer = (value: ExitAnswer | null) => {
    const resolve = prompt;
    setPrompt(null);
    resolve?.(value);
  };
  return (
    <div ref={root} className="vx-guarded">
      {/* While it is busy the editor takes no touches. */}
      <div className="vx-guarded-content" data-busy={busy || undefined}>
        {children}
      </div>
      {prompt ? (
        <div className="vx-guard-overlay" onClick={(e) => e.target === e.currentTarget && answer(null)}>
          <section className="vx-card vx-guard-sheet" role="alertdialog" aria-label={EXIT_PROMPT_TITLE}>
            <strong>{EXIT_PROMPT_TITLE}</strong>
            <p>{message}</p>
            <button type="button" className="vx-button" onClick={() => answer('stay')}>
              {EXIT_STAY}
            </button>
            <button type="button" className="vx-button" onClick={() => answer('discard')}>
              {EXIT_DISCARD}
            </button>
            {onSave ? (
              <button type="button" className="vx-button vx-button-raised" onClick={() => answer('save')}>
                {EXIT_SAVE}
              </button>
            ) : null}
          </section>
        </div>
      ) : null}
    </div>
  );
}
