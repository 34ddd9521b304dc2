/**
 * The notification settings of one vexa as a screen keeps them: the vexa as last loaded, whether
 * it is loading or saving, the status and the load error. Any screen that offers a vexa's bell
 * drives this model: it loads the vexa afresh, and its save subscribes with the explicit choice
 * (a person's page is followed first when the screen offers that).
 */
import type { AppState } from '../../state/app-state';
import { accountFacade } from '../../state/api-port';
import {
  captureAuthContext,
  currentAuthContext,
  isAuthContextCurrent,
  type AuthContext,
} from '../../core/api/auth-context';
import { asJsonObject, textForm } from '../../core/json/coerce';
import { encodePathSegment } from '../../core/json/codecs';
import { userMessageForError } from '../../core/errors/user-message';
import { followUser } from '../../social/follow/follow';
import { parseVexaForViewer, storeVexa } from '../store/vexa-store';
import { toggleVexaFollow } from '../pages/subscriptions';
import { isVexaOwnerOrPrivileged, unwrapVexaPayload, type VexaRecord } from '../pages/vexa-record';

export const NOTIFICATION_SETTINGS_TEXTS = {
  title: 'Уведомления',
  forReaders: 'Уведомления о новых материалах предназначены для читателей.',
  switchTitle: 'Новые материалы',
  switchSubtitle: 'Пуш-уведомления о публикациях этого векса.',
  subscribeAndEnable: 'Подписаться и включить уведомления',
  subscribeFirst: 'Чтобы получать уведомления, подпишитесь на векс в его профиле.',
  retry: 'Повторить',
  enabled: 'Уведомления включены',
  disabled: 'Уведомления отключены',
  saveFailed: 'Не удалось сохранить настройки',
  loadFailed: 'Не удалось загрузить настройки уведомлений.',
} as const;

/**
 * These codes travel as `Error` messages. The model catches them and shows the text
 * `userMessageForError` gives, with a fallback from `NOTIFICATION_SETTINGS_TEXTS`.
 */
export const INVALID_NOTIFICATION_RESPONSE = 'invalid_vexa_notification_response';
export const SETTINGS_UNAVAILABLE = 'notification_settings_unavailable';
export const PROFILE_FOLLOW_FAILED = 'profile_follow_failed';
export const PROFILE_FOLLOW_UNAVAILABLE = 'profile_follow_unavailable';

/** `loadVexaForNotificationSettings`: the vexa afresh, stored; none when signed out or stale. */
export async function loadVexaForNotificationSettings(
  state: AppState,
  vexa: VexaRecord,
): Promise<VexaRecord | null> {
  // Signed out gives null, not an error; the model turns that null into `SETTINGS_UNAVAILABLE`
  // itself.
  if (!state.isSignedIn()) return null;
  const context = captureAuthContext(state);
  const api = accountFacade(state);
  try {
    const answer = await api.apiGet(`/vexas/${encodePathSegment(vexa.id)}/`);
    // The account may have changed during the request. Its answer is then dropped before it can be
    // stored under the new account.
    if (!isAuthContextCurrent(state, context)) return null;
    const object = unwrapVexaPayload(asJsonObject(answer));
    // A missing or null id becomes an empty string, and other ids are compared as text because
    // `vexa.id` is a string. An answer with id 999 for vexa 202 therefore throws before
    // `storeVexa` is reached.
    const id = object.id === undefined || object.id === null ? '' : textForm(object.id);
    if (id !== vexa.id) throw new Error(INVALID_NOTIFICATION_RESPONSE);
    return storeVexa(state, parseVexaForViewer(state, object), { preserveSubscription: false });
  } finally {
    // Runs on the stale return and on a throw as well, so the facade is closed on each way out.
    api.close();
  }
}

/**
 * One immutable snapshot of the screen. `status` reports on saving and `loadError` on loading, so
 * a failed save leaves the load error alone.
 */
export interface NotificationSettingsView {
  readonly vexa: VexaRecord | null;
  readonly loading: boolean;
  readonly saving: boolean;
  readonly status: string;
  readonly loadError: string;
}

/** What the screen offers for the vexa shown. */
export type NotificationSettingsOffer = 'readersOnly' | 'switch' | 'followFirst' | 'subscribeFirst';

/**
 * The order matters: an owner or privileged viewer gets `readersOnly` even when also subscribed,
 * and `personalPage` counts only for someone not yet subscribed.
 */
export function notificationSettingsOffer(
  vexa: VexaRecord,
  personalPage: boolean,
): NotificationSettingsOffer {
  if (isVexaOwnerOrPrivileged(vexa)) return 'readersOnly';
  if (vexa.viewerSubscribed) return 'switch';
  return personalPage ? 'followFirst' : 'subscribeFirst';
}

export class VexaNotificationSettingsModel {
  /**
   * Starts as loading, so a save asked for before the first load has finished is refused.
   */
  private view: NotificationSettingsView = {
    vexa: null,
    loading: true,
    saving: false,
    status: '',
    loadError: '',
  };
  /**
   * Number of the newest load; an older one compares its own number with this and keeps quiet.
   */
  private loadNumber = 0;
  /**
   * The account the view belongs to. While it is null, `current()` is false and loads publish no
   * result.
   */
  private context: AuthContext | null;
  private mounted = true;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly state: AppState,
    private readonly opened: VexaRecord,
  ) {
    this.context = currentAuthContext(state);
  }

  /**
   * Arrow properties keep `this` when handed over as bare callbacks. The same object is returned
   * until `set` replaces it, so a subscriber can detect a change by identity.
   */
  snapshot = (): NotificationSettingsView => this.view;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(changes: Partial<NotificationSettingsView>): void {
    // Builds a new object instead of mutating, because a snapshot already given out must not
    // change and identity is the change signal.
    this.view = { ...this.view, ...changes };
    // Iterates over a copy, so a listener that subscribes or unsubscribes during the round does
    // not alter that round.
    for (const listener of [...this.listeners]) listener();
  }

  private current(): boolean {
    return this.mounted && this.context !== null && isAuthContextCurrent(this.state, this.context);
  }

  /**
   * Cancels no request; it makes `current()` false, so work still running finishes without
   * touching the view.
   */
  dispose(): void {
    this.mounted = false;
  }

  /** After a change of account: everything of the old one goes and the vexa loads again. */
  accountChanged(): void {
    // Returns when the held context is still valid, so repeated calls for the same account neither
    // clear the view nor load again.
    if (this.context !== null && isAuthContextCurrent(this.state, this.context)) return;
    this.context = currentAuthContext(this.state);
    // Must follow the new context and precede the load: the old account's vexa leaves the screen
    // at once. The load error is cleared by the load itself.
    this.set({ vexa: null, saving: false, loading: true, status: '' });
    void this.loadVexaNotificationSettings();
  }

  /** `loadVexaNotificationSettings`. */
  async loadVexaNotificationSettings(): Promise<void> {
    // If load 2 starts while load 1 is waiting, load 1 finds the counter at 2 and writes nothing:
    // no vexa, no error and no end of loading.
    const number = ++this.loadNumber;
    const still = () => this.current() && this.loadNumber === number;
    // The vexa already shown stays in place during a reload, and after a failed one too; only the
    // flag and the error are reset.
    this.set({ loading: true, loadError: '' });
    try {
      const vexa = await loadVexaForNotificationSettings(this.state, this.opened);
      if (!still()) return;
      if (!vexa) throw new Error(SETTINGS_UNAVAILABLE);
      this.set({ vexa });
    } catch (error) {
      if (still())
        this.set({
          loadError: userMessageForError(error, { fallback: NOTIFICATION_SETTINGS_TEXTS.loadFailed }),
        });
    } finally {
      // Checked again because a superseded load must not switch off the indicator of the load that
      // replaced it.
      if (still()) this.set({ loading: false });
    }
  }

  /** `saveVexaNotificationChoice`: the wanted bell, after following a person's page when asked. */
  async saveVexaNotificationChoice(
    wanted: boolean,
    options: { subscribeFirst?: boolean } = {},
  ): Promise<void> {
    const subscribeFirst = options.subscribeFirst ?? false;
    const { vexa, saving, loading } = this.view;
    // One save at a time, and none during a load, when the shown vexa may be about to change.
    // These refusals are silent and leave the status as it was.
    if (saving || loading || !vexa || isVexaOwnerOrPrivileged(vexa)) return;
    // Turning on the bell never subscribes by accident: the caller has to ask for it with
    // `subscribeFirst`.
    if (!vexa.viewerSubscribed && !subscribeFirst) return;
    const { state } = this;
    this.set({ saving: true, status: '' });
    try {
      let shown = vexa;
      // Follow, reload, then save. The option alone decides this path, so the follow call is made
      // even when the vexa is already subscribed.
      if (subscribeFirst) {
        if (!(await followUser(state, vexa, true))) throw new Error(PROFILE_FOLLOW_FAILED);
        if (!this.current()) return;
        const reloaded = await loadVexaForNotificationSettings(state, vexa);
        if (!this.current()) return;
        // A successful follow is not enough: the freshly loaded vexa must say it is subscribed,
        // otherwise the bell is not saved and the failure goes to the status.
        if (!reloaded?.viewerSubscribed) throw new Error(PROFILE_FOLLOW_UNAVAILABLE);
        shown = reloaded;
        this.set({ vexa: reloaded });
      }
      const saved = await toggleVexaFollow(state, shown, wanted);
      if (!this.current()) return;
      if (saved) {
        // Starts from the vexa now in the view, which may be newer than `shown`, and changes only
        // the bell flag.
        this.set({
          vexa: { ...(this.view.vexa ?? shown), viewerNotificationsEnabled: wanted },
          status: wanted ? NOTIFICATION_SETTINGS_TEXTS.enabled : NOTIFICATION_SETTINGS_TEXTS.disabled,
        });
      } else {
        // A false result carries no error of its own, so the text is taken from
        // `state.lastErrorText`; thrown errors go through the `catch` below.
        this.set({
          status: userMessageForError(state.lastErrorText, {
            fallback: NOTIFICATION_SETTINGS_TEXTS.saveFailed,
          }),
        });
      }
    } catch (error) {
      if (this.current())
        this.set({
          status: userMessageForError(error, { fallback: NOTIFICATION_SETTINGS_TEXTS.saveFailed }),
        });
    } finally {
      if (this.current()) this.set({ saving: false });
    }
  }
}
