/**
 * The own clips screen's page stores: the account's clips (of one of its vexas), the clips it
 * liked and the clips it saved, each kept per tab key ("mine:<vexa id>", "liked", "saved") with
 * its paging, its running load (shared by callers that ask at once) and its error text. A store
 * bound to another app state or account starts empty on the next call. Plain logic: the screen
 * subscribes and draws.
 */
import type { AppState } from '../../state/app-state';
import { captureAuthContext, isAuthContextCurrent, type AuthContext } from '../../core/api/auth-context';
import { vexasFacet } from '../../vexas/pages/facet';
import {
  loadPersonalShorts,
  type PersonalShortsMode,
  type PersonalShortsPage,
} from '../clips/personal-shorts';
import { shortsFacet } from '../clips/facet';
import { knownClips } from '../clips/held-clips';
import { mergeShortRecords } from '../clips/short-merge';
import { shortFeedKey, type ShortRecord } from '../clips/short-record';

export const OWN_CLIPS_MODES: readonly PersonalShortsMode[] = ['mine', 'liked', 'saved'];
export const OWN_CLIPS_ERROR = 'Не удалось загрузить клипы. Проверьте соединение.';

export type OwnClipsPageLoader = (
  state: AppState,
  mode: PersonalShortsMode,
  vexaId: string,
  cursor: string,
  offset: number,
) => Promise<PersonalShortsPage>;

export class OwnClipsTabs {
  selectedTab = 0;
  selectedVexaId = '';
  readonly tabClips = new Map<string, readonly ShortRecord[]>();
  readonly tabHasMore = new Map<string, boolean>();
  readonly tabNextOffset = new Map<string, number>();
  readonly tabNextCursor = new Map<string, string>();
  readonly tabLoading = new Set<string>();
  readonly tabPendingLoads = new Map<string, Promise<void>>();
  readonly tabErrors = new Map<string, string>();
  boundAppState: AppState | null = null;
  boundAccount: AuthContext | null = null;
  /** False once the screen is gone: late answers change nothing. */
  mounted = true;
  private revision = 0;
  private readonly listeners = new Set<() => void>();

  constructor(readonly loadPage: OwnClipsPageLoader = loadPersonalShorts) {}

  get mode(): PersonalShortsMode {
    return OWN_CLIPS_MODES[this.selectedTab] ?? 'mine';
  }

  /** "mine:" and the chosen vexa's id, else the tab's own name. */
  get tabKey(): string {
    return this.mode === 'mine' ? `mine:${this.selectedVexaId}` : this.mode;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly version = (): number => this.revision;

  /** One rebuild for the changes made inside. */
  rebuild(change: () => void = () => undefined): void {
    change();
    this.revision++;
    for (const listener of [...this.listeners]) listener();
  }

  clearStores(): void {
    this.tabClips.clear();
    this.tabHasMore.clear();
    this.tabNextOffset.clear();
    this.tabNextCursor.clear();
    this.tabErrors.clear();
    this.tabLoading.clear();
    this.tabPendingLoads.clear();
  }
}

/** The list followed by the page, one record per feed key: a repeat takes the earlier one's place. */
export function appendByFeedKey(held: readonly ShortRecord[], page: readonly ShortRecord[]): ShortRecord[] {
  const byKey = new Map<string, ShortRecord>();
  for (const clip of [...held, ...page]) byKey.set(shortFeedKey(clip), clip);
  return [...byKey.values()];
}

/** The vexa whose clips "mine" shows: the one chosen if still managed, else the active one, else the first. */
function chooseOwnVexa(tabs: OwnClipsTabs, state: AppState): void {
  const vexas = state.facet(vexasFacet);
  const managed = vexas.manageableVexas;
  if (managed.length === 0) {
    tabs.selectedVexaId = '';
    return;
  }
  if (managed.some((vexa) => vexa.id === tabs.selectedVexaId)) return;
  const active = vexas.activeVexa?.id ?? managed[0]!.id;
  tabs.selectedVexaId = managed.some((vexa) => vexa.id === active) ? active : managed[0]!.id;
}

/**
 * `loadMyClipsTab`: loads the current tab's first page (`force` again even when loaded) or, with
 * `more`, its next one. Callers asking for one key at once share one load; `more` without a next
 * page asks nothing. Never fails: a failure leaves the key's error text.
 */
export function loadMyClipsTab(
  tabs: OwnClipsTabs,
  state: AppState,
  { force = false, more = false }: { force?: boolean; more?: boolean } = {},
): Promise<void> {
  if (
    tabs.boundAppState !== state ||
    tabs.boundAccount === null ||
    !isAuthContextCurrent(state, tabs.boundAccount)
  ) {
    tabs.boundAppState = state;
    tabs.boundAccount = captureAuthContext(state);
    tabs.clearStores();
    tabs.selectedVexaId = '';
  }
  chooseOwnVexa(tabs, state);
  const key = tabs.tabKey;
  const pending = tabs.tabPendingLoads.get(key);
  if (pending) return pending;
  if (more && tabs.tabHasMore.get(key) !== true) return Promise.resolve();
  if (!force && !more && tabs.tabClips.has(key)) return Promise.resolve();

  const account = tabs.boundAccount;
  const mode = tabs.mode;
  const vexaId = mode === 'mine' ? tabs.selectedVexaId : '';
  const cursor = more ? (tabs.tabNextCursor.get(key) ?? '') : '';
  const offset = more ? (tabs.tabNextOffset.get(key) ?? 0) : 0;
  const current = (): boolean =>
    tabs.mounted && tabs.boundAppState === state && isAuthContextCurrent(state, account);
  tabs.rebuild(() => {
    tabs.tabLoading.add(key);
    tabs.tabErrors.delete(key);
  });
  const load: Promise<void> = (async () => {
    try {
      // Through a promise, so a loader that throws at once still ends here after `load` is set.
      const page = await Promise.resolve().then(() => tabs.loadPage(state, mode, vexaId, cursor, offset));
      if (!current()) return;
      tabs.rebuild(() => {
        tabs.tabClips.set(key, appendByFeedKey(more ? (tabs.tabClips.get(key) ?? []) : [], page.items));
        tabs.tabNextOffset.set(key, page.nextOffset);
        tabs.tabNextCursor.set(key, page.nextCursor);
        tabs.tabHasMore.set(key, page.hasMore);
      });
    } catch {
      if (current()) tabs.rebuild(() => tabs.tabErrors.set(key, OWN_CLIPS_ERROR));
    } finally {
      if (current()) {
        tabs.rebuild(() => {
          if (tabs.tabPendingLoads.get(key) === load) tabs.tabPendingLoads.delete(key);
          tabs.tabLoading.delete(key);
        });
      }
    }
  })();
  tabs.tabPendingLoads.set(key, load);
  return load;
}

/**
 * `visiblePersonalClips`: a tab's list as the app holds its clips now. A clip deleted or hidden
 * meanwhile is left out, each other one takes in the app's fresher copy, and a clip listed as
 * liked (saved) that is liked (saved) no more leaves "Понравившиеся" ("Сохраненные") at once.
 */
export function visiblePersonalClips(
  state: AppState,
  mode: PersonalShortsMode,
  listed: readonly ShortRecord[],
): ShortRecord[] {
  const shorts = state.facet(shortsFacet);
  const fresh = new Map(knownClips(state).map((clip) => [shortFeedKey(clip), clip]));
  const shown: ShortRecord[] = [];
  for (const clip of listed) {
    const key = shortFeedKey(clip);
    if (shorts.hiddenShortIds.has(clip.id) || shorts.hiddenShortKeys.has(key)) continue;
    const held = fresh.get(key);
    if (held) {
      if (mode === 'liked' && clip.isLiked && !held.isLiked) continue;
      if (mode === 'saved' && clip.isSaved && !held.isSaved) continue;
    }
    shown.push(held ? mergeShortRecords(clip, held) : clip);
  }
  return shown;
}
