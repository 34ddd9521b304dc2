/**
 * The moderators' sheet that bars a comment's author from commenting for a term, or lifts a bar,
 * with the author's restriction history; and the notice a restricted member sees in place of the
 * composer. The sheet belongs to the account that opened it and closes when that account goes.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { AppState } from '../../state/app-state';
import { isAuthContextCurrent, type AuthContext } from '../../core/api/auth-context';
import { isJsonMap, textForm, type JsonMap } from '../../core/json/coerce';
import {
  loadCommentRestrictionsPage,
  setCommentRestriction,
} from '../../moderation/comments/comment-restrictions';
import type { OverlayHost } from '../../ui/sheets/overlay-host';
import { formatDateTimeNumeric } from './comment-format';

export const RESTRICTION_TITLE = 'Ограничения комментариев';
export const RESTRICTION_INFO =
  'Запрет действует во всём сервисе, в том числе при отправке от имени векса. Читать комментарии можно.';
export const TERM_LABEL = 'Срок';
export const MINUTES_LABEL = 'Срок в минутах (до 10 лет)';
export const REASON_LABEL = 'Причина (не менее 10 символов)';
export const RESTRICT_LABEL = 'Ограничить комментарии';
export const HISTORY_TITLE = 'История блокировок';
export const NO_HISTORY_TEXT = 'Ранее блокировок не было';
export const REVOKE_LABEL = 'Снять ограничение';
export const MORE_HISTORY_LABEL = 'Ранее выданные блокировки';
export const HISTORY_FAILED_TEXT = 'Не удалось загрузить историю ограничений';
export const RESTRICT_FAILED_TEXT = 'Не удалось применить ограничение. Проверьте права и повторите.';
export const NOTICE_PREFIX = 'Доступ к комментариям ограничен. Вы сможете оставить комментарий после ';
/**
 * Measured on the trimmed reason, both for enabling the buttons and in canSubmitRestriction.
 */
export const MIN_REASON_LENGTH = 10;
export const MAX_REASON_LENGTH = 2000;
/**
 * Equals 3660 days, ten more than the longest preset of 315,360,000 seconds. In the custom field
 * the largest accepted entry is 5,270,400 minutes.
 */
export const MAX_RESTRICTION_SECONDS = 316_224_000;
/**
 * Must be one of the seconds in RESTRICTION_TERMS, or the select would start on a value it has no
 * option for.
 */
export const DEFAULT_TERM_SECONDS = 10_800;

/**
 * Zero is not a length but the mark for a custom term: it makes the minutes field appear and
 * restrictionSeconds read it. No preset may use it for anything else.
 */
export const RESTRICTION_TERMS: ReadonlyArray<readonly [seconds: number, label: string]> = [
  [10_800, '3 часа'],
  [86_400, '24 часа'],
  [604_800, '7 дней'],
  [2_592_000, '30 дней'],
  [31_536_000, '365 дней'],
  [315_360_000, '10 лет'],
  [0, 'Другой срок'],
];

/** The seconds a submit asks for: the chosen term, or the custom minutes (digits only, else 0). */
export function restrictionSeconds(durationSeconds: number, minutesText: string): number {
  if (durationSeconds !== 0) return durationSeconds;
  const trimmed = minutesText.trim();
  // '90' gives 5400. An empty text, '-5' and '1.5' give 0, which canSubmitRestriction refuses for
  // a new restriction.
  return /^[0-9]+$/.test(trimmed) ? Number(trimmed) * 60 : 0;
}

/** Whether a restrict (no id) or a revoke (with one) may go out. */
export function canSubmitRestriction(reason: string, seconds: number, revoking: boolean): boolean {
  if (reason.trim().length < MIN_REASON_LENGTH) return false;
  // A revoke passes whatever the term is, so an unfilled custom field does not block lifting. For
  // a restriction both ends are checked: 0 is refused, the maximum itself is allowed.
  return revoking || (seconds > 0 && seconds <= MAX_RESTRICTION_SECONDS);
}

/** "Действует", "Истекло" or "Снято", with " · до " and the end when it can be read. */
export function historyStateLine(entry: JsonMap): string {
  // Active wins over everything else. Otherwise a revoked_at value tells a lifted restriction from
  // one that ran out. Only a literal true counts as active.
  const state =
    entry.active === true
      ? 'Действует'
      : entry.revoked_at === undefined || entry.revoked_at === null
        ? 'Истекло'
        : 'Снято';
  const raw = entry.expires_at;
  const until = raw === undefined || raw === null ? null : new Date(textForm(raw));
  // An end that does not parse makes an invalid Date whose time is NaN; the line then shows the
  // state alone.
  return until && !Number.isNaN(until.getTime()) ? `${state} · до ${formatDateTimeNumeric(until)}` : state;
}

export function CommentRestrictionSheet({
  appState,
  contentKind,
  commentId,
  close,
}: {
  appState: AppState;
  contentKind: string;
  commentId: string;
  close: () => void;
}) {
  // Renders again on each state revision, which is how the sheet notices that the account has
  // changed.
  useSyncExternalStore(appState.subscribe, () => appState.revision);
  // Taken once at opening and never renewed. Everything the sheet loads or sends is checked
  // against it.
  const [context] = useState<AuthContext>(() => appState.authContext());
  const [reason, setReason] = useState('');
  const [minutes, setMinutes] = useState('');
  const [durationSeconds, setDuration] = useState(DEFAULT_TERM_SECONDS);
  const [busy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState('');
  const [username, setUsername] = useState('');
  const [history, setHistory] = useState<JsonMap[]>([]);
  // Null means there is no further page, and the button for older entries is hidden.
  const [nextOffset, setNextOffset] = useState<number | null>(null);
  const mounted = useRef(true);
  // Asked again after each await: a reply that arrives after closing or after a change of account
  // must not reach the sheet's state.
  const current = (): boolean => mounted.current && isAuthContextCurrent(appState, context);

  const load = async (more: boolean): Promise<void> => {
    if (!current()) return;
    setBusy(true);
    setErrorText('');
    try {
      // The offset counts only when paging; a plain load starts from 0, as at opening and after
      // each accepted change.
      const page = await loadCommentRestrictionsPage(
        appState,
        contentKind,
        commentId,
        more ? (nextOffset ?? 0) : 0,
      );
      if (current()) {
        // Anything that is not an array counts as an empty page, and entries that are not maps are
        // dropped, so the rendering can read fields without further checks.
        const rows = (Array.isArray(page.results) ? page.results : []).filter(isJsonMap);
        // Paging appends below what is held, a plain load replaces it. The updater form works from
        // the newest held list rather than the one this render saw.
        setHistory((held) => (more ? [...held, ...rows] : rows));
        const user = isJsonMap(page.user) ? page.user : {};
        setUsername(user.username === undefined || user.username === null ? '' : textForm(user.username));
        // Anything but an integer ends the paging.
        setNextOffset(Number.isInteger(page.next_offset) ? (page.next_offset as number) : null);
      }
    } catch {
      if (current()) setErrorText(HISTORY_FAILED_TEXT);
    }
    if (current()) setBusy(false);
  };

  // One path for both actions: without an id it restricts, with one it revokes that restriction.
  // The chosen seconds are sent in either case.
  const submit = async (restrictionId?: string): Promise<void> => {
    const seconds = restrictionSeconds(durationSeconds, minutes);
    // The busy check keeps a submit from running beside a load or another submit that this render
    // already knows about.
    if (!current() || busy) return;
    const trimmed = reason.trim();
    if (!canSubmitRestriction(trimmed, seconds, restrictionId !== undefined)) return;
    setBusy(true);
    setErrorText('');
    try {
      await setCommentRestriction(appState, contentKind, commentId, seconds, trimmed, restrictionId);
      if (current()) {
        // Cleared only after success, so a failed attempt keeps the typed reason for another try.
        setReason('');
        // Fetches the first page again, since the new or lifted entry changes the history. load
        // catches its own errors, so a failure here shows HISTORY_FAILED_TEXT and not the message
        // for a failed restriction.
        await load(false);
      }
    } catch {
      if (current()) setErrorText(RESTRICT_FAILED_TEXT);
    }
    if (current()) setBusy(false);
  };

  useEffect(() => {
    mounted.current = true;
    void load(false);
    return () => {
      mounted.current = false;
    };
    // The first page once, when the sheet opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Another account (or none) signed in: the sheet is not theirs.
  const stale = !isAuthContextCurrent(appState, context);
  // Empties the member's name and history as soon as the account differs, so they do not stay on
  // screen, and closes a frame later. The mounted check covers a sheet that was removed in the
  // meantime.
  useEffect(() => {
    if (!stale) return;
    setHistory([]);
    setUsername('');
    appState.platform.clock.afterFrame(() => {
      if (mounted.current) close();
    });
  }, [stale, appState, close]);

  // Governs both the restrict button and the revoke buttons. The term is not part of it; submit
  // checks that and returns without a request when it is out of range.
  const reasonOk = reason.trim().length >= MIN_REASON_LENGTH;
  return (
    <div className="vx-sheet-panel vx-rs-sheet" data-testid="comment-restriction-sheet">
      <h2 className="vx-title">
        {RESTRICTION_TITLE}
        {username !== '' && ` · @${username}`}
      </h2>
      <p className="vx-rs-info">{RESTRICTION_INFO}</p>
      <label className="vx-rs-field">
        {TERM_LABEL}
        <select
          value={durationSeconds}
          disabled={busy}
          onChange={(e) => setDuration(e.target.value === '' ? DEFAULT_TERM_SECONDS : Number(e.target.value))}
        >
          {RESTRICTION_TERMS.map(([seconds, label]) => (
            <option key={seconds} value={seconds}>
              {label}
            </option>
          ))}
        </select>
      </label>
      {durationSeconds === 0 && (
        <label className="vx-rs-field">
          {MINUTES_LABEL}
          <input inputMode="numeric" value={minutes} onChange={(e) => setMinutes(e.target.value)} />
        </label>
      )}
      <label className="vx-rs-field">
        {REASON_LABEL}
        <textarea
          value={reason}
          maxLength={MAX_REASON_LENGTH}
          rows={3}
          onChange={(e) => setReason(e.target.value)}
        />
      </label>
      <button
        type="button"
        className="vx-filled-button"
        disabled={busy || !reasonOk}
        onClick={() => void submit()}
      >
        {RESTRICT_LABEL}
      </button>
      {errorText !== '' && (
        <p className="vx-rs-error" role="alert">
          {errorText}
        </p>
      )}
      <h3 className="vx-rs-history-title">{HISTORY_TITLE}</h3>
      {busy && <span className="vx-spinner" role="progressbar" aria-label={HISTORY_TITLE} />}
      {!busy && history.length === 0 && <p className="vx-rs-empty">{NO_HISTORY_TEXT}</p>}
      {history.map((entry, i) => (
        <div className="vx-rs-card" key={`${textForm(entry.id)}-${i}`}>
          <span>{historyStateLine(entry)}</span>
          <span>{entry.reason === undefined || entry.reason === null ? '' : textForm(entry.reason)}</span>
          <span>Выдал: @{isJsonMap(entry.issued_by) ? textForm(entry.issued_by.username ?? '') : ''}</span>
          {entry.active === true && (
            <button
              type="button"
              className="vx-text-button"
              disabled={busy || !reasonOk}
              onClick={() => void submit(textForm(entry.id))}
            >
              {REVOKE_LABEL}
            </button>
          )}
        </div>
      ))}
      {nextOffset !== null && (
        <button type="button" className="vx-text-button" disabled={busy} onClick={() => void load(true)}>
          {MORE_HISTORY_LABEL}
        </button>
      )}
    </div>
  );
}

export function openCommentRestrictionSheet(
  state: AppState,
  overlays: OverlayHost,
  commentId: string,
  contentKind: string,
): Promise<unknown> {
  // The promise comes from the overlay host, and the sheet closes without passing a result, so
  // callers can use it only to learn that the sheet is gone.
  return overlays.open(
    'sheet',
    { label: RESTRICTION_TITLE, scrollControlled: true, useSafeArea: true },
    (close) => (
      <CommentRestrictionSheet
        appState={state}
        contentKind={contentKind}
        commentId={commentId}
        close={() => close()}
      />
    ),
  );
}

/**
 * Takes a Date that must be valid, as it is formatted without the check historyStateLine makes.
 * The prefix ends in a space so the date can follow it directly.
 */
export function CommentRestrictionNotice({ until }: { until: Date }) {
  return (
    <div className="vx-rs-notice" data-key="comment-restriction-notice" role="status">
      {NOTICE_PREFIX}
      {formatDateTimeNumeric(until)}
    </div>
  );
}
