/** The send button's long press: without sound, later, or self-destructing. */
import { useState } from 'react';
import type { ConversationScreenState } from './screen-state';
import {
  SCHEDULE_DEFAULT_AHEAD_MS,
  scheduleRefusal,
  SELF_DESTRUCT_CHOICES,
  SEND_OPTION_ROWS,
  type SendOptionKey,
} from './send-options';

/**
 * Formats an instant the way a `datetime-local` input expects it: local time, minute precision, no
 * zone. `getMonth()` counts from 0, hence the plus one: 5 March 2025, 09:07 local becomes
 * `2025-03-05T09:07`. `toISOString()` would not do here, because it writes UTC and would shift the
 * shown hour.
 */
function localInputValue(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

export function SendOptionsSheet({
  screen,
  onClose,
}: {
  screen: ConversationScreenState;
  onClose: () => void;
}) {
  // The sheet starts with the option rows and moves one step forward to the time form or the
  // self-destruct choices. There is no step back; the member closes the sheet instead.
  const [step, setStep] = useState<'rows' | 'schedule' | 'expire'>('rows');
  const now = screen.ports.nowMs();
  // The initializer runs once, so later renders, which read a fresh `now` for the input's limits,
  // do not overwrite what the member has picked.
  const [picked, setPicked] = useState(() => localInputValue(now + SCHEDULE_DEFAULT_AHEAD_MS));
  // The single exit for all three kinds of sending. Text and mentions are read before the composer
  // is cleared, as afterwards there would be nothing to read. The sheet closes even when the
  // trimmed text is empty, but then nothing is cleared or sent.
  const send = (options: { silent?: boolean; scheduledAtMs?: number; deleteAfterSeconds?: number }) => {
    const text = screen.composerController.text.trim();
    const mentions = screen.composerController.mentionsInRange(text);
    onClose();
    if (text === '') return;
    screen.clearComposerText();
    screen.sendChannelMessage(text, mentions, options);
  };
  // Silent needs no further input and sends at once. The other keys double as step names, so an
  // option key without a matching step fails to compile here.
  const choose = (key: SendOptionKey) => {
    if (key === 'silent') send({ silent: true });
    else setStep(key);
  };
  return (
    <div className="vx-sheet-barrier" role="presentation" onClick={onClose}>
      <div
        className="vx-chat-send-options"
        role="dialog"
        aria-label="Параметры отправки"
        onClick={(e) => e.stopPropagation()}
      >
        {step === 'rows'
          ? SEND_OPTION_ROWS.map((row) => (
              <button
                key={row.key}
                type="button"
                className="vx-chat-option-row"
                onClick={() => choose(row.key)}
              >
                <span aria-hidden="true">{row.icon}</span>
                <span>
                  <strong>{row.title}</strong>
                  <small>{row.subtitle}</small>
                </span>
              </button>
            ))
          : null}
        {step === 'expire'
          ? SELF_DESTRUCT_CHOICES.map((choice) => (
              <button
                key={choice.seconds}
                type="button"
                className="vx-chat-option-row"
                onClick={() => send({ deleteAfterSeconds: choice.seconds })}
              >
                <span aria-hidden="true">⏱</span>
                <strong>{choice.label}</strong>
              </button>
            ))
          : null}
        {step === 'schedule' ? (
          <form
            className="vx-chat-schedule"
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the page.
              e.preventDefault();
              // A date and time string without a zone is parsed as local time, which makes this
              // the inverse of `localInputValue`. An emptied field gives NaN.
              const at = new Date(picked).getTime();
              // The clock is read again because the sheet may have stood open for a while since
              // the last render, and the picked time has to be judged against the moment of
              // submitting.
              const refusal = scheduleRefusal(at, screen.ports.nowMs());
              // A refusal ends before `send`, so the composer keeps its text and the member can
              // try again.
              if (refusal !== null) {
                onClose();
                screen.ports.showSnack(refusal);
                return;
              }
              send({ scheduledAtMs: at });
            }}
          >
            <label>
              Дата и время
              <input
                type="datetime-local"
                value={picked}
                min={localInputValue(now)}
                max={localInputValue(now + 365 * 86_400_000)}
                onChange={(e) => setPicked(e.target.value)}
              />
            </label>
            <button type="submit">Отправить</button>
          </form>
        ) : null}
      </div>
    </div>
  );
}
