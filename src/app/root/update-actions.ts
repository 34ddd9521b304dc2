/**
 * The parts of the update flow that follow an offer: the optional prompt, the start and the
 * install through the native side. They come with the first offer; the check itself is in
 * `update-flow.ts`.
 */
import { MissingPluginException, PlatformException } from '../../platform/channels';
import { channelKeys } from '../release/app-info';
import {
  hasVerifiableApk,
  hasVerifiableInstaller,
  promptKeyFor,
  sameRelease,
  type ReleaseOffer,
} from '../release/release-policy';
import {
  failedStatus,
  isUpdateReady,
  parseUpdateStatus,
  updateStatusText,
  type UpdateStatus,
} from '../release/update-status';
import { UPDATE_TEXTS, samePromptKey, type UpdateFlow } from './update-flow';

/**
 * A true result makes both the start and the install ask the policy again; offers on other
 * channels go straight to the native call.
 */
const needsFreshPolicy = (offer: ReleaseOffer): boolean =>
  offer.channel === 'androidApk' || offer.channel === 'windowsInstaller';

/**
 * Writes the time that `shouldShowUpdatePrompt` later reads under the same key. Offers that are
 * not optional leave no record.
 */
export async function markUpdatePrompted(flow: UpdateFlow, offer: ReleaseOffer): Promise<void> {
  if (offer.urgency !== 'optional') return;
  const prefs = await flow.root.platform.preferences();
  await prefs.setNumber(promptKeyFor(offer), Math.floor(flow.root.platform.clock.now()));
}

/**
 * The conditions are tested here, not just in the check that led here, because the call comes a
 * frame later and possibly after a code load, when the offer or the session may have changed.
 */
export async function showUpdatePrompt(flow: UpdateFlow, offer: ReleaseOffer): Promise<void> {
  const root = flow.root;
  const present = flow.promptPresenter;
  if (
    !root.mounted ||
    !root.startupDone ||
    root.state.restoringSession ||
    flow.updatePromptOpen ||
    flow.mandatoryOffer !== null ||
    !samePromptKey(flow.availableOffer, offer) ||
    // A release whose download the card already follows is not offered again (the start-up
    // prompt of the root would otherwise ask while it downloads).
    (samePromptKey(flow.activeOffer, offer) && flow.updateStatus.state !== 'idle') ||
    !present
  ) {
    return;
  }
  // Set before the first await, so a second call made while the dialog is up stops at the test
  // above.
  flow.updatePromptOpen = true;
  let answer: boolean | null;
  try {
    answer = await present(offer);
  } finally {
    // Cleared even when the presenter rejects; otherwise no later prompt could open.
    flow.updatePromptOpen = false;
  }
  // Any answer counts as prompted, a closed dialog (null) too. A failed write is swallowed so that
  // an accepted update still starts.
  await markUpdatePrompted(flow, offer).catch(() => undefined);
  if (root.mounted && answer === true) await startAppUpdate(flow, offer);
}

export async function startAppUpdate(flow: UpdateFlow, offer: ReleaseOffer): Promise<void> {
  if (flow.updateBusy) return;
  // A release that is already downloaded goes to the installer instead of being fetched again.
  if (samePromptKey(flow.activeOffer, offer) && isUpdateReady(flow.updateStatus)) {
    await installDownloadedUpdate(flow);
    return;
  }
  // The busy flag goes up before anything is awaited, so a second tap returns at the first line.
  flow.update(() => {
    flow.updateBusy = true;
    flow.activeOffer = offer;
    flow.updateCardHidden = false;
    flow.updateStatus = { state: 'pending', downloadedBytes: 0, totalBytes: 0, message: '' };
    flow.updateMessage = '';
  });
  await whileBusy(
    flow,
    () => beginUpdate(flow, offer),
    (status) => {
      flow.updateMessage = status.message || updateStatusText(status, offer);
      // With `activeOffer` cleared, `scheduleUpdateStatusPoll` sets no timer. A mandatory offer
      // stays active after the store opens.
      if (offer.urgency === 'optional' && status.state === 'store_opened') flow.activeOffer = null;
    },
  );
}

/**
 * Runs a start or install request with `updateBusy` set: the answer becomes the status in one
 * state update (`settle` adds the rest), then the poll follows it.
 */
async function whileBusy(
  flow: UpdateFlow,
  request: () => Promise<UpdateStatus>,
  settle: (status: UpdateStatus) => void,
): Promise<void> {
  let status: UpdateStatus;
  try {
    status = await request();
  } catch (error) {
    // An unexpected error releases the flag before it travels on; otherwise later starts and
    // installs would return at once.
    if (flow.root.mounted) flow.update(() => (flow.updateBusy = false));
    throw error;
  }
  if (!flow.root.mounted) return;
  flow.update(() => {
    flow.updateBusy = false;
    flow.updateStatus = status;
    settle(status);
  });
  // Comes after the status is stored, because the scheduler decides from `updateStatus` and
  // `activeOffer` whether to set a timer.
  flow.scheduleUpdateStatusPoll();
}

/**
 * Asks with `forceFresh` set. A failed request and an empty answer both count as no match, so a
 * package is not started or installed unconfirmed.
 */
async function freshOfferMatches(flow: UpdateFlow, offer: ReleaseOffer): Promise<boolean> {
  let fresh: ReleaseOffer | null;
  try {
    fresh = await flow.currentReleaseOffer(true);
  } catch {
    fresh = null;
  }
  return fresh !== null && sameRelease(offer, fresh);
}

async function beginUpdate(flow: UpdateFlow, offer: ReleaseOffer): Promise<UpdateStatus> {
  if (needsFreshPolicy(offer)) {
    // Tested before the policy request, so an offer without usable file data fails without asking
    // for the policy.
    if (!hasVerifiableApk(offer) && !hasVerifiableInstaller(offer))
      return failedStatus(UPDATE_TEXTS.unverifiable);
    if (!(await freshOfferMatches(flow, offer))) return failedStatus(UPDATE_TEXTS.notConfirmed);
  }
  return launchUpdate(flow, offer);
}

async function launchUpdate(flow: UpdateFlow, offer: ReleaseOffer): Promise<UpdateStatus> {
  if (offer.platform === 'ios') {
    let opened = false;
    try {
      // The strict comparison turns null or any other answer into "not opened".
      opened = (await flow.channel.invokeMethod<boolean>('openStore', { url: offer.url })) === true;
    } catch (error) {
      // Channel errors end as the App Store text below; anything else is passed on to `whileBusy`.
      if (!(error instanceof PlatformException || error instanceof MissingPluginException)) throw error;
    }
    return opened
      ? { state: 'store_opened', downloadedBytes: 0, totalBytes: 0, message: '' }
      : failedStatus(UPDATE_TEXTS.appStoreFailed);
  }
  // Ends here without a native call, even after the policy has confirmed the offer.
  if (offer.channel === 'windowsInstaller') return failedStatus(UPDATE_TEXTS.desktopUnavailable);
  try {
    return parseUpdateStatus(
      await flow.channel.invokeMethod('startUpdate', {
        channel: channelKeys[offer.channel],
        mandatory: offer.urgency === 'mandatory',
        url: offer.url,
        packageName: offer.packageName,
        latestBuild: offer.latestBuild,
        latestVersion: offer.latestVersion,
        apkSha256: offer.apkSha256,
        apkSizeBytes: offer.apkSizeBytes,
      }),
    );
  } catch (error) {
    if (error instanceof PlatformException) return failedStatus(error.message || UPDATE_TEXTS.startFailed);
    if (error instanceof MissingPluginException) return failedStatus(UPDATE_TEXTS.startUnavailable);
    throw error;
  }
}

export async function installDownloadedUpdate(flow: UpdateFlow): Promise<void> {
  // Held in a local because a check that runs during the install may replace or clear
  // `activeOffer`.
  const offer = flow.activeOffer;
  if (flow.updateBusy || offer === null) return;
  flow.update(() => {
    flow.updateBusy = true;
    flow.updateMessage = '';
  });
  await whileBusy(
    flow,
    () => install(flow, offer),
    (status) => (flow.updateMessage = status.message || updateStatusText(status, flow.activeOffer)),
  );
}

async function install(flow: UpdateFlow, offer: ReleaseOffer): Promise<UpdateStatus> {
  // The release may have been withdrawn since its download, so the policy is asked once more
  // before the installer opens.
  if (needsFreshPolicy(offer) && !(await freshOfferMatches(flow, offer))) {
    return failedStatus(UPDATE_TEXTS.noLongerPublished);
  }
  try {
    return parseUpdateStatus(await flow.channel.invokeMethod('installUpdate'));
  } catch (error) {
    if (error instanceof PlatformException) return failedStatus(error.message || UPDATE_TEXTS.installFailed);
    if (error instanceof MissingPluginException) return failedStatus(UPDATE_TEXTS.installUnavailable);
    throw error;
  }
}
