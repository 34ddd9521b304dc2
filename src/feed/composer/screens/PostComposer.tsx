/**
 * The post and article composer page: the draft notices, the form, and the sheets it opens, all
 * behind the exit guard. The composer state holds every value; autosave and the start-up
 * restore run through the device drafts store and the member's cloud drafts; the buttons run the
 * composer actions.
 */
import { useEffect, useMemo, useReducer, useRef, useState } from 'react';
import type { AppState } from '../../../state/app-state';
import { useAppState } from '../../../state/app-state-context';
import { accountSecurityFacet } from '../../../auth/security/facet';
import { isJsonMap, type JsonMap } from '../../../core/json/coerce';
import { formatRelativeTime } from '../../../ui/format/russian-format';
import type { VexaRecord } from '../../../vexas/pages/vexa-record';
import type { Publication } from '../../publications/publication';
import { ComposerState, type PollDraft } from '../../publishing/composer-state';
import {
  cloudDraftDeleter,
  ComposerActions,
  LEAVE_PROMPT_MESSAGE,
  type ComposerUi,
} from '../actions/composer-actions';
import type { AttachmentEntry } from '../drafts/attachment-entry';
import { DraftAutosave, type AutosaveComposer } from '../drafts/draft-autosave';
import { PostDraftStore } from '../drafts/post-draft-store';
import { draftRowTitle } from '../drafts/draft-rows';
import { RECURRENCE_CHOICES, recurrenceLabel } from '../form/form-summaries';
import { purgeComposerMediaFiles } from '../picking/local-media-path';
import { EditorExitGuard, type ExitGuardHolder } from './EditorExitGuard';
import { PollEditorSheet } from './PollEditorSheet';
import { PostAttachmentsEditor, type AttachmentsEditorHandle } from './PostAttachmentsEditor';
import { PublicationComposerForm } from './PublicationComposerForm';
import { TextFormattingSheet } from './TextFormattingSheet';
import {
  ChecklistEditorSheet,
  CHECKLIST_TITLE,
  DateTimeSheet,
  RecurrenceSheet,
  SAVED_DRAFTS_TITLE,
  SavedDraftsSheet,
  SAVE_FIRST_TITLE,
  SaveFirstPrompt,
} from './composer-sheets';
import { showAppBottomSheet, showAppDialog } from '../../../ui/sheets/dialogs';
import type { OverlayHost } from '../../../ui/sheets/overlay-host';
import { useOverlayHost } from '../../../ui/sheets/OverlayLayer';
import './composer.css';

/**
 * The publication and the vexa are read once, when the composer state is built; passing others
 * later does not rebuild it.
 */
export interface PostComposerProps {
  readonly publication: Publication | null;
  readonly vexa: VexaRecord | null;
  readonly guard: ExitGuardHolder;
  readonly closePage: () => void;
  readonly openDraft: (draft: Publication) => void;
}
/**
 * The sheets this page draws itself, one at a time. The poll and schedule kinds carry the
 * `resolve` of a waiting promise and answer through it; the format and recurrence kinds write
 * straight into the composer. Saved drafts, the checklist and the save-first question go through
 * the overlay host instead.
 */
type Sheet =
  | { kind: 'poll'; poll: PollDraft; resolve: (poll: PollDraft | null) => void }
  | { kind: 'format' }
  | { kind: 'recurrence' }
  | { kind: 'schedule'; proposal: Date; first: Date; last: Date; resolve: (date: Date | null) => void };

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** The tenvora copies the composer made that no attachment uses any more. */
function unusedCopies(before: readonly AttachmentEntry[], after: readonly AttachmentEntry[]): string[] {
  const kept = new Set(after.flatMap((a) => (a.local ? [a.local.path] : [])));
  return before.flatMap((a) => (a.local && !kept.has(a.local.path) ? [a.local.path] : []));
}

/**
 * Builds the composer state, its autosave and its actions and ties them together: the state
 * reports changes to autosave, autosave reads and restores the state through an adapter, and the
 * actions reach the screen through `ui`.
 */
function useComposer(
  state: AppState,
  props: PostComposerProps,
  rebuild: () => void,
  snack: (text: string) => void,
  openSheet: (sheet: Sheet) => void,
  attachmentsEditor: { current: AttachmentsEditorHandle | null },
  overlay: OverlayHost,
) {
  // The callbacks caught here are those of the first render. That works because they rest on React
  // setters and refs, which stay the same between renders. A new `state` builds a new set, and the
  // page's effect then disposes of the old one.
  return useMemo(() => {
    // Declared before the composer because each needs the other: the change callback below reads
    // this variable when it is called, and until autosave exists a change is simply not reported.
    let autosave: DraftAutosave | null = null;
    const composer = new ComposerState(state, { publication: props.publication, vexa: props.vexa }, () =>
      autosave?.markComposerChanged(),
    );
    composer.initComposerState();
    // Owner and target are fixed here, so device and cloud drafts keep going to the same place for
    // as long as this composer lives, whatever account becomes current later.
    const ownerUserId = composer.ownerUserId;
    const targetKey = composer.draftTargetKey;
    const store = new PostDraftStore(state.platform);
    const api = (method: 'GET' | 'POST', path: string, body?: unknown) =>
      state.facet(accountSecurityFacet).api(method, path, body as JsonMap | undefined);
    // Autosave's view of the composer. The functions read live values at each call, while the
    // editing flag, owner and target are fixed when the adapter is built.
    const adapter: AutosaveComposer = {
      isEditingExisting: composer.isEditing,
      ownerUserId,
      targetKey,
      // A getter, because a plain property would freeze the value it had at construction and
      // autosave would not notice a submission starting.
      get submitting() {
        return composer.submitting;
      },
      isMounted: () => composer.mounted,
      isTargetCurrent: () => composer.isComposerTargetCurrent(),
      hasComposerContent: () => composer.hasComposerContent,
      // A draft whose content was emptied still counts as unsaved, even when the composer itself
      // reports no changes. The exit guard below combines the same two values.
      hasUnsavedChanges: () => composer.hasUnsavedChanges || (autosave?.draftEmptied ?? false),
      draftPayload: () => composer.draftPayload(),
      attachments: () => composer.attachments,
      restoreDraftPayload: (record) => composer.restoreDraftPayload(record),
      // Replaces the list directly, without the page's own `setAttachments`, so files of the
      // previous list are not deleted on this path.
      setAttachments: (list) => (composer.attachments = list),
      rebuild,
    };
    // Shared by autosave and the composer actions, so both delete the draft of the same owner and
    // target.
    const deleteDeviceDraft = () => store.deleteDeviceDraft(ownerUserId, targetKey);
    autosave = new DraftAutosave(adapter, {
      clock: state.platform.clock,
      saveDeviceDraft: (payload, attachments, ownerCheck) =>
        store.saveDeviceDraft(ownerUserId, targetKey, payload, attachments, ownerCheck),
      loadDeviceDraft: () => store.loadDeviceDraft(ownerUserId, targetKey),
      deleteDeviceDraft,
      // The key is escaped so that characters such as & cannot split the query: a&b is sent as
      // a%26b. A failed request rejects here, unlike the save below.
      fetchCloudDrafts: () =>
        api('GET', `/drafts/?draft_type=post&target_key=${encodeURIComponent(targetKey)}`),
      // Gives back the stored draft, or null when the request fails or the answer holds no draft
      // object. It does not throw for a failed request, so the caller must look at the result.
      saveCloudDraft: async (baseVersion, payload) => {
        try {
          // The base version is sent only above 0: with 3 the body holds `base_version: 3`, with 0
          // the field is left out altogether.
          const answer = await api('POST', '/drafts/', {
            draft_type: 'post',
            target_key: targetKey,
            payload,
            encrypted: false,
            ...(baseVersion > 0 ? { base_version: baseVersion } : {}),
          });
          return isJsonMap(answer) && isJsonMap(answer['draft']) ? answer['draft'] : null;
        } catch {
          return null;
        }
      },
    });
    // Turns a sheet into a promise: the sheet object carries `resolve`, and its close handler in
    // the page calls it with the answer, or with null when there is none.
    const ask = <T,>(make: (resolve: (value: T) => void) => Sheet): Promise<T> =>
      new Promise<T>((resolve) => openSheet(make(resolve)));
    // What the actions may ask of the screen. The questions come back as promises, so an action
    // can wait for the member and go on with the answer.
    const ui: ComposerUi = {
      snack,
      rebuild,
      nextFrame,
      // Leaving goes through the guard holder rather than straight to the page.
      closePage: () => props.guard.leave(),
      // The sheet answers with a row index, which is turned back into the draft at that place;
      // rows and drafts therefore must stay in the same order. Closing without a choice gives
      // null.
      chooseDraft: (drafts) =>
        showAppBottomSheet<Publication>(
          overlay,
          SAVED_DRAFTS_TITLE,
          (close) => (
            <SavedDraftsSheet
              rows={drafts.map((draft) => ({
                title: draftRowTitle(draft),
                subtitle: draft.updatedAt
                  ? formatRelativeTime(draft.updatedAt, state.platform.clock.now())
                  : 'Сохранённый черновик',
              }))}
              onClose={(index) => close(index === null ? undefined : drafts[index])}
            />
          ),
          { useSafeArea: true },
        ).then((draft) => draft ?? null),
      // Only an explicit yes counts; a dismissed dialog gives undefined and therefore false.
      confirmSaveFirst: () =>
        showAppDialog<boolean>(overlay, SAVE_FIRST_TITLE, (close) => (
          <SaveFirstPrompt onClose={close} />
        )).then((save) => save === true),
      openDraft: props.openDraft,
      editPoll: (poll) => ask((resolve) => ({ kind: 'poll', poll, resolve })),
      // Null means the sheet was closed without a result. An empty text is passed on as a real
      // answer, because `??` replaces only null and undefined.
      editChecklist: (text) =>
        showAppBottomSheet<string>(
          overlay,
          CHECKLIST_TITLE,
          (close) => <ChecklistEditorSheet initial={text} onClose={(lines) => close(lines ?? undefined)} />,
          { scrollControlled: true, useSafeArea: true },
        ).then((lines) => lines ?? null),
      pickDateTime: (proposal, first, last) =>
        ask((resolve) => ({ kind: 'schedule', proposal, first, last, resolve })),
      // The ref is read at the moment of the call, since the editor is mounted only after this
      // object is built. With no editor mounted the call does nothing.
      addAttachments: (camera) => attachmentsEditor.current?.addAttachments(camera),
    };
    const actions = new ComposerActions(
      state,
      composer,
      autosave,
      { deleteDeviceDraft, deleteCloudDraft: cloudDraftDeleter(state) },
      ui,
    );
    // Called once the page goes or the composer is replaced. The composer and autosave are stopped
    // first, then the attachment files are deleted and the store is closed without waiting; a
    // failing close is ignored.
    const dispose = () => {
      // The paths are collected before the composer is disposed of, so the list is read while its
      // state is still in place.
      const copies = composer.attachments.flatMap((a) => (a.local ? [a.local.path] : []));
      composer.disposeComposerState();
      autosave?.dispose();
      void purgeComposerMediaFiles(state.platform.files, copies);
      void store.closeDraftStore().catch(() => undefined);
    };
    return { composer, autosave, actions, dispose };
    // One composer per page: the props never change while it is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);
}

export function PostComposer(props: PostComposerProps) {
  const state = useAppState();
  // The composer is a mutable object that React does not watch. Raising this counter forces a
  // render, which then reads the current values from it.
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const [sheet, setSheet] = useState<Sheet | null>(null);
  const [notice, setNotice] = useState('');
  const attachmentsEditor = useRef<AttachmentsEditorHandle>(null);
  const overlay = useOverlayHost();
  const {
    composer: c,
    autosave,
    actions,
    dispose,
  } = useComposer(
    state,
    props,
    bump,
    (text) => {
      // The text stays on the page as a notice and is also handed to the guard holder.
      setNotice(text);
      props.guard.snack(text);
    },
    setSheet,
    attachmentsEditor,
    overlay,
  );
  // The cloud check starts after the first render. Both dependencies come from the memo in
  // `useComposer`, so ordinary renders do not repeat it.
  useEffect(() => {
    void autosave.checkCloudDraft();
    const onHide = () => {
      // Browsers may end a hidden page without further warning, so autosave is told at this point.
      // Becoming visible again is not passed on.
      if (document.visibilityState === 'hidden') autosave.onComposerLifecycleChange('hidden');
    };
    document.addEventListener('visibilitychange', onHide);
    return () => {
      // The listener goes first, so no visibility event can reach an autosave that has been
      // disposed of.
      document.removeEventListener('visibilitychange', onHide);
      dispose();
    };
  }, [autosave, dispose]);

  const closeSheet = () => setSheet(null);
  const changed = () => autosave.markComposerChanged();
  // Changes the composer, then renders. With `marks` the change is also reported to autosave from
  // here, as for the article mode and the media layout; the order matters, since autosave should
  // find the new value already in place.
  const set = (apply: () => void, marks = false) => {
    apply();
    if (marks) changed();
    bump();
  };
  // Receives every list the attachments editor produces: added, edited, reordered or shortened.
  const setAttachments = (list: readonly AttachmentEntry[]) => {
    // Worked out before the assignment below, which would otherwise leave nothing to compare with.
    const gone = unusedCopies(c.attachments, list);
    c.attachments = list;
    changed();
    bump();
    // Deleted last, when the composer no longer refers to these files. Nobody waits for it, so the
    // grid updates at once.
    void purgeComposerMediaFiles(state.platform.files, gone);
  };
  const busy = actions.busy;
  const vexa = c.composerVexa;
  return (
    <EditorExitGuard
      holder={props.guard}
      dirty={c.hasUnsavedChanges || autosave.draftEmptied}
      busy={busy}
      onSave={() => actions.saveOrDiscardOnLeave()}
      onDiscard={() => actions.discardComposerDraft()}
      message={LEAVE_PROMPT_MESSAGE}
    >
      <div className="vx-composer">
        {autosave.checkingCloudDraft ? (
          <div className="vx-spinner" role="progressbar" aria-label="Проверяем черновик" />
        ) : null}
        {autosave.cloudCheckFailed ? (
          <button type="button" className="vx-button" onClick={() => void autosave.checkCloudDraft()}>
            Повторить проверку черновика
          </button>
        ) : null}
        {autosave.earlierDraft ? (
          <div className="vx-card vx-composer-card">
            <p>Найден прежний черновик. Ваш новый текст не изменён.</p>
            <div className="vx-composer-modebar">
              <button type="button" className="vx-button" onClick={() => autosave.restoreEarlierDraft()}>
                Восстановить прежний
              </button>
              <button type="button" className="vx-button" onClick={() => autosave.keepCurrentDraft()}>
                Оставить текущий
              </button>
            </div>
          </div>
        ) : null}
        {autosave.draftStatusText !== '' ? (
          <p className="vx-composer-status" role="status">
            {autosave.draftStatusText}
          </p>
        ) : null}
        <PublicationComposerForm
          inputs={{
            composerVexa: vexa,
            canSave: c.mayCreate,
            canPublish: c.mayPublish && c.isComposerTargetCurrent(),
            isEditing: c.isEditing,
            draftCount: c.draftsCount,
            existingMediaPreviewUrls: c.existingMediaPreviewUrls,
            attachmentsEditor: (
              <PostAttachmentsEditor
                ref={attachmentsEditor}
                attachments={c.attachments}
                onChanged={setAttachments}
                onBusy={(value) => set(() => (c.attachmentsBusy = value))}
                layout={c.mediaLayout}
                onLayout={(layout) => set(() => (c.mediaLayout = layout), true)}
                disabled={c.submitting || !c.isComposerTargetCurrent()}
              />
            ),
            mediaCount: c.attachments.length,
            titleController: c.titleController,
            bodyController: c.bodyController,
            linkController: c.linkController,
            categoryController: c.categoryController,
            tagsController: c.tagsController,
            albumController: c.albumController,
            newLocalImages: c.newLocalImages,
            firstNewLocalVideo: c.firstNewLocalVideo,
            isArticle: c.isArticle,
            repeatInterval: c.repeatInterval,
            editorialChecklist: c.editorialChecklist,
            audience: c.audience,
            commentsEnabled: c.commentsEnabledForComposer,
            allowReposts: c.allowReposts,
            copyrightCheck: c.copyrightCheck,
            matureContent: c.matureContent,
            adDisclosure: c.adDisclosure,
            poll: c.poll,
            scheduledAt: c.scheduledAt,
            busy,
          }}
          actions={{
            // Passes `true`, so switching between post and article is reported to autosave as well
            // as shown.
            onArticleModeChanged: (value) => set(() => (c.isArticle = value), true),
            openFormatting: () => setSheet({ kind: 'format' }),
            openRecurrence: () => setSheet({ kind: 'recurrence' }),
            editChecklistItems: () => void actions.editChecklistItems(),
            onAudienceChanged: (value) => set(() => (c.audience = value)),
            onCommentsEnabledChanged: (value) => set(() => (c.commentsOverride = value)),
            onAllowRepostsChanged: (value) => set(() => (c.allowReposts = value)),
            onCopyrightCheckChanged: (value) => set(() => (c.copyrightCheck = value)),
            onMatureContentChanged: (value) => set(() => (c.matureContent = value)),
            onAdDisclosureChanged: (value) => set(() => (c.adDisclosure = value)),
            pickScheduleTime: () => void actions.pickScheduleTime(),
            addAttachmentsFromGallery: () => actions.addAttachmentsFromGallery(),
            editComposerPoll: () => void actions.editComposerPoll(),
            publishComposerPublication: () => {
              // Clears the message of an earlier attempt, so it is not taken for the result of
              // this one.
              setNotice('');
              void actions.publishComposerPublication();
            },
            saveComposerPublication: () => void actions.saveComposerPublication(),
            openVexaDraftForEditing: () => void actions.openVexaDraftForEditing(),
          }}
        />
        {notice !== '' ? (
          <p className="vx-composer-status vx-composer-notice" role="status" aria-live="polite">
            {notice}
          </p>
        ) : null}
      </div>
      {sheet?.kind === 'format' ? (
        <div className="vx-composer-overlay">
          <TextFormattingSheet
            read={() => c.bodyController.value}
            write={(result) =>
              c.bodyController.applyValue({
                text: result.text,
                selectionStart: result.caret,
                selectionEnd: result.caret,
              })
            }
            onDone={() => {
              // Finishing the sheet marks the text as markdown, even if nothing was formatted.
              // Closing the sheet then brings the render, so no separate bump is needed.
              c.textFormat = 'markdown';
              changed();
              closeSheet();
            }}
          />
        </div>
      ) : null}
      {sheet?.kind === 'poll' ? (
        <div className="vx-composer-overlay">
          <PollEditorSheet
            poll={sheet.poll}
            onClose={(poll) => {
              // The sheet is cleared before the answer is given. The action waiting for it goes on
              // afterwards, so a sheet it opens next is not wiped away by this close.
              closeSheet();
              sheet.resolve(poll);
            }}
          />
        </div>
      ) : null}
      {sheet?.kind === 'recurrence' ? (
        <RecurrenceSheet
          value={c.repeatInterval}
          choices={RECURRENCE_CHOICES.map((key) => [key, recurrenceLabel(key)] as const)}
          onClose={(key) => {
            closeSheet();
            // A null key means the sheet was closed without a choice, and the current interval
            // stays.
            if (key !== null) set(() => (c.repeatInterval = key));
          }}
        />
      ) : null}
      {sheet?.kind === 'schedule' ? (
        <DateTimeSheet
          proposal={sheet.proposal}
          first={sheet.first}
          last={sheet.last}
          onClose={(date) => {
            closeSheet();
            // A chosen date or null goes back to the action waiting in `pickDateTime`; the page
            // itself stores nothing here.
            sheet.resolve(date);
          }}
        />
      ) : null}
    </EditorExitGuard>
  );
}
