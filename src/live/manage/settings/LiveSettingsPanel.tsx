/**
 * The body of "Настройки эфира": audience, who writes in the chat, the slow mode, the recording,
 * and the description with the pinned message. One change at a time goes through the room's
 * update; the chat mode and the recording show at once and come back when it is refused, the
 * others show once taken.
 */
import { useEffect, useRef, useState } from 'react';
import { useAppState } from '../../../state/app-state-context';
import { publicConfigFacet } from '../../../state/config/public-config';
import { AudienceSelector } from '../../../feed/views/AudienceSelector';
import { useMessageHostOrNull } from '../../../ui/sheets/MessageBar';
import { showTimedMessage } from '../../../ui/sheets/message-host';
import type { LiveSettingsChange } from '../../publish/live-control';
import { reloadPublicConfig } from '../live-create';
import { RecordingSwitchRow } from '../RecordingSwitchRow';
import {
  CHAT_MODE_ROWS,
  SETTINGS_DESCRIPTION_MAX,
  SETTINGS_PINNED_MAX,
  SettingsPanelText as T,
  slowModeChoices,
  slowModeLabel,
} from './live-settings-panel';
import './live-settings-panel.css';
import '../live-manage-controls.css';

const NOTICE_MS = 4_000;

/**
 * The settings as the panel shows them. Parts of this type also serve as patches: what to show
 * before a change is answered, and what to adopt after it succeeded.
 */
export interface LiveSettingsValues {
  /**
   * The value `off` hides the slow mode section.
   */
  readonly chatMode: string;
  readonly audience: string;
  readonly recordReplay: boolean;
  /**
   * 0 means that slow mode is off.
   */
  readonly slowModeSeconds: number;
  readonly description: string;
  readonly pinnedNote: string;
}

/**
 * The title is also the section's accessible name, which makes it a region that can be found by
 * that name.
 */
function Section({ title, hint, children }: { title: string; hint: string; children: React.ReactNode }) {
  return (
    <section className="vx-lm-box" aria-label={title}>
      <h3>{title}</h3>
      <p className="vx-caption">{hint}</p>
      {children}
    </section>
  );
}

/**
 * Holds the shown settings in `values` and sends changes through `run`, which calls `update`,
 * handles the answer and reports a failure. The handlers below decide whether a change is needed
 * and whether it shows before or after the answer. While one change runs, the controls are
 * disabled and a progress bar is shown.
 */
export function LiveSettingsPanel({
  initial,
  update,
}: {
  initial: LiveSettingsValues;
  /** One named change; answers whether it was applied. */
  update: (change: LiveSettingsChange) => Promise<boolean>;
}) {
  const state = useAppState();
  const messages = useMessageHostOrNull();
  // Later records do not reset what the panel shows: it is filled once.
  const [values, setValues] = useState(initial);
  // The two texts are drafts kept apart from `values`: they hold what is typed, untrimmed, and a
  // failed save does not reset them.
  const [description, setDescription] = useState(initial.description);
  const [pinned, setPinned] = useState(initial.pinnedNote);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // The `busy` state disables the controls after the next render; this ref takes effect at once,
  // so a second event arriving before that render is stopped too.
  const busyRef = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set here and not just in `useRef`, because the cleanup makes it false and the effect can run
    // again for the same component.
    mounted.current = true;
    // The recording switch needs to know whether recordings are kept now.
    state.platform.clock.afterFrame(() => {
      // The panel may have closed before the frame came; then nothing is loaded.
      if (mounted.current) void reloadPublicConfig(state);
    });
    return () => {
      mounted.current = false;
    };
  }, [state]);

  /** Runs one change; `shown` is applied before the call, `taken` after a success. */
  const run = async (
    change: LiveSettingsChange,
    failure: string,
    shown: Partial<LiveSettingsValues> | null,
    taken: Partial<LiveSettingsValues> | null,
    onSuccess?: () => void,
  ): Promise<void> => {
    // A change made while another is running is dropped, not queued.
    if (busyRef.current) return;
    busyRef.current = true;
    // The values of the render this call came from, kept for undoing what is shown early.
    const before = values;
    // Merged into the latest values, so fields outside the change stay as they are.
    if (shown) setValues((v) => ({ ...v, ...shown }));
    setBusy(true);
    setError('');
    let ok: boolean;
    try {
      ok = await update(change);
    } catch {
      // A thrown error is treated like a refusal: the same undoing and the same failure text.
      ok = false;
    } finally {
      // Released on success and on failure, before the check for a closed panel; without it one
      // failed change would block all later ones.
      busyRef.current = false;
    }
    // Once the panel is closed there is nothing left to update, and the success notice is skipped
    // as well.
    if (!mounted.current) return;
    setBusy(false);
    if (!ok) {
      // Restores just the fields shown early. If the chat went from `open` to `followers`, `pick`
      // returns `{ chatMode: 'open' }` and the other settings are not touched.
      if (shown) setValues((v) => ({ ...v, ...pick(before, shown) }));
      setError(failure);
      return;
    }
    if (taken) setValues((v) => ({ ...v, ...taken }));
    onSuccess?.();
  };

  // Passes the audience as `taken`, so the selector keeps the old choice until the update
  // succeeds.
  const changeAudience = (audience: string): void => {
    if (audience === values.audience) return;
    void run({ audience }, T.audienceFailed, null, { audience });
  };
  // Passes the mode as `shown`: it appears at once, and nothing remains to adopt after success.
  const changeChatMode = (chatMode: string): void => {
    if (chatMode === values.chatMode) return;
    void run({ chatMode }, T.chatFailed, { chatMode }, null);
  };
  // The chips are built from the current value, so an extra one lasts until a change is taken:
  // after going from 45 to 30 seconds, the 45 chip is gone.
  const changeSlowMode = (slowModeSeconds: number): void => {
    if (slowModeSeconds === values.slowModeSeconds) return;
    void run({ slowModeSeconds }, T.slowModeFailed, null, { slowModeSeconds });
  };
  const changeRecording = (recordReplay: boolean): void => {
    // Read at the moment of the click, so it sees the configuration reloaded after the panel
    // opened. Without recording available, the change is ignored.
    if (!state.facet(publicConfigFacet).isLiveRecordingAvailable) return;
    if (recordReplay === values.recordReplay) return;
    void run({ recordReplay }, T.recordingFailed, { recordReplay }, null);
  };
  // Sends both texts, trimmed, on each press without comparing them to the earlier ones; a field
  // of blanks is sent as an empty string. The drafts keep what was typed.
  const saveDescriptionAndPinnedNote = (): void => {
    void run(
      { description: description.trim(), pinnedNote: pinned.trim() },
      T.notesFailed,
      null,
      null,
      () => {
        // Without a message host the save still succeeds, just without a notice.
        if (messages) showTimedMessage(messages, { text: T.notesSaved }, NOTICE_MS);
      },
    );
  };

  // The slow mode section depends on the shown chat mode, not the confirmed one: choosing `off`
  // hides it at once, and a refusal brings it back together with the old mode.
  return (
    <div className="vx-lsp" data-testid="live-settings-panel">
      {busy ? <div className="vx-lsp-busy" role="progressbar" data-testid="live-settings-saving" /> : null}
      {error !== '' ? (
        <p className="vx-lsp-error" role="alert">
          {error}
        </p>
      ) : null}
      <Section title={T.audience} hint={T.audienceHint}>
        <fieldset className="vx-lsp-fieldset" disabled={busy}>
          <AudienceSelector value={values.audience} onChange={changeAudience} />
        </fieldset>
      </Section>
      <Section title={T.chat} hint={T.chatHint}>
        <div role="radiogroup" aria-label={T.chat}>
          {CHAT_MODE_ROWS.map((row) => (
            <label key={row.value} className="vx-lsp-radio" data-testid={`live-settings-chat-${row.value}`}>
              <span>
                <strong>{row.title}</strong>
                <small>{row.subtitle}</small>
              </span>
              <input
                type="radio"
                name="live-settings-chat"
                value={row.value}
                checked={values.chatMode === row.value}
                disabled={busy}
                onChange={() => changeChatMode(row.value)}
              />
            </label>
          ))}
        </div>
      </Section>
      {values.chatMode !== 'off' ? (
        <Section title={T.slowMode} hint={T.slowModeHint}>
          <div className="vx-lsp-chips" role="radiogroup" aria-label={T.slowMode}>
            {slowModeChoices(values.slowModeSeconds).map((seconds) => (
              <button
                key={seconds}
                type="button"
                role="radio"
                className="vx-ls-chip"
                aria-checked={seconds === values.slowModeSeconds}
                disabled={busy}
                onClick={() => changeSlowMode(seconds)}
              >
                {slowModeLabel(seconds)}
              </button>
            ))}
          </div>
        </Section>
      ) : null}
      <Section title={T.recording} hint={T.recordingHint}>
        <RecordingSwitchRow
          title={T.recordSwitch}
          testId="live-settings-record-replay"
          value={values.recordReplay}
          busy={busy}
          onChange={changeRecording}
        />
      </Section>
      <Section title={T.notes} hint={T.notesHint}>
        {(
          [
            [T.description, 2, SETTINGS_DESCRIPTION_MAX, description, setDescription],
            [T.pinned, 1, SETTINGS_PINNED_MAX, pinned, setPinned],
          ] as const
        ).map(([label, rows, max, value, setValue]) => (
          <textarea
            key={label}
            className="vx-lsp-input"
            aria-label={label}
            placeholder={label}
            rows={rows}
            maxLength={max}
            disabled={busy}
            value={value}
            onChange={(e) => setValue(e.target.value)}
          />
        ))}
        <button
          type="button"
          className="vx-button vx-ls-tonal"
          disabled={busy}
          onClick={saveDescriptionAndPinnedNote}
        >
          {T.saveNotes}
        </button>
      </Section>
      <p className="vx-caption vx-lsp-footer">{T.footer}</p>
    </div>
  );
}

/**
 * Uses just the key names of `keys` and takes the values from `from`. The loose record type is
 * there because the fields have different types and are read-only in the result.
 */
function pick(from: LiveSettingsValues, keys: Partial<LiveSettingsValues>): Partial<LiveSettingsValues> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(keys)) out[key] = from[key as keyof LiveSettingsValues];
  return out as Partial<LiveSettingsValues>;
}
