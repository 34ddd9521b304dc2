/**
 * The derivative sheet's page, opened from the clip menu's "Ремикс", "Дуэт" and "Сшивка": a
 * caption, the video (at most 180 s, through the media source and the video editor) and an
 * optional 9:16 cover, the MP4 switch, the status line and the publish button. The page keeps
 * nothing once it is left.
 */
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { AppState } from '../../state/app-state';
import { useAppState } from '../../state/app-state-context';
import type { PageHandle } from '../../state/navigation/page-navigator';
import { showAppBottomSheet } from '../../ui/sheets/dialogs';
import { showSnackMessage, type MessageHost } from '../../ui/sheets/message-host';
import { useLinkScreen } from '../../ui/links/use-link-screen';
import { Icon, Icons } from '../../feed/views/icons';
import type { PickedMedia } from '../../media/capture/video-editor/editor-state';
import type { ShortRecord } from '../clips/short-record';
import { openClipInfoPage } from '../info/ClipInfoPage';
import {
  attachmentChooserEntries,
  attachmentSummary,
  canPublishDerivative,
  DERIVATIVE_TEXTS,
  derivativeLabel,
  MAX_DERIVATIVE_VIDEO_MS,
  newDerivativeSheetState,
  publishDerivativeClip,
  type AttachmentChoice,
  type DerivativeKind,
  type DerivativeSheetState,
} from './derivative-sheet';
import { publishShort } from '../publish/short-publish';
import {
  COMPOSER_DOCUMENTS,
  CONSENT_TEXT,
  PublishConsentLine,
} from '../../feed/composer/screens/settings-controls';
import { localFileWith, pickClipCover } from '../publish/clip-files';
import './derivative-sheet.css';

/** The sheet's state, rebuilt on each of its own updates. */
class DerivativeSheetStore {
  /**
   * Replaced as a whole on every update and never changed in place: useSyncExternalStore compares
   * references, so a mutated object would not cause a render.
   */
  private value: DerivativeSheetState;
  private readonly listeners = new Set<() => void>();
  constructor(clip: ShortRecord, kind: DerivativeKind) {
    this.value = newDerivativeSheetState(clip, kind);
  }
  /**
   * An arrow field, like subscribe, so that it can be passed on its own without losing "this". Its
   * identity also stays the same between renders, which keeps React from subscribing again each
   * time.
   */
  readonly get = (): DerivativeSheetState => this.value;
  /**
   * Returns the function that removes the listener, as useSyncExternalStore expects. Adding the
   * same listener twice keeps one entry.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  /**
   * Merges the given fields over the current state; fields not named keep their values. The new
   * value is stored before the listeners run, so each of them reads the updated state.
   */
  update(change: Partial<DerivativeSheetState>): void {
    this.value = { ...this.value, ...change };
    // Iterates over a copy, so a listener that subscribes or unsubscribes during the call does not
    // change who is told in this round.
    for (const listener of [...this.listeners]) listener();
  }
}

/** `openDerivativeClipSheet`: the page titled by the kind; success messages go to the clip's screen. */
export function openDerivativeClipSheet(
  state: AppState,
  clip: ShortRecord,
  kind: DerivativeKind,
  screenMessages: MessageHost | null,
): Promise<void> {
  // The last step drops whatever the page resolves with, so callers learn only that the promise
  // has settled; a rejection still passes through.
  return openClipInfoPage<void>(state, derivativeLabel(kind), (page) => (
    <DerivativeSheetBody clip={clip} kind={kind} page={page} screenMessages={screenMessages} />
  )).then(() => undefined);
}

/**
 * Everything shown comes from the store's current state, and every input writes back through
 * store.update. Publishing is left to publishDerivativeClip, which gets no state directly, only
 * the steps object through which it reads, updates, reports and closes.
 */
function DerivativeSheetBody({
  clip,
  kind,
  page,
  screenMessages,
}: {
  clip: ShortRecord;
  kind: DerivativeKind;
  page: PageHandle<void>;
  /**
   * May be null, in which case a message that falls through to it is dropped.
   */
  screenMessages: MessageHost | null;
}) {
  const state = useAppState();
  const here = useLinkScreen();
  // The initialiser runs once per mounted body, so the typed caption and chosen files survive
  // re-renders. A later change of clip or kind would not reset the store.
  const [store] = useState(() => new DerivativeSheetStore(clip, kind));
  const sheet = useSyncExternalStore(store.subscribe, store.get);
  // A ref and not state: callbacks resumed after an await must read the present value, not that of
  // the render that made them, and changing it needs no render.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more in
    // development; without this line the ref would stay false on a page still shown.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Passed as a function to the pickers, so that they can ask again whenever they resume.
  const stillShown = () => mounted.current;
  // While the page is mounted, the message goes to its own host, or to the clip's screen if it has
  // none. After the page is gone only the clip's screen is used, so a success message can still be
  // seen.
  const say = (text: string) => {
    const host = mounted.current ? (here.messageHost ?? screenMessages) : screenMessages;
    if (host) showSnackMessage(host, { text });
  };

  // What publishDerivativeClip works through. The state and mounted entries are functions that
  // look at the store and the ref when called, so a long upload sees later changes and not the
  // values from its start.
  const steps = useMemo(
    () => ({
      isMounted: () => mounted.current,
      state: store.get,
      update: (change: Partial<DerivativeSheetState>) => store.update(change),
      say,
      close: () => page.close(),
      // Files are made through localFileWith with the extension the caller asks for, .mp4 or .jpg.
      localFile: (media: PickedMedia, extension: '.mp4' | '.jpg') => localFileWith(state, media, extension),
      optimiseMp4: async (path: string) => path,
      checkVideo: async (path: string) => {
        // Loaded on demand, so the file picker's code is fetched at the first check; later imports
        // reuse the loaded module.
        const { checkPickedVideoFile } = await import('../../media/picking/files/file-picker');
        return checkPickedVideoFile(state.platform.files, path);
      },
      // Adapts the argument order: publishShort takes the fields before the options, and the cover
      // travels inside the options, null when none was chosen.
      publish: (caption: string, video: string, cover: string | null, fields: Record<string, string>) =>
        publishShort(state, caption, video, fields, { coverPath: cover }),
      // Read at the time of the call, so it gives the error text left by the latest request and
      // not one captured earlier.
      lastError: () => state.lastErrorText,
    }),
    // The steps hold the page they were made for.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [store, state, page],
  );

  // Asks what to attach, then runs the matching picker. The sheet's state changes only after a
  // pick has succeeded, so giving up at either step leaves earlier attachments and the status line
  // untouched.
  const chooseAttachment = async () => {
    // The chooser needs this screen's overlay to open in; without one the button does nothing.
    if (!here.overlay) return;
    // Each entry closes the chooser with its own choice, which becomes the awaited result. The
    // entries are built from the store's state when the chooser's content is rendered.
    const choice = await showAppBottomSheet<AttachmentChoice>(
      here.overlay,
      DERIVATIVE_TEXTS.attach,
      (close) => (
        <div className="vx-sheet-panel vx-derivative-chooser">
          {attachmentChooserEntries(store.get()).map((entry) => (
            <button
              key={entry.choice}
              type="button"
              className="vx-card-menu-entry"
              onClick={() => close(entry.choice)}
            >
              <Icon icon={entry.choice === 'video' ? Icons.movieRounded : Icons.photoRounded} size={22} />
              <span className="vx-card-menu-texts">
                <span className="vx-card-menu-title">{entry.title}</span>
              </span>
            </button>
          ))}
        </div>
      ),
    );
    // An undefined choice means that the chooser closed without one. The page may also have been
    // left while it was open, and then no picker should start.
    if (choice === undefined || !mounted.current) return;
    if (choice === 'video') {
      const { appVideoPickSteps, pickVideoFromSource } = await import('../../media/picking/files/pick-video');
      // The duration limit is handed to the picking step, so the sheet does not measure the video
      // itself.
      const video = await pickVideoFromSource(appVideoPickSteps(state), {
        maxDurationMs: MAX_DERIVATIVE_VIDEO_MS,
        stillShown,
      });
      // A null result keeps the video chosen before. Mounted is checked again because picking can
      // outlast the page, and the empty status removes the status line, which is drawn only for
      // non-empty text.
      if (video !== null && mounted.current) store.update({ video, status: '' });
    } else {
      // The cover follows the same rule as the video: null keeps the earlier cover, and a new one
      // clears the status.
      const cover = await pickClipCover(state, DERIVATIVE_TEXTS.coverTitle, stillShown);
      if (cover !== null && mounted.current) store.update({ cover, status: '' });
    }
  };

  const t = DERIVATIVE_TEXTS;
  return (
    <div className="vx-derivative-sheet" data-testid="derivative-sheet">
      <h2 className="vx-clip-info-heading">{`${sheet.label} клипа`}</h2>
      <textarea
        className="vx-derivative-caption"
        rows={2}
        placeholder={t.captionHint}
        aria-label={t.captionHint}
        value={sheet.caption}
        onChange={(event) => store.update({ caption: event.target.value })}
      />
      <div className="vx-derivative-attach">
        <button
          type="button"
          className="vx-button vx-button-outlined"
          onClick={() => void chooseAttachment()}
        >
          {t.attach}
        </button>
        <span className="vx-derivative-summary" data-testid="derivative-summary">
          {attachmentSummary(sheet)}
        </span>
      </div>
      <label className="vx-derivative-optimise">
        <span className="vx-derivative-optimise-icon" data-on={sheet.optimise}>
          <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
            <path
              d="M4 7h10M18 7h2M4 17h4M12 17h8M14 5v4M8 15v4"
              fill="none"
              stroke="currentColor"
              strokeWidth="2"
              strokeLinecap="round"
            />
          </svg>
        </span>
        <span className="vx-derivative-optimise-texts">
          <strong>{t.optimise}</strong>
          <span>{t.optimiseHint}</span>
        </span>
        <input
          type="checkbox"
          role="switch"
          className="vx-derivative-switch"
          checked={sheet.optimise}
          disabled={sheet.uploading}
          onChange={(event) => store.update({ optimise: event.target.checked })}
        />
      </label>
      {sheet.status !== '' && (
        <p className="vx-derivative-status" role="status">
          {sheet.status}
        </p>
      )}
      {/* Publishing attests the rights, as the publish form says above its button. */}
      <PublishConsentLine text={CONSENT_TEXT} documentKeys={COMPOSER_DOCUMENTS} />
      <button
        type="button"
        className="vx-button vx-button-filled vx-derivative-publish"
        disabled={!canPublishDerivative(sheet)}
        onClick={() => void publishDerivativeClip(steps)}
      >
        <Icon icon={Icons.arrowUpwardRounded} size={20} />
        {sheet.uploading ? t.uploadingButton : t.publish}
      </button>
    </div>
  );
}
