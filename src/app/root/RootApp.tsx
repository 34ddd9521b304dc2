/*
 * Draws the whole app from one RootController. RootApp renders again when the root asks for it or
 * the state's revision moves; `homeForState` then picks a single screen, Home draws it, and
 * RouteLayers puts theme, update, overlay, banner and lock layers around it. The root's theme,
 * update and hiding fields are read during rendering, so a change to them shows only with the next
 * render. Buttons call back into the root, its services or its update flow, and the outcome
 * returns by the same two triggers.
 */
import { useFirstScreenDrawn } from '../../state/first-screen';
import { useEffect, useReducer, useSyncExternalStore, type ReactNode } from 'react';
import { sessionFacet } from '../../auth/session/session-facet';
import { ContentImageViewContext, type ContentImageViewProps } from '../../ui/art/content-image-port';
import { textScaleFor } from '../../ui/theme/app-theme';
import { ThemeScope } from '../../ui/theme/ThemeScope';
import { platformBrightness, type Brightness } from '../../ui/theme/tokens';
import { useLayoutMetrics } from '../../state/layout/use-layout-metrics';
import { MessageHostScope } from '../../ui/sheets/MessageBar';
import { OverlayScope } from '../../ui/sheets/OverlayLayer';
import { AppLoadingScreen } from '../screens/AppLoadingScreen';
import { KeyboardDismissLayer } from '../screens/KeyboardDismissLayer';
import { SessionRetryContext } from '../shell/session-retry';
import { StartupErrorScreen } from '../screens/StartupErrorScreen';
import { AppStateContext } from '../../state/app-state-context';
import type { AppState } from '../../state/app-state';
import { ErrorBoundary } from '../../ui/errors/ErrorBoundary';
import { bannerHostOf, openBannerNotification } from './in-app-banner';
import { InAppBannerLayer } from './InAppBannerLayer';
import {
  MandatoryUpdateOverlay,
  UpdateProgressCardPlace,
  UpdatePromptPresenter,
} from '../release/UpdateLayers';
import {
  OFFLINE_BANNER_TEXT,
  PROFILE_FAILED_TEXT,
  RESTORE_FAILED_TEXT,
  RETRY_LABEL,
  connectionFailedText,
  homeForState,
  showsOfflineBanner,
  type RootScreen,
} from './root-screen';
import type { RootController } from './root-state';
import {
  contentImageView,
  legalGateScreen,
  passcodeLockScreen,
  shellScreen,
  signInScreen,
} from './root-screens';
import { OnDemand } from '../../state/screen-module';

/**
 * React elements are immutable, so one can serve as the fallback of several screens.
 */
const loading = <AppLoadingScreen />;

/**
 * Undefined where the environment has no `matchMedia`; the subscription below then does nothing.
 */
const darkQuery = (): MediaQueryList | undefined => globalThis.matchMedia?.('(prefers-color-scheme: dark)');

function subscribeBrightness(onChange: () => void): () => void {
  // Kept for the cleanup: each `matchMedia` call returns a new object, and a listener can only be
  // removed from the one it was added to.
  const query = darkQuery();
  query?.addEventListener('change', onChange);
  return () => query?.removeEventListener('change', onChange);
}

function usePlatformBrightness(): Brightness {
  // The subscribe function lives at module level because a new function on each render would make
  // React subscribe again each time. The last argument is used only for server rendering and
  // hydration.
  return useSyncExternalStore(subscribeBrightness, platformBrightness, () => 'light');
}

function Home({ root, screen }: { root: RootController; screen: RootScreen }) {
  const state = root.state;
  // A start that ends on its error screen has drawn its first screen; the others say so themselves.
  useFirstScreenDrawn(
    state.platform.clock,
    screen === 'connectionFailed' || screen === 'restoreFailed' || screen === 'profileFailed',
  );
  // An effect keyed on the screen reports on entering 'profileFailed', not on each render while it
  // stays there.
  useEffect(() => {
    if (screen === 'profileFailed') {
      // The callback works the screen out afresh instead of using the captured `screen`, so a
      // later call sees whether the failure still stands.
      state.reportFlowStage('profileUnavailable', () => homeForState(state) === 'profileFailed');
    }
  }, [screen, state]);
  switch (screen) {
    case 'loading':
    case 'profileLoading':
      return <AppLoadingScreen />;
    case 'connectionFailed':
      return (
        <StartupErrorScreen
          message={connectionFailedText(state)}
          onRetry={() => void root.runRootStartup()}
        />
      );
    case 'signIn':
      return <OnDemand screen={signInScreen} fallback={loading} />;
    case 'restoreFailed':
      return (
        <StartupErrorScreen
          message={RESTORE_FAILED_TEXT}
          onRetry={() => void root.services.restoreSessionOnce(state)}
        />
      );
    case 'legalGate':
      return <OnDemand screen={legalGateScreen} fallback={loading} />;
    case 'shell':
      // Gives screens deep in the shell the same session restore that the 'restoreFailed' screen
      // offers, without passing it down through props.
      return (
        <SessionRetryContext.Provider value={() => void root.services.restoreSessionOnce(state)}>
          <OnDemand screen={shellScreen} fallback={loading} />
        </SessionRetryContext.Provider>
      );
    case 'profileFailed':
      // The only error screen here with an exit beside the retry, so a profile that keeps failing
      // does not trap the user.
      return (
        <StartupErrorScreen
          message={PROFILE_FAILED_TEXT}
          onRetry={() => void state.facet(sessionFacet).refreshOwnProfile()}
          onExit={() => void state.facet(sessionFacet).bumpSessionEpoch()}
        />
      );
    default: {
      // Compiles only while every RootScreen has a case above; a new one without a case becomes a
      // type error here.
      const never: never = screen;
      return never;
    }
  }
}

function OfflineBanner({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="vx-offline-banner" role="status">
      <p className="vx-body-small">{OFFLINE_BANNER_TEXT}</p>
      <button type="button" className="vx-button vx-button-text" onClick={onRetry}>
        {RETRY_LABEL}
      </button>
    </div>
  );
}

/** The layers around every screen: text scale, lock, offline banner, theme. */
function RouteLayers({
  root,
  state,
  children,
}: {
  root: RootController;
  state: AppState;
  children: ReactNode;
}) {
  const metrics = useLayoutMetrics();
  const systemBrightness = usePlatformBrightness();
  // An explicit theme wins over the system's. The system brightness is read in either case, since
  // a hook may not be called conditionally.
  const brightness: Brightness = root.themeCopy === 'system' ? systemBrightness : root.themeCopy;
  // Either source can switch motion off: the app's own setting or the platform's preference. Both
  // the theme and the overlays follow this one value.
  const animate = !root.reduceMotionCopy && !root.platform.prefersReducedMotion();
  // Hidden content stays mounted and is only covered by a class and made inert, so open pages keep
  // their state through a lock. The passcode screen is drawn outside that element; within it, it
  // could not take input.
  const hidden = state.passcodeLocked || root.contentHidden;
  const update = root.update;
  return (
    <ThemeScope
      brightness={brightness}
      layoutScale={metrics.scale}
      textScale={textScaleFor(1, state.largeText)}
      animate={animate}
    >
      {showsOfflineBanner(state) ? <OfflineBanner onRetry={() => void root.runRootStartup()} /> : null}
      <MandatoryUpdateOverlay
        offer={update.mandatoryOffer}
        busy={update.updateBusy}
        message={update.updateMessage}
        status={update.updateStatus}
        onUpdate={() => {
          // Read again at the press, because the offer may have gone since this render. The catch
          // keeps a failed start from becoming an unhandled rejection; what the user sees comes
          // from `updateMessage` and `updateStatus`.
          const offer = update.mandatoryOffer;
          if (offer) void update.startAppUpdate(offer).catch(() => undefined);
        }}
      >
        <div className={hidden ? 'vx-content vx-hidden-content' : 'vx-content'} inert={hidden}>
          <KeyboardDismissLayer>
            <OverlayScope clock={root.platform.clock} reduceMotion={() => !animate}>
              <UpdatePromptPresenter flow={update} />
              <MessageHostScope clock={root.platform.clock}>
                {children}
                <InAppBannerLayer
                  root={root}
                  host={bannerHostOf(root)}
                  onOpen={(notification, screen) =>
                    void openBannerNotification(root, notification, screen).catch(() => undefined)
                  }
                />
              </MessageHostScope>
            </OverlayScope>
          </KeyboardDismissLayer>
          {update.mandatoryOffer === null && update.activeOffer !== null && !update.updateCardHidden ? (
            <UpdateProgressCardPlace
              offer={update.activeOffer}
              status={update.updateStatus}
              busy={update.updateBusy}
              message={update.updateMessage}
              onInstall={() => void update.installDownloadedUpdate().catch(() => undefined)}
              onRetry={() => {
                // The offer may have been cleared since the card was drawn, so it is read at the
                // press here too.
                const offer = update.activeOffer;
                if (offer) void update.startAppUpdate(offer).catch(() => undefined);
              }}
              onHide={() => update.hideCard()}
            />
          ) : null}
        </div>
      </MandatoryUpdateOverlay>
      {state.passcodeLocked ? (
        <ErrorBoundary>
          <OnDemand screen={passcodeLockScreen} fallback={null} />
        </ErrorBoundary>
      ) : null}
    </ThemeScope>
  );
}

/**
 * Shows the caller's placeholder until the image view's code arrives. Declared at module level so
 * that the context value keeps its identity; a component created during rendering would remount
 * each image every time.
 */
function ContentImageOnDemand(props: ContentImageViewProps) {
  return <OnDemand screen={contentImageView} fallback={props.placeholder} props={props} />;
}

export function RootApp({ root }: { root: RootController }) {
  const state = root.state;
  // The count itself is never read: each call changes it, and that alone forces a render.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    root.setRebuildListener(rebuild);
    // Rebuild requests made before this listener existed (say, a restore that finished before the
    // first commit) would be lost otherwise.
    rebuild();
    // Detaches the root from this component, so that later rebuild requests do not reach an
    // unmounted tree.
    return () => root.setRebuildListener(null);
  }, [root]);
  // The revision serves as the snapshot because React compares snapshots with `Object.is`;
  // returning the state object would give the same reference after a change and no new render.
  useSyncExternalStore(state.subscribe, () => state.revision);
  // Also the key of the error boundary below: going from 'loading' to 'shell' mounts a fresh
  // boundary, so an error caught on one screen does not linger over the next.
  const screen = homeForState(state);
  useEffect(() => {
    document.title = 'VEXA';
  }, []);
  return (
    <AppStateContext.Provider value={state}>
      <ContentImageViewContext.Provider value={ContentImageOnDemand}>
        <RouteLayers root={root} state={state}>
          <ErrorBoundary key={screen}>
            <Home root={root} screen={screen} />
          </ErrorBoundary>
        </RouteLayers>
      </ContentImageViewContext.Provider>
    </AppStateContext.Provider>
  );
}
