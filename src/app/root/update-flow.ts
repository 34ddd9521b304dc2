/**
 * The in-app update flow of the root: the update check at the right moments, the block while a
 * mandatory update is in force, the optional prompt at most once a day per release, the start
 * and install through the native side, and the 850 ms status poll while work is under way.
 * Every change the screens show ends in one root rebuild.
 */
import { sessionFacet } from '../../auth/session/session-facet';
import { MissingPluginException, PlatformException } from '../../platform/channels';
import type { Timer } from '../../platform/clock';
import { CodeOnDemand } from '../../state/code-on-demand';
import { resetSyncState } from '../realtime/realtime-control';
import type { RootController } from './root-state';
import { APP_INFO_CHANNEL } from '../release/app-info';
import { promptKeyFor, type ReleaseOffer } from '../release/release-offer';
import {
  failedStatus,
  idleUpdateStatus,
  isUpdateInProgress,
  isUpdateReady,
  parseUpdateStatus,
  updateStatusText,
  type UpdateStatus,
} from '../release/update-status';

export const UPDATE_STATUS_POLL_MS = 850;
export const UPDATE_PROMPT_INTERVAL_MS = 24 * 60 * 60 * 1000;

export const UPDATE_TEXTS = {
  unverifiable: 'Файл обновления не содержит данных для безопасной проверки.',
  notConfirmed: 'Не удалось подтвердить актуальность обновления. Проверьте подключение и повторите попытку.',
  noLongerPublished: 'Эта версия больше не опубликована. Проверьте обновления ещё раз.',
  appStoreFailed: 'Не удалось открыть App Store.',
  desktopUnavailable: 'Безопасная загрузка обновления недоступна.',
  startFailed: 'Не удалось начать обновление.',
  startUnavailable: 'Обновление недоступно в этой сборке.',
  installFailed: 'Не удалось открыть установщик.',
  installUnavailable: 'Установщик недоступен.',
  checkFailed: 'Не удалось проверить загрузку.',
  recheckFailed: 'Не удалось повторно проверить версию. Обновление по-прежнему обязательно.',
} as const;

/** Shows the prompt dialog; true for "Обновить", false for "Позже", null when closed otherwise. */
export type UpdatePromptPresenter = (offer: ReleaseOffer) => Promise<boolean | null>;

/**
 * Compares by key, not by object, because separate checks can return separate objects for one
 * release. A null first offer matches nothing.
 */
export const samePromptKey = (a: ReleaseOffer | null, b: ReleaseOffer): boolean =>
  a !== null && promptKeyFor(a) === promptKeyFor(b);

/** Prompting, starting and installing an update come with the first offer (`update-actions.ts`). */
const updateActions = new CodeOnDemand(() => import('./update-actions'));
// Unit tests follow an offer's flow at once, as the app does once the code has come.
if (import.meta.env.MODE === 'test') await updateActions.load();

/**
 * Holds the state that the check, the actions and the poll share. A finished check leaves at most
 * one of `mandatoryOffer` and `availableOffer` set, while `activeOffer` is the release that
 * `updateStatus` and the card follow.
 */
export class UpdateFlow {
  mandatoryOffer: ReleaseOffer | null = null;
  availableOffer: ReleaseOffer | null = null;
  activeOffer: ReleaseOffer | null = null;
  updateStatus: UpdateStatus = idleUpdateStatus;
  updateMessage = '';
  updateBusy = false;
  updateCardHidden = false;
  updatePromptOpen = false;
  updateChecking = false;
  /**
   * Resolves when the running check ends, also after a failure, so callers that wait on it do not
   * see its error.
   */
  updateCheckDone: Promise<void> | null = null;
  updateRecheckRequested = false;
  /**
   * At most one poll is pending: the scheduler cancels the old timer before it sets another.
   */
  private pollTimer: Timer | null = null;
  /** The screen layer's prompt dialog (`setPromptPresenter`). */
  promptPresenter: UpdatePromptPresenter | null = null;

  constructor(readonly root: RootController) {}

  /** The screen layer that can show the prompt dialog installs itself here. */
  setPromptPresenter(presenter: UpdatePromptPresenter | null): void {
    this.promptPresenter = presenter;
  }

  /** One state update of the root: the fields change, then one rebuild. */
  update(change: () => void): void {
    change();
    this.root.requestRootRebuild();
  }

  get channel() {
    return this.root.platform.channels.channel(APP_INFO_CHANNEL);
  }

  currentReleaseOffer(forceFresh: boolean): Promise<ReleaseOffer | null> {
    return this.root.services.currentReleaseOffer(this.root, forceFresh);
  }

  async runUpdateFlow(forceFresh = false, forcePrompt = false): Promise<void> {
    if (this.updateChecking) {
      // A plain request is content with the running check. A forced one may need newer data than
      // that check asked for, so it books a re-run.
      if (forceFresh || forcePrompt) this.updateRecheckRequested = true;
      await this.updateCheckDone;
      return;
    }
    this.updateChecking = true;
    let done!: () => void;
    this.updateCheckDone = new Promise<void>((resolve) => (done = resolve));
    try {
      await this.check(forceFresh, forcePrompt);
    } catch {
      // The failure is reported only while a mandatory offer is held; that offer stays in force.
      // Without one the check ends silently.
      if (this.root.mounted && this.mandatoryOffer !== null) {
        this.update(() => (this.updateMessage = UPDATE_TEXTS.recheckFailed));
      }
    } finally {
      // Must be cleared before the re-run below, which would otherwise take itself for an
      // overlapping call and just wait.
      this.updateChecking = false;
      done();
      if (this.root.mounted && this.updateRecheckRequested) {
        this.updateRecheckRequested = false;
        // Several booked requests end in this one run, forced in both ways whichever of them was
        // asked for.
        void this.runUpdateFlow(true, true);
      }
    }
  }

  private async check(forceFresh: boolean, forcePrompt: boolean): Promise<void> {
    const root = this.root;
    // Awaited before any field changes, so a failed request leaves the earlier offer and block
    // untouched.
    const offer = await this.currentReleaseOffer(forceFresh);
    if (!root.mounted) return;
    const state = root.state;
    if (offer?.urgency === 'mandatory') {
      state.updateRequired = true;
      resetSyncState(state);
      this.update(() => {
        // Has to come before `activeOffer` is replaced, since it compares the old release with the
        // new one.
        if (!samePromptKey(this.activeOffer, offer)) this.updateStatus = idleUpdateStatus;
        this.mandatoryOffer = offer;
        this.activeOffer = offer;
        this.availableOffer = null;
      });
      await this.refreshUpdateStatus();
      return;
    }
    // Read before it is cleared: the profile refresh below is meant for the moment the block is
    // lifted, not for every check.
    const wasRequired = state.updateRequired;
    state.updateRequired = false;
    this.update(() => {
      this.mandatoryOffer = null;
      this.availableOffer = offer;
      if (offer === null) {
        this.activeOffer = null;
        this.updateStatus = idleUpdateStatus;
        this.updateMessage = '';
      }
    });
    if (wasRequired && (state.authToken ?? '') !== '' && !state.restoringSession) {
      void state
        .facet(sessionFacet)
        .refreshOwnProfile(true)
        .catch(() => undefined);
    }
    if (offer === null) return;
    // The native side is asked before any prompt, so a download already under way is followed on
    // the card instead of being offered again.
    const status = await this.checkUpdateStatus();
    if (!root.mounted) return;
    if (status.state !== 'idle' && status.state !== 'store_opened') {
      this.update(() => {
        this.activeOffer = offer;
        this.updateStatus = status;
        this.updateCardHidden = false;
        this.updateMessage = status.message || updateStatusText(status, offer);
      });
      this.scheduleUpdateStatusPoll();
      return;
    }
    // Waiting for the frame lets the rebuild come first; `showUpdatePrompt` then tests the
    // conditions again.
    if ((await this.shouldShowUpdatePrompt(offer, forcePrompt)) && root.mounted) {
      root.platform.clock.afterFrame(() => {
        if (this.root.mounted) void this.showUpdatePrompt(offer);
      });
    }
  }

  /** After the first frame: a push intent is opened first; otherwise the update check runs. */
  async openPushIntentOrCheckUpdate(): Promise<void> {
    const opened = await this.root.services.startPushIntentBridge(this.root, () =>
      this.runUpdateFlow(true, true),
    );
    if (!opened) await this.runUpdateFlow();
  }

  /** The app state's update block: whether a mandatory update keeps the app from the session. */
  async answerUpdateBlock(): Promise<boolean> {
    // A held offer answers at once. Otherwise a check runs, or a running one is awaited, and a
    // failed check without a held offer gives false.
    if (this.mandatoryOffer !== null) return true;
    await this.runUpdateFlow();
    return this.root.mounted && this.mandatoryOffer !== null;
  }

  async shouldShowUpdatePrompt(offer: ReleaseOffer, force = false): Promise<boolean> {
    if (offer.urgency === 'mandatory' || force) return true;
    const prefs = await this.root.platform.preferences();
    let last: number;
    try {
      last = prefs.getNumber(promptKeyFor(offer)) ?? 0;
    } catch {
      // An unreadable entry counts as never prompted, so the prompt is shown.
      last = 0;
    }
    // After 23 hours 82,800,000 ms is below the interval and the prompt is held back; at exactly
    // 24 hours it is due.
    return !(last > 0 && this.root.platform.clock.now() - last < UPDATE_PROMPT_INTERVAL_MS);
  }

  async markUpdatePrompted(offer: ReleaseOffer): Promise<void> {
    return updateActions.run((actions) => actions.markUpdatePrompted(this, offer));
  }

  async showUpdatePrompt(offer: ReleaseOffer): Promise<void> {
    return updateActions.run((actions) => actions.showUpdatePrompt(this, offer));
  }

  async startAppUpdate(offer: ReleaseOffer): Promise<void> {
    return updateActions.run((actions) => actions.startAppUpdate(this, offer));
  }

  async installDownloadedUpdate(): Promise<void> {
    return updateActions.run((actions) => actions.installDownloadedUpdate(this));
  }

  async checkUpdateStatus(): Promise<UpdateStatus> {
    try {
      return parseUpdateStatus(await this.channel.invokeMethod('getUpdateStatus'));
    } catch (error) {
      if (error instanceof PlatformException) return failedStatus(error.message || UPDATE_TEXTS.checkFailed);
      // Without a native updater nothing can be running, so the check goes on to the prompt.
      if (error instanceof MissingPluginException) return idleUpdateStatus;
      throw error;
    }
  }

  async refreshUpdateStatus(): Promise<void> {
    if (!this.root.mounted || this.activeOffer === null) return;
    const status = await this.checkUpdateStatus();
    // An idle answer is dropped here, which keeps an earlier status such as a failure of the same
    // release visible.
    if (!this.root.mounted || status.state === 'idle') return;
    this.update(() => {
      this.updateStatus = status;
      if (status.message) this.updateMessage = status.message;
    });
    this.scheduleUpdateStatusPoll();
  }

  scheduleUpdateStatusPoll(): void {
    // Cancelling first means that a start, a check and a poll can all call this without doubling
    // the requests.
    this.pollTimer?.cancel();
    this.pollTimer = null;
    if (!this.root.mounted || !isUpdateInProgress(this.updateStatus) || this.activeOffer === null) return;
    this.pollTimer = this.root.platform.clock.setTimer(UPDATE_STATUS_POLL_MS, () => {
      this.pollTimer = null;
      // An error other than the two channel kinds ends the polling, because `pollOnce` then does
      // not reach its own rescheduling.
      void this.pollOnce().catch(() => undefined);
    });
  }

  private async pollOnce(): Promise<void> {
    const status = await this.checkUpdateStatus();
    if (!this.root.mounted) return;
    this.update(() => {
      this.updateStatus = status;
      // A hidden card returns once the download needs the member again, either to install or to
      // see the failure.
      if (isUpdateReady(status) || status.state === 'failed') this.updateCardHidden = false;
      if (status.message) this.updateMessage = status.message;
      else if (this.activeOffer !== null) this.updateMessage = updateStatusText(status, this.activeOffer);
    });
    // Set after the answer has arrived, so a slow native reply delays the next poll instead of
    // overlapping it.
    this.scheduleUpdateStatusPoll();
  }

  hideCard(): void {
    // Hides the card without stopping the poll, which can therefore bring it back.
    this.update(() => (this.updateCardHidden = true));
  }

  dispose(): void {
    // Only the pending timer is cancelled; a request already on its way ends at the `mounted`
    // tests after its await.
    this.pollTimer?.cancel();
    this.pollTimer = null;
    this.promptPresenter = null;
  }
}
