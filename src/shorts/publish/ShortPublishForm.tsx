/**
 * `ShortPublishForm`: the page on which a member prepares a new clip or changes one of theirs —
 * the video (picked, replaced or re-edited from the server's original), the 9:16 cover, the
 * description with #tags and @mentions, who sees it, category and tags, comments and download,
 * the sound's rights, 18+, the advertising label and a partner ad, the AI label. It talks to the
 * network only through the submission; leaving a changed form asks first.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { AppState } from '../../state/app-state';
import { useAppState } from '../../state/app-state-context';
import { pageNavigatorFacet } from '../../state/navigation/page-navigator';
import { TitledPage } from '../../ui/page/titled-page';
import { ExpandableFormSection } from '../../ui/forms/ExpandableFormSection';
import { showSnackMessage } from '../../ui/sheets/message-host';
import { useMessageHostOrNull } from '../../ui/sheets/MessageBar';
import { MentionTextField } from '../../ui/text-input/MentionTextField';
import { useElementWidth } from '../../ui/layout/use-element-width';
import { Icon } from '../../ui/icons/Icon';
import { audienceLabel } from '../../feed/composer/form/form-summaries';
import { MentionSuggestionStrip } from '../../feed/publications/MentionSuggestionStrip';
import { EditorExitGuard, ExitGuardHolder } from '../../feed/composer/screens/EditorExitGuard';
import {
  CategoryAndTagsFields,
  ChoiceChipGroup,
  COMPOSER_DOCUMENTS,
  CONSENT_TEXT,
  PublishConsentLine,
  SettingsSwitchRow,
  audienceOptions,
} from '../../feed/composer/screens/settings-controls';
import type { PickedMedia } from '../../media/capture/video-editor/editor-state';
import type { VexaRecord } from '../../vexas/pages/vexa-record';
import type { ShortRecord } from '../clips/short-record';
import { AUDIO_RIGHTS_LABELS } from '../creation/publish-options';
import { ClipAdIntegrationSection } from './ClipAdIntegrationSection';
import { ClipPreview } from './ClipPreview';
import { localFileWith, pickClipCover } from './clip-files';
import {
  FORM_TEXTS as T,
  MAX_SHORT_VIDEO_MS,
  MIN_SHORT_VIDEO_MS,
  ShortPublishFormModel,
  submitShortForm,
} from './short-publish-form';
import { ShortSourceVideoSession } from './short-source-video';
import './short-publish-form.css';
import '../../feed/composer/screens/composer.css';
import { AdMarkingTile } from '../../business/ads/AdMarking';

/** The one opener of the form: a new clip, or the given clip of the member's to edit. */
export function openShortPublishForm(
  state: AppState,
  options: { short?: ShortRecord | null; vexa?: VexaRecord | null } = {},
): Promise<boolean> {
  // Null means a new clip throughout the form; a record means editing that clip.
  const short = options.short ?? null;
  const title = short === null ? T.newTitle : T.editTitle;
  // The guard is needed for `push` before any page exists, so closing goes through this variable.
  // It does nothing until the first `render` puts the real page's `close` in it.
  let close: (result: boolean) => void = () => {};
  // The arrow function looks `close` up when called. Passing `close` itself would bind the empty
  // function for good.
  const guard = new ExitGuardHolder(() => close(false));
  // The promise settles when the page is gone and gives true only for a finished submission.
  // Leaving through the guard closes with false, and a page that goes without a result also counts
  // as false.
  return state
    .facet(pageNavigatorFacet)
    .push<boolean>({
      name: title,
      willPop: guard.willPop,
      render: (page) => {
        close = (result) => page.close(result);
        return (
          <TitledPage title={title} onBack={() => guard.back()}>
            <ShortPublishForm
              editedShort={short}
              givenVexa={options.vexa ?? null}
              guard={guard}
              done={() => {
                // Set before closing, so that a guard consulted during the close already lets the
                // page go and does not ask about unsaved changes.
                guard.allowLeaving = true;
                close(true);
              }}
            />
          </TitledPage>
        );
      },
    })
    .then((result) => result === true);
}

/**
 * Draws the form from a `ShortPublishFormModel`, which holds the fields, the picked files and the
 * rules on what is allowed. The component adds what needs the screen: pickers, the editor,
 * messages and the mounted check. Changes go through `form.update` and `form.setSettings`, and the
 * model's version brings the redraw.
 */
function ShortPublishForm({
  editedShort,
  givenVexa,
  guard,
  done,
}: {
  editedShort: ShortRecord | null;
  /**
   * Used for `vexaId` only when the edited clip carries none of its own, by way of the model's
   * `publishingVexa`.
   */
  givenVexa: VexaRecord | null;
  guard: ExitGuardHolder;
  done: () => void;
}) {
  const state = useAppState();
  const messages = useMessageHostOrNull();
  // Built once per page; later values of these props do not reach the model.
  const [form] = useState(() => new ShortPublishFormModel(state, editedShort, givenVexa));
  // The model changes in place, so its version number serves as the snapshot: a new number means a
  // redraw. React calls `form.subscribe` without an object, so that method must not depend on its
  // caller for `this`.
  useSyncExternalStore(form.subscribe, () => form.version);
  // The app's changes (an account switch, a lock, a deletion) redraw what the form derives.
  useSyncExternalStore(
    (listener) => state.subscribe(listener),
    () => state.revision,
  );
  const mounted = useRef(true);
  // Kept between visits to the editor, so that opening the clip's own video again goes through the
  // same session rather than a new one.
  const session = useRef<ShortSourceVideoSession | null>(null);
  // Path of the file last fetched from the server, by which `editShortVideo` recognises a video
  // returned without changes.
  const sourcePath = useRef<string | null>(null);
  const widthRef = useRef<HTMLDivElement>(null);
  const width = useElementWidth(widthRef);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // Leaving the page cancels a fetch of the source video still held here, then lets the model
      // go. `mounted` is cleared first, so steps that wake up later find the page closed and leave
      // the form alone.
      void session.current?.cancel();
      form.dispose();
    };
  }, [form]);

  const snack = (text: string) => {
    // Without a message host above the page, the text is dropped silently.
    if (messages) showSnackMessage(messages, { text });
  };
  // Asked again after each long wait and also handed to the pickers and the source session,
  // because the member may leave the page or lose the right to submit while they work.
  const wanted = () => mounted.current && form.canSubmit;
  const f = form.files;
  const s = form.settings;
  const enabled = form.controlsEnabled;

  /** Runs a picker or the editor once at a time; `openingEditor` spans the visit. */
  const visit = async (body: () => Promise<void>, failure: () => void) => {
    // Turns away a second press while a submission or another visit is under way, even if a button
    // has not been redrawn as disabled yet.
    if (f.busy || f.openingEditor || !form.canSubmit) return;
    // This flag also reaches `ClipPreview` as `disabled`, which stops a playing preview, and it
    // blocks the publish button until the visit ends.
    form.update({ openingEditor: true });
    try {
      await body();
    } catch {
      // Whatever the body throws, including a failed load of a lazily imported module, ends here.
      // It is reported only while the page is open and the form is still valid.
      if (mounted.current && form.formValid) failure();
    } finally {
      // Runs on success, on failure and on an early return alike; if the flag stayed set, every
      // later visit would be turned away.
      if (mounted.current) form.update({ openingEditor: false });
    }
  };

  const pickShortVideo = () =>
    visit(
      async () => {
        // Loaded on demand, so opening the form does not have to wait for the picking code.
        const { appVideoPickSteps, pickVideoFromSource } =
          await import('../../media/picking/files/pick-video');
        const video = await pickVideoFromSource(appVideoPickSteps(state), {
          maxDurationMs: MAX_SHORT_VIDEO_MS,
          minDurationMs: MIN_SHORT_VIDEO_MS,
          stillShown: wanted,
        });
        // Null means nothing was chosen, and the previous video stays. A successful pick also
        // clears an old status or error text.
        if (video !== null && wanted()) form.update({ pickedVideo: video, statusText: '' });
      },
      () => snack(T.pickFailed),
    );

  const editShortVideo = () =>
    visit(
      async () => {
        // A video already picked or edited goes to the editor as it is, so a second visit
        // continues from the first result. Only an edited clip with no local video needs its
        // source fetched from the server.
        let video: PickedMedia | null = f.pickedVideo;
        if (video === null && form.isEdit) {
          // Written before the fetch, so that the line beside the small spinner names this step in
          // place of the general text.
          form.update({ statusText: T.openingSource });
          const held = session.current;
          // A cancelled session is not used again; the next visit makes a fresh one.
          const reuse = held !== null && !held.cancelled;
          // The non-null assertion rests on `form.isEdit`, checked just above: an edit has a clip
          // behind it.
          const current =
            reuse && held ? held : new ShortSourceVideoSession(state, form.freshestEditedShort!, wanted);
          // Stored before the wait, so that closing the page during the fetch can cancel it.
          session.current = current;
          video = await current.fetchSourceVideo();
          sourcePath.current = video.path;
        }
        // A new clip with nothing picked yet ends here with null, as does a visit whose page or
        // rights went away during the fetch.
        if (!wanted() || video === null) return;
        const { openVideoEditor } = await import('../../media/capture/video-editor/open-video-editor');
        // The editor gets the same limits on length as the picker, so trimming cannot be held to
        // other bounds than choosing.
        const edited = await openVideoEditor(state, video, {
          minimumMs: MIN_SHORT_VIDEO_MS,
          maximumMs: MAX_SHORT_VIDEO_MS,
        });
        if (edited !== null && wanted()) {
          // The source given back unchanged keeps the clip's own video on the server.
          const unchanged = edited.path === video.path && video.path === sourcePath.current;
          // If the fetched file comes back under the same path, `pickedVideo` becomes null and the
          // preview returns to the clip's network video. A file the member picked and left
          // unchanged does not match `sourcePath` and stays picked.
          form.update({ pickedVideo: unchanged ? null : edited });
        }
        // Reached only without an error. After a throw this line is skipped, and the failure text
        // set by `visit` remains below the form once `openingEditor` is cleared.
        if (mounted.current) form.update({ statusText: '' });
      },
      () => form.update({ statusText: T.sourceFailed }),
    );

  const pickShortCover = () =>
    visit(
      async () => {
        let cover: PickedMedia | null = null;
        try {
          cover = await pickClipCover(state, T.coverTitle, wanted);
        } catch {
          // After a failed pick `cover` stays null, so the earlier cover and the removal flag are
          // left as they were.
          snack(T.coverFailed);
        }
        if (cover !== null && wanted())
          form.update({ pickedCover: cover, removeCover: false, statusText: '' });
      },
      () => snack(T.coverFailed),
    );

  // The submission itself lives in `submitShortForm`; the form passes in what that function needs
  // from the page: the mounted check, file access, messages and closing.
  const submit = () =>
    void submitShortForm(form, {
      isMounted: () => mounted.current,
      localPath: (media, extension) => localFileWith(state, media, extension),
      checkVideo: async (path) => {
        // The checking code is loaded only when a submission asks for it.
        const { checkPickedVideoFile } = await import('../../media/picking/files/file-picker');
        return checkPickedVideoFile(state.platform.files, path);
      },
      snack,
      close: done,
    });

  const edited = form.freshestEditedShort;
  // A local video wins over the clip's own. This order must match `sourceIsLocal` below, which is
  // true exactly when `pickedVideo` is set; otherwise the preview would treat a network address as
  // a file or the other way round.
  const previewSource = f.pickedVideo?.path ?? edited?.videoUrl ?? '';
  // The loose comparison covers both null and a missing field. It reads the clip as it was when
  // the form opened. A clip that already has an ad shows a note in place of the section for
  // choosing one.
  const carriesAd = editedShort !== null && editedShort.payload.ad_overlay != null;
  // The edited clip's own link comes first; the model's `publishingVexa` is the fallback.
  const vexaId = editedShort?.vexa?.id ?? form.publishingVexa?.id ?? '';
  return (
    <EditorExitGuard
      holder={guard}
      dirty={form.dirty}
      busy={f.busy}
      onSave={null}
      onDiscard={null}
      message={T.leaveMessage}
    >
      <div className="vx-composer vx-short-form" ref={widthRef} data-testid="short-publish-form">
        {!form.canSubmit ? (
          <div className="vx-short-form-lock" role="alert">
            <Icon name="lock" size={20} />
            <span>{form.isEdit ? T.lockEdit : T.lockNew}</span>
          </div>
        ) : null}
        {!form.isEdit && f.pickedVideo === null ? (
          <div className="vx-short-form-pick">
            <button
              type="button"
              className="vx-button vx-button-filled"
              disabled={!enabled}
              onClick={() => void pickShortVideo()}
            >
              {T.pickVideo}
            </button>
            <span className="vx-composer-status">{T.videoHint}</span>
          </div>
        ) : (
          <>
            <ClipPreview
              source={previewSource}
              sourceIsLocal={f.pickedVideo !== null}
              disabled={f.busy || f.openingEditor || !form.canSubmit}
            />
            {f.openingEditor ? (
              <div className="vx-short-form-opening" role="status">
                <span className="vx-spinner vx-spinner-small" aria-hidden="true" />
                {f.statusText !== '' ? f.statusText : T.openingEditor}
              </div>
            ) : null}
            <div className="vx-short-form-video-buttons">
              <button
                type="button"
                className="vx-button"
                disabled={!enabled}
                onClick={() => void editShortVideo()}
              >
                {T.editVideo}
              </button>
              <button
                type="button"
                className="vx-button"
                disabled={!enabled}
                onClick={() => void pickShortVideo()}
              >
                {T.replace}
              </button>
              <button
                type="button"
                className="vx-button"
                disabled={!enabled}
                onClick={() => void pickShortCover()}
              >
                {T.cover}
              </button>
            </div>
          </>
        )}
        <MentionTextField
          controller={form.caption}
          label={T.captionLabel}
          placeholder={T.captionHint}
          multiline
          className="vx-composer-body"
        />
        <MentionSuggestionStrip controller={form.caption} />
        {form.showsCover ? (
          <div className="vx-short-form-cover" data-testid="short-cover-row">
            {f.pickedCover !== null ? (
              <CoverThumb media={f.pickedCover} />
            ) : (
              <span className="vx-short-form-cover-thumb" aria-hidden="true">
                <Icon name="photo" size={22} />
              </span>
            )}
            <span className="vx-grow">{T.coverTitle}</span>
            <button
              type="button"
              className="vx-button"
              disabled={!enabled}
              onClick={() => void pickShortCover()}
            >
              {T.replaceCover}
            </button>
            <button
              type="button"
              className="vx-button"
              disabled={!enabled}
              onClick={() => form.update({ pickedCover: null, removeCover: true, statusText: '' })}
            >
              {T.removeCover}
            </button>
          </div>
        ) : null}
        <ExpandableFormSection icon="people" title="Кто увидит клип" subtitle={audienceLabel(s.audience)}>
          <ChoiceChipGroup
            title="Кто увидит"
            value={s.audience}
            options={audienceOptions(false)}
            onChange={(audience) => form.setSettings({ audience })}
          />
          <CategoryAndTagsFields
            categoryController={form.category}
            tagsController={form.tags}
            width={width}
          />
        </ExpandableFormSection>
        <ExpandableFormSection icon="chat" title="Взаимодействие" subtitle="Комментарии и скачивание">
          <SettingsSwitchRow
            icon="💬"
            label="Отключить комментарии"
            value={!form.commentsEnabled}
            onChange={(off) => form.setSettings({ commentsOverride: !off })}
          />
          <SettingsSwitchRow
            icon="⬇"
            label="Скачивание"
            value={s.allowDownload}
            onChange={(allowDownload) => form.setSettings({ allowDownload })}
          />
        </ExpandableFormSection>
        <ExpandableFormSection
          icon="verified"
          title="Метки и права"
          subtitle="Звук, 18+, реклама и отметка ИИ"
        >
          <label className="vx-short-form-field">
            <span>Права на звук в видео</span>
            <select
              aria-label="Права на звук в видео"
              value={s.audioRightsDeclaration}
              disabled={f.busy}
              onChange={(event) =>
                form.setSettings({ audioRightsDeclaration: event.target.value || 'own_voice' })
              }
            >
              {Object.entries(AUDIO_RIGHTS_LABELS).map(([key, label]) => (
                <option key={key} value={key}>
                  {label}
                </option>
              ))}
            </select>
            <span className="vx-composer-status">Подтвердите основание использования звука</span>
          </label>
          <label className="vx-short-form-check">
            <input
              type="checkbox"
              checked={s.copyrightCheck}
              disabled={f.busy}
              onChange={(event) => form.setSettings({ copyrightCheck: event.target.checked })}
            />
            <span>
              <strong>Дополнительно подтверждаю права на видео и звук</strong>
              <span className="vx-composer-status">
                Необязательно. Нажимая «Опубликовать», вы в любом случае подтверждаете права и принимаете
                правила публикации.
              </span>
            </span>
          </label>
          <SettingsSwitchRow
            icon="18"
            label="Контент 18+"
            value={s.matureContent}
            onChange={(matureContent) => form.setSettings({ matureContent })}
          />
          <AdMarkingTile
            disclosure={s.adDisclosure}
            onChange={(adDisclosure) => form.setSettings({ adDisclosure })}
          />
          {carriesAd ? (
            <p className="vx-composer-status">{T.keptAd}</p>
          ) : (
            <ClipAdIntegrationSection
              appState={state}
              vexaId={vexaId}
              choice={s.adOption}
              onChange={(adOption) => form.setSettings({ adOption })}
            />
          )}
          <SettingsSwitchRow
            icon="✦"
            label="Создано или изменено с помощью ИИ"
            value={s.aiGenerated}
            onChange={(aiGenerated) => form.setSettings({ aiGenerated })}
          />
        </ExpandableFormSection>
        {f.statusText !== '' && !f.openingEditor ? (
          <p className="vx-short-form-status" role="status">
            {f.statusText}
          </p>
        ) : null}
        <PublishConsentLine text={CONSENT_TEXT} documentKeys={COMPOSER_DOCUMENTS} />
        <button
          type="button"
          className="vx-button vx-button-filled vx-short-form-submit"
          disabled={f.busy || f.openingEditor || !form.hasVideo || !form.canSubmit}
          onClick={submit}
        >
          {f.busy ? T.submitting : form.isEdit ? T.saveChanges : T.publish}
        </button>
      </div>
    </EditorExitGuard>
  );
}

/** The picked cover, 44 × 64, cropped to fill. */
function CoverThumb({ media }: { media: PickedMedia }) {
  // Reads the picked file through the platform's file access and shows it by an object URL, which
  // has to be released by hand.
  const state = useAppState();
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // Kept outside the state, so that the cleanup of this very run can revoke the URL it made.
    let made: string | null = null;
    let live = true;
    void (async () => {
      const stat = await state.platform.files.stat(media.path);
      // The size from `stat` sets how many bytes to read, so the whole image is loaded into
      // memory.
      const bytes = await state.platform.files.read(media.path, 0, stat?.size ?? 0);
      // If the cover changed or the page closed during the read, no URL is created. One made after
      // the cleanup had run would not be revoked by it.
      if (!live) return;
      // A file without a MIME type is taken for a JPEG.
      made = URL.createObjectURL(new Blob([bytes as BlobPart], { type: media.mimeType ?? 'image/jpeg' }));
      setUrl(made);
    })().catch(() => undefined);
    return () => {
      live = false;
      // Runs when another cover is picked and when the thumbnail goes away. Without it, the
      // browser would hold the image's bytes for as long as the document lives.
      if (made) URL.revokeObjectURL(made);
    };
  }, [state, media]);
  // Until the first read succeeds, an empty frame of the same class holds the place; it is hidden
  // from screen readers because it says nothing yet.
  return url === null ? (
    <span className="vx-short-form-cover-thumb" aria-hidden="true" />
  ) : (
    <img className="vx-short-form-cover-thumb" src={url} alt="Обложка клипа" />
  );
}
