/**
 * `StoryComposerScreen`: the page on which a member prepares one story. Its state and flows are
 * `StoryComposer`'s; this is the column the member taps through, the sheets and pickers those
 * flows open, and the page it is pushed as ("Новая история", guarded against leaving).
 */
import { ExpandableFormSection } from '../../ui/forms/ExpandableFormSection';
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import type { AppState } from '../../state/app-state';
import { useAppState } from '../../state/app-state-context';
import { pageNavigatorFacet } from '../../state/navigation/page-navigator';
import { Icon } from '../../ui/icons/Icon';
import { TitledPage } from '../../ui/page/titled-page';
import { showAppBottomSheet } from '../../ui/sheets/dialogs';
import { useMessageHostOrNull } from '../../ui/sheets/MessageBar';
import { showSnackMessage } from '../../ui/sheets/message-host';
import { useOverlayHost } from '../../ui/sheets/OverlayLayer';
import type { OverlayHost } from '../../ui/sheets/overlay-host';
import { UserAvatar } from '../../media/pictures/UserAvatar';
import { useLocalPicture } from '../../media/picking/local-pictures';
import type { StoryMedia as PickedMedia } from '../publishing/story-photo';
import { EditorExitGuard, ExitGuardHolder } from '../../feed/composer/screens/EditorExitGuard';
import {
  ChoiceChipGroup,
  PublishConsentLine,
  SettingsSwitchRow,
  CONSENT_TEXT,
  PAID_AUDIENCE_NOTE,
} from '../../feed/composer/screens/settings-controls';
import { authorFromVexa, type VexaRecord } from '../../vexas/pages/vexa-record';
import { StoryRepostCard } from '../viewer/StoryRepostCard';
import { workerStoryPhotoCodec } from '../publishing/story-photo-codec';
import {
  MAX_STORY_TEXT,
  MAX_STORY_VIDEO_MS,
  STORY_AUDIENCES,
  STORY_DOCUMENTS,
  STORY_TEXTS as T,
  StoryComposer,
  storyVexaHandle,
  type StoryAttachmentSource,
  type StoryComposerInputs,
  type StoryComposerUi,
} from './story-composer';
import '../../feed/composer/screens/composer.css';
import './story-composer.css';
import { AdMarkingTile } from '../../business/ads/AdMarking';

/**
 * Serves as both the pushed page's name and its visible title.
 */
export const STORY_COMPOSER_PAGE_TITLE = 'Новая история';
/**
 * Share of the viewport height for the vexa sheet. It sets the panel's own height (0.55 gives
 * about 55vh) and the sheet's `maxHeightFraction`; both read this constant so that the panel and
 * its limit agree.
 */
export const STORY_VEXA_SHEET_HEIGHT = 0.55;
/**
 * 9 / 16 = 0.5625, the fallback aspect handed to the editor for a freshly picked photo.
 */
const PHOTO_ASPECT = 0.5625;

/**
 * Rows of the attachment sheet, in display order: the key handed back to the composer, the title
 * and the subtitle. The key type ties each row to a source the composer knows.
 */
const SOURCES: ReadonlyArray<readonly [StoryAttachmentSource, string, string]> = [
  ['all', 'Фото и видео', 'Все медиа устройства'],
  ['image', 'Фото', 'Галерея, камера или файл'],
  ['video', 'Видео', 'Галерея, камера или файл'],
];

/**
 * Built from the same pairs that feed the audience chips, so the section's subtitle and the chosen
 * chip carry the same label.
 */
const AUDIENCE_LABELS = new Map(STORY_AUDIENCES);

/**
 * Adapts sheets, pickers and editors to the `StoryComposerUi` interface, so the composer can run
 * its flows without knowing about React or overlays. The choosing and picking calls share one
 * convention: a promise of the chosen value, or null when nothing was chosen. Pickers and editors
 * are imported inside the calls, so their code is requested only when a member first needs them.
 */
function appUi(
  state: AppState,
  overlays: OverlayHost,
  snack: (text: string) => void,
  close: () => void,
): StoryComposerUi {
  // `fresh` separates a photo just picked from one already attached. A fresh one is always
  // exported and falls back to the story aspect; a later edit takes its aspect from the image
  // itself and falls back to a square. `pickPhoto` below passes true.
  const editPhoto = async (item: PickedMedia, fresh: boolean): Promise<PickedMedia | null> => {
    const { openMediaEditorFor } = await import('../../media/capture/image-editor/open-image-editor');
    return openMediaEditorFor(
      state,
      item,
      T.editorTitle,
      fresh
        ? { fallbackAspect: PHOTO_ASPECT, alwaysExport: true }
        : { aspectFromImage: true, fallbackAspect: 1 },
    );
  };
  // A clip must last from 500 ms to `MAX_STORY_VIDEO_MS`. The upper limit is the one `pickVideo`
  // passes to its picker, so change both through the constant.
  const editVideo = async (item: PickedMedia): Promise<PickedMedia | null> => {
    const { openVideoEditor } = await import('../../media/capture/video-editor/open-video-editor');
    return openVideoEditor(state, item, { minimumMs: 500, maximumMs: MAX_STORY_VIDEO_MS });
  };
  return {
    // Tapping a row closes the sheet with that row's key. If the sheet ends without a value, `??
    // null` turns undefined into the null the interface promises.
    chooseSource: async () =>
      (await showAppBottomSheet<StoryAttachmentSource>(overlays, 'Вложение истории', (done) => (
        <div className="vx-sheet-panel vx-story-sources">
          {SOURCES.map(([key, title, subtitle]) => (
            <button key={key} type="button" className="vx-story-source" onClick={() => done(key)}>
              <Icon name={key === 'video' ? 'play' : 'photo'} size={22} />
              <span>
                <strong>{title}</strong>
                <span className="vx-caption">{subtitle}</span>
              </span>
            </button>
          ))}
        </div>
      ))) ?? null,
    // Resolves with the id of the tapped vexa, not its record, so the caller has to look the
    // record up again. `selectedId` only decides which row gets the check mark. An empty candidate
    // list still opens the sheet, with an explanation in place of rows.
    chooseVexa: async (candidates, selectedId) =>
      (await showAppBottomSheet<string>(
        overlays,
        T.fromSheet,
        (done) => (
          <div
            className="vx-sheet-panel vx-story-vexas"
            style={{ height: `${STORY_VEXA_SHEET_HEIGHT * 100}vh` }}
          >
            <h2 className="vx-story-sheet-title">{T.fromSheet}</h2>
            {candidates.length === 0 ? <p className="vx-caption">{T.noCandidates}</p> : null}
            {candidates.map((vexa) => (
              <button key={vexa.id} type="button" className="vx-story-vexa-row" onClick={() => done(vexa.id)}>
                <UserAvatar user={authorFromVexa(vexa)} size={40} />
                <span className="vx-grow">
                  <strong>{vexa.title}</strong>
                  <span className="vx-caption">{storyVexaHandle(vexa)}</span>
                </span>
                {vexa.id === selectedId ? <Icon name="check" size={20} /> : null}
              </button>
            ))}
          </div>
        ),
        { scrollControlled: true, maxHeightFraction: STORY_VEXA_SHEET_HEIGHT },
      )) ?? null,
    // The picker returns a list even when limited to one item. Destructuring an empty list gives
    // undefined, which becomes null. `isActive` is passed along so the picker can ask whether the
    // composer still wants the result.
    async pickAnyMedia(isActive) {
      const { openMediaPickerPage } = await import('../../media/picking/device-picker/open-media-picker');
      const [first] = await openMediaPickerPage(state, { maxItems: 1, title: T.mediaPickerTitle, isActive });
      return first ?? null;
    },
    // Hands the composer's `isActive` check to the picker under its own name, `canContinue`. The
    // clip is returned as picked; unlike `pickPhoto`, this step opens no editor.
    async pickVideo(isActive) {
      const { appVideoPickSteps, pickVideoFromSource } = await import('../../media/picking/files/pick-video');
      return pickVideoFromSource(appVideoPickSteps(state), {
        maxDurationMs: MAX_STORY_VIDEO_MS,
        canContinue: isActive,
      });
    },
    // Picking and editing form one step here: the picked photo goes straight into the editor and
    // the edited result is returned. Null therefore covers both a pick that gave nothing and an
    // editor left without a result, and in neither case does the raw photo reach the composer.
    async pickPhoto(isActive) {
      const { pickImageFromSource } = await import('../../media/picking/source/pick-image');
      const item = await pickImageFromSource(state, { title: T.editorTitle, isActive });
      if (item === null) return null;
      return editPhoto(item, true);
    },
    editVideo,
    editPhoto,
    snack,
    close,
    // Resolves inside the next animation frame callback, letting a flow wait for the browser's
    // next frame before going on. Browsers pause these callbacks in background tabs, so the wait
    // can last until the page is visible again.
    afterFrame: () => new Promise((resolve) => requestAnimationFrame(() => resolve())),
  };
}

function PhotoPreview({ path }: { path: string }) {
  const state = useAppState();
  // The hook answers with a usable address or with one of the words 'loading' and 'missing'. Those
  // words must never reach `src`, where the browser would request them as relative addresses, so
  // the box stays without an image in both states.
  const url = useLocalPicture(state.platform.files, path);
  return (
    <div className="vx-story-preview" data-key="story-photo-preview">
      {url !== 'loading' && url !== 'missing' ? <img src={url} alt="" /> : null}
    </div>
  );
}

/**
 * Draws the composer's current fields and sends each input back through `composer.set` or one of
 * its flow methods; the form itself holds no copy of the draft. The guard is created by the
 * opener, because the page's back handling needs it outside this component.
 */
export function StoryComposerScreen({
  inputs,
  guard,
}: {
  inputs: StoryComposerInputs;
  guard: ExitGuardHolder;
}) {
  const state = useAppState();
  const overlays = useOverlayHost();
  const messages = useMessageHostOrNull();
  // The empty dependency list also means that `inputs`, `overlays`, `messages` and `guard` are
  // those of the first render; later values are not picked up. Listing them would build a new
  // composer whenever one changed, and the typed text and the attachment would go with the old
  // one.
  const composer = useMemo(
    () =>
      new StoryComposer(
        state,
        inputs,
        appUi(
          state,
          overlays,
          (text) => {
            // With no message host on the page, the composer's notices are dropped.
            if (messages) showSnackMessage(messages, { text });
          },
          () => guard.leave(),
        ),
        workerStoryPhotoCodec,
      ),
    // One composer for the page's lifetime.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  // The composer is one mutable object, so its `version` is the snapshot that tells React to draw
  // again.
  useSyncExternalStore(composer.subscribe, () => composer.version);
  useEffect(() => {
    // Set in the effect as well as cleared in its cleanup, because React's strict mode runs
    // effect, cleanup and effect again in development; without this line the composer would remain
    // marked as hidden after that cycle.
    composer.shown = true;
    return () => {
      composer.shown = false;
    };
  }, [composer]);

  const vexa = composer.selectedStoryVexa;
  // Guards only the choice of the publishing vexa. It includes `published`, so the choice stays
  // closed once the story is out, and a session that is no longer current. The attachment buttons
  // go by `composer.busy` and the publish button by `composer.canPublish`.
  const locked =
    composer.publishing || composer.attachmentBusy || composer.published || !composer.sessionCurrent;
  // Video is tested before photo here, in the summary and in the labels below. Keep that order the
  // same everywhere, or the text could describe a different attachment from the one being edited.
  const attachment = composer.video ?? composer.photo;
  const summary = composer.video ? T.videoReady : composer.photo ? T.photoReady : T.addAttachment;
  return (
    <EditorExitGuard
      holder={guard}
      dirty={composer.dirty}
      busy={composer.busy}
      onSave={null}
      onDiscard={null}
      message={T.leaveMessage}
    >
      <div className="vx-composer vx-story-composer" data-key="story-composer">
        <button
          type="button"
          className="vx-card vx-composer-card vx-story-publish-as"
          disabled={locked}
          onClick={() => void composer.chooseStoryVexa()}
        >
          {vexa ? <UserAvatar user={authorFromVexa(vexa)} size={40} /> : <Icon name="people" size={28} />}
          <span className="vx-grow">
            <span className="vx-caption">{T.publishAs}</span>
            <strong>{vexa ? vexa.title : T.chooseVexa}</strong>
          </span>
          <Icon name="chevron" size={18} />
        </button>
        {!composer.canPublishHere ? (
          <p className="vx-card vx-composer-card vx-story-notice" role="status">
            <Icon name="lock" size={18} /> {T.noRight}
          </p>
        ) : null}
        {inputs.sharedId !== '' ? (
          <StoryRepostCard kind={inputs.sharedKind} contentId={inputs.sharedId} active restartToken={0} />
        ) : null}
        <label className="vx-card vx-composer-card vx-story-text">
          <span className="vx-composer-section-title">{T.textLabel}</span>
          <span className="vx-caption">{T.textHelp}</span>
          <textarea
            rows={3}
            maxLength={MAX_STORY_TEXT}
            placeholder={T.textHint}
            value={composer.text}
            onChange={(event) => composer.set({ text: event.target.value })}
          />
        </label>
        <ExpandableFormSection
          title={T.mediaSection}
          subtitle={summary}
          icon="photo"
          initiallyExpanded={attachment === null}
        >
          <div className="vx-story-attach-row">
            <button
              type="button"
              className="vx-button"
              aria-label={T.replaceAttachment}
              disabled={composer.busy || !composer.sessionCurrent}
              onClick={() => void composer.attachStoryMedia()}
            >
              <Icon name="plus" size={20} />
            </button>
            <strong>
              {composer.video ? T.videoChosen : composer.photo ? T.photoChosen : T.addAttachment}
            </strong>
          </div>
          {attachment ? (
            <>
              <p className="vx-caption">{composer.video ? T.videoHint : T.photoHint}</p>
              {composer.photo ? <PhotoPreview path={composer.photo.path} /> : null}
              <div className="vx-story-attach-actions">
                <button
                  type="button"
                  className="vx-button"
                  disabled={composer.busy}
                  onClick={() => void composer.editStoryAttachment()}
                >
                  {T.editAttachment}
                </button>
                <button
                  type="button"
                  className="vx-button"
                  disabled={composer.busy}
                  onClick={() => composer.removeAttachment()}
                >
                  {T.removeAttachment}
                </button>
              </div>
            </>
          ) : null}
        </ExpandableFormSection>
        <ExpandableFormSection
          title={T.audienceSection}
          subtitle={AUDIENCE_LABELS.get(composer.audience) ?? composer.audience}
          icon="people"
          initiallyExpanded={false}
        >
          <ChoiceChipGroup
            title="Кто увидит"
            value={composer.audience}
            options={STORY_AUDIENCES.map(([key, label]) => [key, label])}
            onChange={(audience) => composer.set({ audience })}
          />
          {composer.audience === 'subscribers' ? (
            <p className="vx-composer-status">{PAID_AUDIENCE_NOTE}</p>
          ) : null}
        </ExpandableFormSection>
        <ExpandableFormSection
          title={T.interactionSection}
          subtitle={T.interactionSummary}
          icon="chat"
          initiallyExpanded={false}
        >
          <SettingsSwitchRow
            icon="↩"
            label={T.replies}
            value={composer.repliesEnabled}
            onChange={(repliesEnabled) => composer.set({ repliesEnabled })}
          />
          <SettingsSwitchRow
            icon="♡"
            label={T.reactions}
            value={composer.reactionsEnabled}
            onChange={(reactionsEnabled) => composer.set({ reactionsEnabled })}
          />
          <AdMarkingTile
            disclosure={composer.adDisclosure}
            onChange={(adDisclosure) => composer.set({ adDisclosure })}
          />
        </ExpandableFormSection>
        {composer.statusText !== '' ? (
          <p className="vx-composer-status vx-story-status" role="status">
            <strong>{composer.statusText}</strong>
          </p>
        ) : null}
        <PublishConsentLine text={CONSENT_TEXT} documentKeys={STORY_DOCUMENTS} />
        <button
          type="button"
          className="vx-button vx-button-filled vx-story-publish"
          disabled={!composer.canPublish}
          onClick={() => void composer.submitStory()}
        >
          ↑ {composer.publishing ? T.publishing : T.publish}
        </button>
      </div>
    </EditorExitGuard>
  );
}

/**
 * What a caller may prefill: the publishing vexa and the content to be shared. Every field is
 * optional; `openStoryComposerPage` supplies the defaults, so the composer's inputs have no
 * undefined values.
 */
export interface StoryComposerOpening {
  readonly vexa?: VexaRecord | null;
  readonly sharedKind?: string;
  readonly sharedId?: string;
}

/** Pushes "Новая история"; completes when the page closes. */
export function openStoryComposerPage(state: AppState, opening: StoryComposerOpening = {}): Promise<void> {
  // The guard needs a way to close the page before the page exists, so `close` starts as a no-op
  // and is replaced when the page renders. The guard receives `() => close()`, which reads the
  // variable at call time; passing `close` itself would tie it to the no-op for good.
  let close: () => void = () => {};
  const guard = new ExitGuardHolder(() => close());
  // Built once, outside `render`, so each render of the page passes the same object.
  const inputs: StoryComposerInputs = {
    givenVexa: opening.vexa ?? null,
    sharedKind: opening.sharedKind ?? '',
    sharedId: opening.sharedId ?? '',
  };
  // Both ways out meet at the same guard: the navigator asks `guard.willPop` and the title bar's
  // back button calls `guard.back`. A new exit control should go through the guard too, or it
  // would skip the question about unsaved work. The final `then` discards whatever the page closed
  // with, so callers learn only that it has closed.
  return state
    .facet(pageNavigatorFacet)
    .push<void>({
      name: STORY_COMPOSER_PAGE_TITLE,
      willPop: guard.willPop,
      render: (page) => {
        // Points the guard's callback at the real page. It is assigned on every render, so the
        // guard uses the page handle from the latest one.
        close = () => page.close();
        return (
          <TitledPage title={STORY_COMPOSER_PAGE_TITLE} onBack={() => guard.back()}>
            <StoryComposerScreen inputs={inputs} guard={guard} />
          </TitledPage>
        );
      },
    })
    .then(() => undefined);
}
