/**
 * The time-of-day dialog, apart from the other dialogs: only screens that come on demand ask
 * for a time, so it stays out of the first screens' code.
 */
import { useState } from 'react';
import { CANCEL_LABEL, showAppDialog } from './dialogs';
import type { OverlayHost } from './overlay-host';

function TimeOfDayDialog({ initial, close }: { initial: string; close: (value?: string) => void }) {
  const [text, setText] = useState(initial);
  return (
    <div className="vx-dialog-body">
      <input type="time" aria-label="Время" value={text} onChange={(e) => setText(e.target.value)} />
      <div className="vx-dialog-actions">
        <button type="button" className="vx-button vx-button-text" onClick={() => close()}>
          {CANCEL_LABEL}
        </button>
        <button
          type="button"
          className="vx-button vx-button-filled"
          disabled={!TIME_OF_DAY.test(text)}
          onClick={() => close(text)}
        >
          ОК
        </button>
      </div>
    </div>
  );
}

const TIME_OF_DAY = /^\d{2}:\d{2}$/;

/** A time of day as "HH:MM" (the time input's value form), or undefined when cancelled. */
export function pickTimeOfDay(
  host: OverlayHost,
  title: string,
  initial: string,
): Promise<string | undefined> {
  return showAppDialog<string>(host, title, (close) => <TimeOfDayDialog initial={initial} close={close} />);
}
