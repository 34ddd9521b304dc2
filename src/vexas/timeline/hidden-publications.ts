/**
 * The list behind "Скрытые": a vexa's hidden publications paged by 30 from the server, one load
 * at a time, each item brought back at most once at a time. A small state machine the screen
 * drives; it keeps what it has loaded across a failed page or an account change.
 */
import type { AppState } from '../../state/app-state';
import { accountFacade } from '../../state/api-port';
import { captureAuthContext, isAuthContextCurrent } from '../../core/api/auth-context';
import { isJsonMap, textOr, type JsonMap } from '../../core/json/coerce';
import { encodePathSegment } from '../../core/json/codecs';
import { setPublicationHidden } from '../../feed/publications/removal';
import { refreshVexa } from '../pages/refresh-vexa';
import type { VexaRecord } from '../pages/vexa-record';
import type { LocalCalendar } from '../../chat/inbox/local-calendar';

/**
 * Sent as the request's limit only; whether more pages exist is read from the server's has_more,
 * not from how full a page is.
 */
export const HIDDEN_PAGE_SIZE = 30;

export const HIDDEN_TEXTS = {
  title: 'Скрытые',
  loadFailed: 'Не удалось загрузить скрытые публикации',
  retry: 'Повторить',
  empty: 'Скрытых публикаций пока нет',
  untitled: 'Без текста',
  restore: 'Вернуть',
  more: 'Загрузить ещё',
  restoreFailed: 'Не удалось вернуть публикацию',
} as const;

export interface HiddenListState {
  readonly started: boolean;
  readonly loading: boolean;
  readonly hasMore: boolean;
  readonly errorText: string | null;
  readonly items: readonly JsonMap[];
  /**
   * Holds hiddenItemKey values. Different items can be on their way back at the same time.
   */
  readonly restoring: ReadonlySet<string>;
}

/**
 * The freeze is shallow and the inner Set is shared by every user of this constant, so changes
 * must replace restoring with a new Set, as restoreHiddenPublication does.
 */
export const INITIAL_HIDDEN_STATE: HiddenListState = Object.freeze({
  started: false,
  loading: false,
  hasMore: false,
  errorText: null,
  items: [],
  restoring: new Set<string>(),
});

/**
 * The type is part of the key so that two items of different types with the same id stay distinct.
 */
export const hiddenItemKey = (item: JsonMap): string => `${textOr(item.type, '')}:${textOr(item.id, '')}`;

/** The screen side the list talks to: its state, and whether it is still shown. */
export interface HiddenListHost {
  /**
   * Must return what the last set stored, at once. loadHiddenPublications sets the new page and
   * then reads the state again to clear loading; a stale answer there would drop the page.
   */
  get(): HiddenListState;
  set(next: HiddenListState): void;
  isShown(): boolean;
  /** "Не удалось вернуть публикацию" for 4 s. */
  showRestoreFailed(): void;
}

export async function loadHiddenPublications(
  state: AppState,
  vexa: VexaRecord,
  host: HiddenListHost,
  reset = false,
): Promise<void> {
  const before = host.get();
  if (before.loading) return;
  const context = captureAuthContext(state);
  host.set({ ...before, started: true, loading: true, errorText: null });
  // The offset is the number of items still held: 30 loaded and 2 brought back gives 28, matching
  // a server list that has lost the same 2. On a reset the old items stay visible until the first
  // page arrives.
  const offset = reset ? 0 : before.items.length;
  const api = accountFacade(state, () => isAuthContextCurrent(state, context));
  try {
    const answer = await api.apiGet(
      `/vexas/${encodePathSegment(vexa.id)}/hidden-publications/?offset=${offset}&limit=${HIDDEN_PAGE_SIZE}`,
    );
    if (host.isShown() && isAuthContextCurrent(state, context)) {
      // Read again after the wait, because a restore may have removed items meanwhile; building on
      // the earlier snapshot would put them back.
      const now = host.get();
      const page = Array.isArray(answer.results) ? answer.results.filter(isJsonMap) : [];
      host.set({ ...now, items: [...(reset ? [] : now.items), ...page], hasMore: answer.has_more === true });
    }
  } catch {
    if (host.isShown()) host.set({ ...host.get(), errorText: HIDDEN_TEXTS.loadFailed });
  } finally {
    api.close();
    // Runs after success, failure or an ignored answer. If loading stayed true, the guard at the
    // top would refuse every later load.
    if (host.isShown()) host.set({ ...host.get(), loading: false });
  }
}

export async function restoreHiddenPublication(
  state: AppState,
  vexa: VexaRecord,
  host: HiddenListHost,
  item: JsonMap,
): Promise<void> {
  const key = hiddenItemKey(item);
  if (host.get().restoring.has(key)) return;
  host.set({ ...host.get(), restoring: new Set([...host.get().restoring, key]) });
  const context = captureAuthContext(state);
  const kind = textOr(item.type, '');
  const restored = await setPublicationHidden(
    state,
    kind as Parameters<typeof setPublicationHidden>[1],
    textOr(item.id, ''),
    false,
  );
  if (!host.isShown() || !isAuthContextCurrent(state, context)) return;
  // Other restores may have finished during the wait, so only this key is taken out of the latest
  // state. The item itself stays in the list when the server did not bring it back.
  const now = host.get();
  const restoring = new Set(now.restoring);
  restoring.delete(key);
  host.set({
    ...now,
    restoring,
    items: restored ? now.items.filter((held) => hiddenItemKey(held) !== key) : now.items,
  });
  if (restored) await refreshVexa(state, vexa);
  else host.showRestoreFailed();
}

const two = (value: number): string => String(value).padStart(2, '0');

/** "05.03.2024 09:07" in local time; empty for an empty or unreadable text. */
export function formatHiddenDate(text: string, calendar: LocalCalendar): string {
  const trimmed = text.trim();
  if (trimmed === '') return '';
  // Date.parse gives NaN for text it cannot read, which the next check turns into an empty result.
  const ms = Date.parse(trimmed);
  if (!Number.isFinite(ms)) return '';
  // The month is printed as it comes, so the calendar has to count from 1: March must arrive as 3
  // to appear as "03".
  const f = calendar.fields(ms);
  return `${two(f.day)}.${two(f.month)}.${f.year} ${two(f.hour)}:${two(f.minute)}`;
}
