/**
 * The body of the post and article composer: one column that shows every value of the composer
 * state and offers every control that changes it. It keeps nothing of its own but which of its
 * sections are open; every action goes back to the composer state.
 */
import { ExpandableFormSection } from '../../../ui/forms/ExpandableFormSection';
import { useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { AdDisclosure } from '../../../business/ads/ad-disclosure';
import { Icon } from '../../../ui/icons/Icon';
import type { MentionTextController } from '../../../ui/text-input/mention-text-controller';
import { MentionTextField } from '../../../ui/text-input/MentionTextField';
import { MentionSuggestionStrip } from '../../publications/MentionSuggestionStrip';
import type { TextInputFormatter } from '../../../ui/text-input/formatters';
import type { VexaRecord } from '../../../vexas/pages/vexa-record';
import type { JsonMap } from '../../../core/json/coerce';
import type { LocalMedia, TextController } from '../../publishing/composer-state';
import {
  audienceSummary,
  checklistSubtitle,
  draftsButtonLabel,
  formHasContent,
  interactionSummary,
  materialsSummary,
  publishButtonLabel,
  recurrenceLabel,
  rowDate,
} from '../form/form-summaries';
import { isPollFilled, type PollDraft } from '../poll/poll-draft';
import {
  AudienceChooser,
  CategoryAndTagsFields,
  COMPOSER_DOCUMENTS,
  CONSENT_TEXT,
  PublishConsentLine,
  SettingsCardGroup,
  SettingsNavRow,
  SettingsSwitchRow,
  useControllerText,
} from './settings-controls';
import { AdMarkingTile } from '../../../business/ads/AdMarking';
import { AccountImageView } from '../../../media/playback/images/AccountImageView';

/**
 * The body limits count code points, as maxLengthFormatter does, so one emoji outside the basic
 * plane takes one place although it is two UTF-16 units.
 */
export const BODY_MAX = 2200;
export const ARTICLE_BODY_MAX = 20000;
/**
 * Handed to the title input as the native maxLength, which the browser counts in UTF-16 units:
 * here the same emoji takes two places of the 160.
 */
export const TITLE_MAX = 160;
export const ALBUM_MAX = 80;
/** Below this width the save bar's two buttons stack. */
export const STACK_SAVE_BAR_BELOW = 460;

/** New input stops at the limit; text already longer (an article turned back into a post) stays. */
export function maxLengthFormatter(max: number): TextInputFormatter {
  // The spread counts code points against the limit, while the second test only asks whether the
  // text grew. With a limit of 2200, a full text plus one letter gives 2201 and longer, so the old
  // value comes back. A 5000-letter article turned into a post can still shrink to 4999, but not
  // grow to 5001. A paste that crosses the limit is refused whole, not cut to fit, and the old
  // selection returns with the old text.
  return (oldValue, newValue) =>
    [...newValue.text].length > max && newValue.text.length > oldValue.text.length ? oldValue : newValue;
}

/**
 * Two kinds of value meet here. The controllers are live objects that the form subscribes to and
 * that its fields write into; the rest are values for this render, which change on screen only
 * when the owner answers an action with new inputs.
 */
export interface ComposerFormInputs {
  /**
   * Null shows the prompt to choose one and an empty avatar circle. The line under the name does
   * not look at this field: it follows canSave.
   */
  composerVexa: VexaRecord | null;
  canSave: boolean;
  /**
   * One of three conditions of the publish button: it also needs content in the form and busy to
   * be false.
   */
  canPublish: boolean;
  /**
   * Changes only the wording of the save and publish buttons; which operation runs is up to the
   * action.
   */
  isEditing: boolean;
  draftCount: number;
  /**
   * Only the number of entries is used, for the content check; the previews themselves are not
   * drawn from this list here.
   */
  existingMediaPreviewUrls: readonly string[];
  /**
   * Rendered as given, under the body text and its mention suggestions.
   */
  attachmentsEditor: ReactNode;
  /**
   * Feeds the materials summary and opens the album field when above zero. It is not derived from
   * the media lists in these inputs, so the owner has to keep it in step with them.
   */
  mediaCount: number;
  titleController: TextController;
  bodyController: MentionTextController;
  linkController: TextController;
  categoryController: TextController;
  tagsController: TextController;
  albumController: TextController;
  newLocalImages: readonly LocalMedia[];
  firstNewLocalVideo: LocalMedia | null;
  isArticle: boolean;
  /**
   * Shown only while scheduledAt is set. Going back to immediate publishing hides the row but does
   * not reset this value here.
   */
  repeatInterval: string;
  editorialChecklist: readonly JsonMap[];
  audience: string;
  /**
   * Stored as "enabled" while the switch reads "disable comments", so the value is negated on the
   * way in and again on the way out. Both negations have to stay together: enabled true shows the
   * switch off, and turning it on reports false.
   */
  commentsEnabled: boolean;
  allowReposts: boolean;
  copyrightCheck: boolean;
  matureContent: boolean;
  adDisclosure: AdDisclosure;
  poll: PollDraft;
  /**
   * Null means publish at once: the schedule row then offers to choose a time, and the recurrence
   * row is left out altogether.
   */
  scheduledAt: Date | null;
  /**
   * Disables the save, drafts and publish buttons together, so none of these operations can be
   * started from the form while it is true.
   */
  busy: boolean;
}

/**
 * Many of these are passed to onClick as bare references, such as a.pickScheduleTime. They
 * therefore run without their object as `this` and receive the click event as an argument they do
 * not declare; an implementation must depend on neither.
 */
export interface ComposerFormActions {
  /**
   * Receives the mode to switch to, the opposite of the current isArticle, not a request to
   * toggle.
   */
  onArticleModeChanged(isArticle: boolean): void;
  openFormatting(): void;
  openRecurrence(): void;
  editChecklistItems(): void;
  onAudienceChanged(audience: string): void;
  onCommentsEnabledChanged(enabled: boolean): void;
  onAllowRepostsChanged(allowed: boolean): void;
  onCopyrightCheckChanged(checked: boolean): void;
  onMatureContentChanged(mature: boolean): void;
  onAdDisclosureChanged(disclosure: AdDisclosure): void;
  pickScheduleTime(): void;
  addAttachmentsFromGallery(): void;
  /**
   * Reached from two places: the poll button in the materials section, and the edit button of the
   * poll card once the poll is filled.
   */
  editComposerPoll(): void;
  publishComposerPublication(): void;
  saveComposerPublication(): void;
  openVexaDraftForEditing(): void;
}

/**
 * The width comes from the element that carries the returned ref. During the first render that
 * element does not exist yet, so the window width stands in; React reads the snapshot again after
 * mounting and renders once more if it differs. In a 1200-pixel window with a 440-pixel column the
 * first pass gives 1200 and the next 440, which is below 460 and stacks the buttons.
 */
function useWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  const width = useSyncExternalStore(
    (listener) => {
      // Only a window resize notifies. A column that changes width for another reason is measured
      // again at the next render, whatever caused it.
      window.addEventListener('resize', listener);
      // Has to be the same listener reference that was added, or the browser would keep the old
      // one after unmounting.
      return () => window.removeEventListener('resize', listener);
    },
    () => ref.current?.clientWidth ?? window.innerWidth,
  );
  return [ref, width];
}

/**
 * Typed text makes a round trip: onChange assigns the controller's text, the subscription renders
 * the form again, and the input shows what the controller now holds. Switches, rows and mode
 * buttons keep no copy either, so they stay as they were until the owner passes new inputs.
 */
export function PublicationComposerForm({
  inputs: f,
  actions: a,
}: {
  inputs: ComposerFormInputs;
  actions: ComposerFormActions;
}) {
  // Measured on the root and used twice: for stacking the save bar and as the width given to the
  // category and tags fields. The ref has to stay on the root element.
  const [rootRef, width] = useWidth();
  // These three texts are read here because the inputs below are controlled and because the title
  // and link also count as content. Category and tags are not: their controllers go straight to
  // the fields that edit them.
  const title = useControllerText(f.titleController);
  const link = useControllerText(f.linkController);
  const album = useControllerText(f.albumController);
  // The result is dropped on purpose; the call is there to render again whenever the revision
  // changes, so that the next line reads the current text. The subscribe function is passed
  // without its controller and has to work without `this`.
  useSyncExternalStore(f.bodyController.subscribe, () => f.bodyController.revision);
  const body = f.bodyController.text;
  // Media enter as counts and a flag, not as the files. The result gates the publish button alone;
  // the save button looks only at canSave and busy.
  const hasContent = formHasContent({
    title,
    text: body,
    link,
    newLocalImages: f.newLocalImages.length,
    hasNewLocalVideo: f.firstNewLocalVideo !== null,
    existingMedia: f.existingMediaPreviewUrls.length,
    poll: f.poll,
  });
  // Worked out once so that the pressed state and label of the poll button and the presence of the
  // poll card cannot disagree.
  const pollFilled = isPollFilled(f.poll);
  // The initializer runs once per mount, so both formatters keep their identity across renders;
  // switching the mode only selects the other one. The text itself is not touched by the switch.
  const [bodyFormatter] = useState(() => ({
    article: maxLengthFormatter(ARTICLE_BODY_MAX),
    post: maxLengthFormatter(BODY_MAX),
  }));
  // Attributes such as data-stacked and data-error get undefined instead of false, because React
  // writes a data attribute with false as the text "false" and a selector on its presence would
  // still match. Of the sections, only the materials one starts open; the others rely on their
  // subtitles to show the current choices while closed.
  return (
    <div className="vx-composer-form" ref={rootRef}>
      <div className="vx-composer-savebar" data-stacked={width < STACK_SAVE_BAR_BELOW ? true : undefined}>
        <button
          type="button"
          className="vx-button vx-composer-save"
          disabled={!f.canSave || f.busy}
          onClick={a.saveComposerPublication}
        >
          <Icon name="check" /> {f.isEditing ? 'Сохранить изменения' : 'Сохранить черновик'}
        </button>
        <button type="button" className="vx-button" disabled={f.busy} onClick={a.openVexaDraftForEditing}>
          <Icon name="notes" /> {draftsButtonLabel(f.draftCount)}
        </button>
      </div>
      <div className="vx-card vx-composer-card">
        <div className="vx-composer-author">
          {f.composerVexa?.avatarUrl ? (
            <span className="vx-composer-avatar">
              <AccountImageView url={f.composerVexa.avatarUrl} alt="" fit="cover" wantedSize={40} />
            </span>
          ) : (
            <span className="vx-composer-avatar" />
          )}
          <div>
            <div className="vx-composer-author-name">
              {f.composerVexa ? f.composerVexa.title : 'Выберите векс'}
            </div>
            <div className="vx-composer-author-line" data-error={f.canSave ? undefined : true}>
              {f.canSave ? 'Публикация от имени векса' : 'Нет прав на публикацию постов'}
            </div>
          </div>
        </div>
        {f.isArticle ? (
          <input
            type="text"
            aria-label="Заголовок статьи"
            placeholder="Заголовок статьи"
            maxLength={TITLE_MAX}
            autoCapitalize="sentences"
            value={title}
            onChange={(e) => (f.titleController.text = e.target.value)}
          />
        ) : null}
        <MentionTextField
          controller={f.bodyController}
          label="Текст публикации"
          placeholder={f.isArticle ? 'Раскройте тему подробно...' : 'Напишите что-нибудь...'}
          multiline
          className={f.isArticle ? 'vx-composer-body vx-composer-body-article' : 'vx-composer-body'}
          formatters={[f.isArticle ? bodyFormatter.article : bodyFormatter.post]}
        />
        <MentionSuggestionStrip controller={f.bodyController} />
        {f.attachmentsEditor}
      </div>
      <ExpandableFormSection
        title="Материалы и оформление"
        icon="photo"
        initiallyExpanded
        subtitle={materialsSummary({ mediaCount: f.mediaCount, link, poll: f.poll, isArticle: f.isArticle })}
      >
        <div className="vx-composer-modebar">
          <button type="button" className="vx-button" onClick={a.addAttachmentsFromGallery}>
            <Icon name="photo" /> Добавить вложение
          </button>
          <span className="vx-grow" />
          <button
            type="button"
            className="vx-button vx-composer-icon-button"
            aria-pressed={f.isArticle}
            title={f.isArticle ? 'Обычный пост' : 'Лонгрид'}
            aria-label={f.isArticle ? 'Обычный пост' : 'Лонгрид'}
            onClick={() => a.onArticleModeChanged(!f.isArticle)}
          >
            <Icon name="document" />
          </button>
          <button
            type="button"
            className="vx-button vx-composer-icon-button"
            title="Оформить текст"
            aria-label="Оформить текст"
            onClick={a.openFormatting}
          >
            <Icon name="edit" />
          </button>
          <button
            type="button"
            className="vx-button vx-composer-icon-button"
            aria-pressed={pollFilled}
            title={pollFilled ? 'Изменить опрос' : 'Добавить опрос'}
            aria-label={pollFilled ? 'Изменить опрос' : 'Добавить опрос'}
            onClick={a.editComposerPoll}
          >
            <Icon name="list" />
          </button>
        </div>
        <input
          type="url"
          inputMode="url"
          aria-label="Добавить ссылку"
          placeholder="Добавить ссылку"
          value={link}
          onChange={(e) => (f.linkController.text = e.target.value)}
        />
        {f.mediaCount > 0 ? (
          <input
            type="text"
            aria-label="Добавить в альбом"
            placeholder="Добавить в альбом"
            maxLength={ALBUM_MAX}
            value={album}
            onChange={(e) => (f.albumController.text = e.target.value)}
          />
        ) : null}
      </ExpandableFormSection>
      {pollFilled ? (
        <div className="vx-card vx-composer-card" aria-label="Опрос">
          <div className="vx-composer-modebar">
            <Icon name="list" />
            <strong className="vx-grow">{f.poll.question}</strong>
            <button
              type="button"
              className="vx-button vx-composer-icon-button"
              title="Изменить опрос"
              aria-label="Изменить опрос"
              onClick={a.editComposerPoll}
            >
              <Icon name="edit" />
            </button>
          </div>
          {f.poll.options.map((option, i) => (
            <div key={i}>
              {f.poll.allowsMultiple ? '☐' : '○'} {option}
            </div>
          ))}
        </div>
      ) : null}
      <ExpandableFormSection
        title="Кто увидит и когда"
        icon="eye"
        initiallyExpanded={false}
        subtitle={audienceSummary(f.audience, f.scheduledAt)}
      >
        <AudienceChooser audience={f.audience} onChange={a.onAudienceChanged} closeFriendsAllowed={false} />
        <CategoryAndTagsFields
          categoryController={f.categoryController}
          tagsController={f.tagsController}
          width={width}
        />
        <SettingsCardGroup
          rows={[
            <SettingsNavRow
              key="schedule"
              icon="◷"
              title={f.scheduledAt === null ? 'Опубликовать сейчас' : 'Отложенная публикация'}
              subtitle={f.scheduledAt === null ? 'Выбрать дату и время' : rowDate(f.scheduledAt)}
              onPress={a.pickScheduleTime}
            />,
            ...(f.scheduledAt !== null
              ? [
                  <SettingsNavRow
                    key="recurrence"
                    icon="⟳"
                    title="Повторять публикацию"
                    subtitle={recurrenceLabel(f.repeatInterval)}
                    onPress={a.openRecurrence}
                  />,
                ]
              : []),
          ]}
        />
      </ExpandableFormSection>
      <ExpandableFormSection
        title="Взаимодействие"
        icon="chat"
        initiallyExpanded={false}
        subtitle={interactionSummary(f.commentsEnabled, f.allowReposts)}
      >
        <SettingsCardGroup
          rows={[
            <SettingsSwitchRow
              key="comments"
              icon="✎"
              label="Отключить комментарии"
              value={!f.commentsEnabled}
              onChange={(off) => a.onCommentsEnabledChanged(!off)}
            />,
            <SettingsSwitchRow
              key="reposts"
              icon="⟳"
              label="Репосты"
              value={f.allowReposts}
              onChange={a.onAllowRepostsChanged}
            />,
          ]}
        />
      </ExpandableFormSection>
      <ExpandableFormSection
        title="Метки и права"
        icon="shield"
        initiallyExpanded={false}
        subtitle="18+, реклама и подтверждение прав"
      >
        <SettingsCardGroup
          rows={[
            <SettingsNavRow
              key="checklist"
              icon="☑"
              title="Чек-лист редакции"
              subtitle={checklistSubtitle(f.editorialChecklist.length)}
              onPress={a.editChecklistItems}
            />,
            <SettingsSwitchRow
              key="rights"
              icon="✓"
              label="Права на материалы (необязательно)"
              value={f.copyrightCheck}
              onChange={a.onCopyrightCheckChanged}
            />,
            <SettingsSwitchRow
              key="mature"
              icon="18"
              label="18+"
              value={f.matureContent}
              onChange={a.onMatureContentChanged}
            />,
          ]}
        />
        <AdMarkingTile disclosure={f.adDisclosure} onChange={a.onAdDisclosureChanged} />
      </ExpandableFormSection>
      <PublishConsentLine text={CONSENT_TEXT} documentKeys={COMPOSER_DOCUMENTS} />
      <button
        type="button"
        className="vx-button vx-button-raised vx-composer-publish"
        disabled={!(f.canPublish && hasContent && !f.busy)}
        onClick={a.publishComposerPublication}
      >
        <span aria-hidden="true">↑</span> {publishButtonLabel(f.busy, f.isEditing)}
      </button>
    </div>
  );
}
