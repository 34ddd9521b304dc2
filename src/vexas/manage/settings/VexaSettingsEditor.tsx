/**
 * The settings and appearance editor of a vexa ("Редактировать векс"), or of a member's own
 * personal page ("Оформление профиля", which hands name, avatar and privacy to the profile
 * screens). Every edit stays on the page until "Сохранить", which sends one profile update and
 * closes the page; the page opened under one account never saves under another.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { AppState } from '../../../state/app-state';
import { useAppState } from '../../../state/app-state-context';
import { currentAuthContext, isAuthContextCurrent, type AuthContext } from '../../../core/api/auth-context';
import { userMessageForError } from '../../../core/errors/user-message';
import { pageNavigatorFacet } from '../../../state/navigation/page-navigator';
import { pickCroppedAvatar } from '../../../media/picking/avatar-crop/pick-cropped-avatar';
import {
  removeCroppedAvatarFolder,
  type PickedMediaSource,
} from '../../../media/picking/avatar-crop/avatar-files';
import {
  localPathForPickedMedia,
  purgeTempMediaFiles,
  type DevicePickedMedia,
} from '../../../media/picking/temp-media-files';
import { AccountImageView } from '../../../media/playback/images/AccountImageView';
import { Icon, type IconName } from '../../../ui/icons/Icon';
import { TitledPage } from '../../../ui/page/titled-page';
import { pickTimeOfDay } from '../../../ui/sheets/time-of-day';
import { useOverlayHost } from '../../../ui/sheets/OverlayLayer';
import { isPersonalProfileVexa, type VexaCategory, type VexaRecord } from '../../pages/vexa-record';
import { VexaRoundAvatar } from '../../page/VexaPageHeader';
import { VexaTopicListEditor } from '../../page/topics/VexaTopicListEditor';
import { VexaDeleteControl } from '../delete/VexaDeleteControl';
import { updateVexaProfile } from '../profile/update-vexa-profile';
import {
  accessSubtitle,
  appearanceSubtitle,
  formatQuietHoursTime,
  imageRowButtons,
  parseQuietHoursTime,
  settingsChanges,
  settingsDraftOf,
  toggleWeekday,
  WEEKDAY_LABELS,
  type VexaSettingsDraft,
} from './vexa-settings';
import { VisibilityChips } from './VisibilityChips';
import '../vexa-forms.css';

/**
 * The last text is only the fallback for a failed update. The preparation text covers errors
 * thrown on the way, such as a picked file that cannot be turned into a local path.
 */
export const SETTINGS_TEXTS = {
  accountChanged: 'Аккаунт изменился. Откройте настройки заново.',
  pickFailed: 'Не удалось открыть выбор изображения.',
  prepareFailed: 'Не удалось подготовить изменения. Попробуйте ещё раз.',
  saveFailed: 'Не удалось сохранить векс',
} as const;

/**
 * The same text serves as the name of the pushed page and as its heading.
 */
export const settingsEditorTitle = (vexa: VexaRecord): string =>
  isPersonalProfileVexa(vexa) ? 'Оформление профиля' : 'Редактировать векс';

/**
 * The title is also the accessible name of the section, so screen readers announce the region by
 * it.
 */
function Section({
  icon,
  title,
  subtitle,
  children,
}: {
  icon: IconName;
  title: string;
  subtitle: string;
  children: ReactNode;
}) {
  return (
    <section className="vx-vf-section" aria-label={title}>
      <div className="vx-vf-section-head">
        <Icon name={icon} size={22} />
        <div>
          <h2 className="vx-vf-section-title">{title}</h2>
          <p className="vx-vf-section-subtitle">{subtitle}</p>
        </div>
      </div>
      {children}
    </section>
  );
}

/**
 * Holds no state of its own: the position comes from the draft and a change only reports the
 * wanted value. The explicit aria-label keeps the note out of the control's accessible name, which
 * would otherwise be taken from all the text in the label.
 */
function Switch({
  label,
  note,
  checked,
  onChange,
  disabled,
}: {
  label: string;
  note: string;
  checked: boolean;
  onChange: (on: boolean) => void;
  disabled?: boolean;
}) {
  return (
    <label className="vx-vf-switch">
      <span className="vx-vf-switch-texts">
        <span className="vx-vf-switch-label">{label}</span>
        <span className="vx-vf-switch-note">{note}</span>
      </span>
      <input
        type="checkbox"
        role="switch"
        className="vx-toggle"
        aria-label={label}
        checked={checked}
        disabled={disabled}
        onChange={(e) => onChange(e.target.checked)}
      />
    </label>
  );
}

/**
 * Images chosen on this page but not yet sent. Null means that nothing new was picked, not that
 * the image should go; removal of a saved image is a flag in the draft.
 */
interface Picks {
  readonly avatar: PickedMediaSource | null;
  readonly cover: DevicePickedMedia | null;
}

/**
 * Shows the picked cover from its bytes through an object URL. The URL is made in an effect and
 * not during render, so each one created has a cleanup that releases it.
 */
function PickedCover({ item }: { item: DevicePickedMedia }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // A pick without bytes makes no URL, so there is no preview for it.
    if (!item.bytes) return;
    const made = URL.createObjectURL(item.bytes);
    setUrl(made);
    // Runs when another item is picked and when the preview leaves the page. Without it the
    // browser would hold the image data until the document is closed.
    return () => URL.revokeObjectURL(made);
  }, [item]);
  return url ? <img className="vx-vf-cover" src={url} alt="" data-key="vexa-settings-picked-cover" /> : null;
}

/**
 * The vexa passed in is the baseline, while the draft and the picks hold what the member changed.
 * Pickers and saving are asynchronous, so they read refs for whether the page is open or saving:
 * values from the render that started them may be out of date by the time they continue.
 */
export function VexaSettingsEditor({
  vexa,
  close,
  isTop,
}: {
  vexa: VexaRecord;
  close: () => void;
  isTop: () => boolean;
}) {
  const state = useAppState();
  const overlays = useOverlayHost();
  const personal = isPersonalProfileVexa(vexa);
  // Taken once, when the page opens, and compared with the account at each later check. Reading it
  // anew on every render would make the comparison pass after an account switch.
  const [context] = useState<AuthContext | null>(() => currentAuthContext(state));
  // Filled from the vexa on the first render only, so a newer record passed in later does not
  // overwrite what the member has typed.
  const [draft, setDraft] = useState<VexaSettingsDraft>(() => settingsDraftOf(vexa));
  const [picks, setPicks] = useState<Picks>({ avatar: null, cover: null });
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');
  // Tells asynchronous steps whether the page is still there once they finish.
  const open = useRef(true);
  // A ref beside the saving state, because the state changes only with the next render. A second
  // press before that render would still see false there, but finds true here.
  const savingNow = useRef(false);
  // Refreshed on every render, so the cleanup below, which was created by an earlier render, still
  // finds the latest pick.
  const picksNow = useRef(picks);
  picksNow.current = picks;
  useEffect(() => {
    // Set again here and not only as the initial value: when the effect is cleaned up and run
    // again, as React's strict mode does in development, the ref would otherwise stay false and
    // block the pickers and saving.
    open.current = true;
    return () => {
      open.current = false;
      // A picked avatar that was never saved leaves with the page.
      void removeCroppedAvatarFolder(state.platform.files, picksNow.current.avatar?.path ?? null);
    };
  }, [state]);
  // Merges into the latest draft and not the one of this render, so several edits made before the
  // next render all survive.
  const edit = (changes: Partial<VexaSettingsDraft>) => setDraft((d) => ({ ...d, ...changes }));
  // Evaluated at each call. Without an account at opening it is false for good, so such a page
  // cannot save.
  const current = () => context !== null && isAuthContextCurrent(state, context);

  // Nothing is uploaded here: the pick waits in the page's state until saving. A failed or
  // abandoned pick leaves the earlier one in place.
  const pickVexaImage = async (kind: 'avatar' | 'cover'): Promise<void> => {
    if (savingNow.current) return;
    try {
      if (kind === 'avatar') {
        const picked = await pickCroppedAvatar(state, {
          title: 'Аватар векса',
          // Given to the picker as a function, so it can learn during its own steps that the page
          // has closed or a save has begun.
          stillWanted: () => open.current && !savingNow.current,
        });
        // Checked again after the wait, since the page may have closed or a save may have started
        // meanwhile. Null means there is no picked image, and the draft stays as it was.
        if (!open.current || savingNow.current || picked === null) return;
        // The earlier pick's folder goes before the new pick takes its place, because afterwards
        // nothing would point to it. The ref is read since the picks of this closure date from
        // before the picker opened.
        void removeCroppedAvatarFolder(state.platform.files, picksNow.current.avatar?.path ?? null);
        setPicks((p) => ({ ...p, avatar: picked }));
        // A new image cancels a removal chosen earlier. Otherwise the draft would ask for the
        // avatar to be replaced and removed at once.
        edit({ removeAvatar: false });
      } else {
        // Loaded only when a cover is picked, which keeps the cover picker out of the editor's own
        // chunk.
        const { pickVexaCover } = await import('./pick-vexa-cover');
        const picked = await pickVexaCover(state, {
          title: 'Обложка векса',
          stillWanted: () => open.current && !savingNow.current,
        });
        if (!open.current || savingNow.current || picked === null) return;
        setPicks((p) => ({ ...p, cover: picked }));
        // As with the avatar, the new pick takes back an earlier removal.
        edit({ removeCover: false });
      }
      setError('');
    } catch {
      if (open.current) setError(SETTINGS_TEXTS.pickFailed);
    }
  };

  // Drops the pick and, if the server has an image, marks that one for removal in the same press.
  // Nothing changes on the server until the draft is saved.
  const removeVexaImage = (kind: 'avatar' | 'cover') => {
    if (kind === 'cover') {
      setPicks((p) => ({ ...p, cover: null }));
      // With no saved cover there is nothing to remove, so dropping a mere pick leaves the flag
      // false. With a saved one the flag becomes true even if a pick was showing in its place.
      edit({ removeCover: vexa.coverUrl !== '' });
    } else {
      // The folder is deleted at once and the pick set to null, so the cleanup on leaving the page
      // has no path left to delete.
      void removeCroppedAvatarFolder(state.platform.files, picks.avatar?.path ?? null);
      setPicks((p) => ({ ...p, avatar: null }));
      edit({ removeAvatar: vexa.hasCustomAvatar });
    }
  };

  // Serves both ends of the quiet hours: the argument is the draft's own key, used to read the old
  // time and to write the new one.
  const pickQuietHoursTime = async (which: 'quietStart' | 'quietEnd'): Promise<void> => {
    if (savingNow.current) return;
    const text = await pickTimeOfDay(
      overlays,
      which === 'quietStart' ? 'Начало тихих часов' : 'Конец тихих часов',
      formatQuietHoursTime(draft[which]),
    );
    // Undefined means no time was chosen. The other two checks keep a late choice from changing
    // the draft of a closed page or one being saved.
    if (text !== undefined && open.current && !savingNow.current) {
      edit({ [which]: parseQuietHoursTime(text, draft[which]) });
    }
  };

  // Turns the picks into local files, sends one update and closes the page if it succeeded. The
  // account, the page being open and its place on top are checked again after each wait. A failure
  // keeps the draft and the picks, so the member can press save again.
  const saveVexaSettings = async (): Promise<void> => {
    if (savingNow.current) return;
    // Comes before the saving flag is set, so this return has nothing to undo.
    if (!current()) {
      setError(SETTINGS_TEXTS.accountChanged);
      return;
    }
    // Takes the focus off the field being edited before saving disables the fields.
    (document.activeElement as HTMLElement | null)?.blur?.();
    // Set before the first await, which closes the gap in which a second press or a picker result
    // could get through.
    savingNow.current = true;
    setSaving(true);
    setError('');
    // Collects the cover's local path for the purge at the end. The avatar's path is not added:
    // the picked avatar has its own folder, which goes when it is replaced, removed or the page is
    // left.
    const made: string[] = [];
    try {
      const avatarPath = picks.avatar
        ? await localPathForPickedMedia(
            state.platform,
            { path: picks.avatar.path, name: 'avatar.png' },
            '.jpg',
          )
        : undefined;
      const coverPath = picks.cover
        ? await localPathForPickedMedia(state.platform, picks.cover, '.jpg')
        : undefined;
      if (coverPath) made.push(coverPath);
      // Preparing the files can take a while. If the page was closed or covered, or the account
      // changed, nothing is sent; the finally block still resets the flags and purges the cover.
      if (!open.current || !isTop() || !current()) return;
      const saved = await updateVexaProfile(
        state,
        vexa.id,
        settingsChanges(vexa, draft, { avatarPath, coverPath }),
      );
      // At this point the update has already run and is not undone. Only closing the page or
      // showing an error on it is skipped.
      if (!open.current || !isTop() || !current()) return;
      // A failed request comes back as false and not as a throw, with its reason left in the
      // state's last error text, so the message is taken from there.
      if (saved) close();
      else setError(userMessageForError(state.lastErrorText, { fallback: SETTINGS_TEXTS.saveFailed }));
    } catch {
      if (open.current && current()) setError(SETTINGS_TEXTS.prepareFailed);
    } finally {
      // The ref is reset in every case, while the state is only touched as long as the page is
      // there to show it.
      savingNow.current = false;
      if (open.current) setSaving(false);
      // Has to wait until the update has settled, because the upload reads the cover from this
      // path.
      await purgeTempMediaFiles(state.platform.files, made);
    }
  };

  // Stands below all the hooks, since returning before one of them would change the hook order
  // between renders. A page opened without an account passes this check and shows the form, but
  // saving refuses.
  if (context !== null && !isAuthContextCurrent(state, context)) {
    return (
      <p className="vx-body" role="status" data-key="vexa-settings-stale">
        {SETTINGS_TEXTS.accountChanged}
      </p>
    );
  }

  // The row needs to know whether there is an image at all, picked or saved, and whether its
  // removal is already marked.
  const avatarRow = imageRowButtons(
    'аватар',
    picks.avatar !== null || vexa.hasCustomAvatar,
    draft.removeAvatar,
  );
  const coverRow = imageRowButtons(
    'обложку',
    picks.cover !== null || vexa.coverUrl !== '',
    draft.removeCover,
  );
  // One row for both images. The remove button appears only when the row has a text for it, and
  // both buttons are off during a save.
  const imageRow = (kind: 'avatar' | 'cover', row: { pick: string; remove: string | null }) => (
    <div className="vx-vf-row">
      <button type="button" className="vx-button" disabled={saving} onClick={() => void pickVexaImage(kind)}>
        <Icon name="photo" size={18} /> {row.pick}
      </button>
      {row.remove !== null ? (
        <button type="button" className="vx-button" disabled={saving} onClick={() => removeVexaImage(kind)}>
          <Icon name="trash" size={18} /> {row.remove}
        </button>
      ) : null}
    </div>
  );
  // Category and subcategory follow the first topic, so the order of the list matters: when the
  // first of two topics is deleted, the second one's category takes over. An empty list empties
  // both.
  const setTopics = (topics: VexaCategory[]) =>
    edit({ topics, category: topics[0]?.category ?? '', subcategory: topics[0]?.subcategory ?? '' });

  // A picked cover is shown ahead of the saved one, and the saved one disappears once its removal
  // is marked. Turning a switch off hides the fields that depend on it but keeps their draft
  // values, so turning it on again brings them back. Weekdays count from 1 while the labels are
  // indexed from 0: the first chip toggles day 1. A blank title keeps the save button disabled.
  return (
    <div className="vx-vf-editor" data-key="vexa-settings-editor">
      <div className="vx-vf-block" data-busy={saving || undefined}>
        <div className="vx-vf-head">
          <VexaRoundAvatar vexa={vexa} size={58} />
          <p className="vx-vf-head-title">{vexa.title}</p>
        </div>
        {personal ? (
          <button
            type="button"
            className="vx-vf-tile"
            onClick={() =>
              void import('../../../profile/edit/open-edit-profile').then((m) => m.openEditProfilePage(state))
            }
          >
            <Icon name="edit" size={20} /> Имя, аватар и описание
          </button>
        ) : (
          <>
            <input
              className="vx-vf-field"
              placeholder="Название векса"
              aria-label="Название векса"
              value={draft.title}
              disabled={saving}
              onChange={(e) => edit({ title: e.target.value })}
            />
            <textarea
              className="vx-vf-field"
              placeholder="Описание"
              aria-label="Описание"
              rows={3}
              value={draft.description}
              disabled={saving}
              onChange={(e) => edit({ description: e.target.value })}
            />
          </>
        )}
        <Section
          icon="photo"
          title="Оформление"
          subtitle={appearanceSubtitle(personal, draft, picks.avatar !== null || picks.cover !== null)}
        >
          {picks.cover ? (
            <PickedCover item={picks.cover} />
          ) : vexa.coverUrl !== '' && !draft.removeCover ? (
            <span className="vx-vf-cover">
              <AccountImageView url={vexa.coverUrl} alt="" width={320} height={180} wantedSize={640} />
            </span>
          ) : null}
          {personal ? null : imageRow('avatar', avatarRow)}
          {imageRow('cover', coverRow)}
        </Section>
        {personal ? (
          <button
            type="button"
            className="vx-vf-tile"
            onClick={() =>
              void import('../../../social/privacy/open-privacy').then((m) =>
                m.openPrivacySettingsScreen(state),
              )
            }
          >
            <Icon name="lock" size={20} /> Конфиденциальность и сообщения
          </button>
        ) : (
          <Section
            icon="chat"
            title="Сообщения вексу"
            subtitle={draft.messagesEnabled ? 'Пользователи могут написать вексу' : 'Новые обращения закрыты'}
          >
            <Switch
              label="Разрешить сообщения"
              note="Ответы отправляются от имени векса. Доступ есть только у команды с правом работы с обращениями."
              checked={draft.messagesEnabled}
              onChange={(on) => edit({ messagesEnabled: on })}
            />
            {draft.messagesEnabled ? (
              <Switch
                label="Тихие часы"
                note="Показывать пользователю, когда команда вернётся"
                checked={draft.quietEnabled}
                onChange={(on) => edit({ quietEnabled: on })}
              />
            ) : null}
            {draft.messagesEnabled && draft.quietEnabled ? (
              <>
                <div className="vx-vf-times">
                  <button
                    type="button"
                    className="vx-vf-tile"
                    onClick={() => void pickQuietHoursTime('quietStart')}
                  >
                    С {formatQuietHoursTime(draft.quietStart)}
                  </button>
                  <button
                    type="button"
                    className="vx-vf-tile"
                    onClick={() => void pickQuietHoursTime('quietEnd')}
                  >
                    До {formatQuietHoursTime(draft.quietEnd)}
                  </button>
                </div>
                <div className="vx-vf-chips" role="group" aria-label="Дни тихих часов">
                  {WEEKDAY_LABELS.map((label, index) => (
                    <button
                      key={label}
                      type="button"
                      className="vx-vf-chip"
                      aria-pressed={draft.weekdays.includes(index + 1)}
                      onClick={() => edit({ weekdays: toggleWeekday(draft.weekdays, index + 1) })}
                    >
                      {label}
                    </button>
                  ))}
                </div>
                <Switch
                  label="Автоответ вне рабочего времени"
                  note="Отправляется один раз за период, без ИИ"
                  checked={draft.autoReplyEnabled}
                  onChange={(on) => edit({ autoReplyEnabled: on })}
                />
                {draft.autoReplyEnabled ? (
                  <textarea
                    className="vx-vf-field"
                    placeholder="Спасибо за сообщение. Сейчас команда не на связи."
                    aria-label="Текст автоответа"
                    rows={2}
                    maxLength={1000}
                    value={draft.autoReplyText}
                    disabled={saving}
                    onChange={(e) => edit({ autoReplyText: e.target.value })}
                  />
                ) : null}
              </>
            ) : null}
          </Section>
        )}
        <Section
          icon="settings"
          title={personal ? 'Темы' : 'Категория и доступ'}
          subtitle={accessSubtitle(personal, draft.visibility)}
        >
          <VexaTopicListEditor topics={draft.topics} onChange={setTopics} />
          <Switch
            label="Отключить комментарии"
            note="Для публикаций без отдельной настройки"
            checked={draft.commentsDisabledByDefault}
            disabled={saving}
            onChange={(on) => edit({ commentsDisabledByDefault: on })}
          />
          {personal ? null : (
            <>
              <VisibilityChips value={draft.visibility} onChange={(visibility) => edit({ visibility })} />
              {draft.visibility === 'hidden' ? (
                <p className="vx-vf-section-subtitle">Публикации будут доступны только команде векса.</p>
              ) : null}
              <Switch
                label="Показывать список подписчиков"
                note="Посетителям с доступом к вексу"
                checked={draft.showSubscribersList}
                onChange={(on) => edit({ showSubscribersList: on })}
              />
            </>
          )}
        </Section>
      </div>
      {error !== '' ? (
        <p className="vx-vf-general-error" role="alert">
          {error}
        </p>
      ) : null}
      <button
        type="button"
        className="vx-button vx-button-filled"
        data-key="vexa-settings-save"
        disabled={saving || draft.title.trim() === ''}
        onClick={() => void saveVexaSettings()}
      >
        <Icon name="check" size={18} /> {saving ? 'Сохраняем...' : 'Сохранить'}
      </button>
      <VexaDeleteControl
        vexa={vexa}
        enabled={!saving}
        isTopPage={isTop}
        onDeleted={() => open.current && close()}
      />
    </div>
  );
}

/** Pushes the editor for the vexa; resolves when it closes. */
export function openVexaSettingsEditor(state: AppState, vexa: VexaRecord): Promise<void> {
  // Worked out once for both the page's name and its heading. The page keeps the record it was
  // opened with, so the title does not follow a later rename.
  const title = settingsEditorTitle(vexa);
  return state
    .facet(pageNavigatorFacet)
    .push<void>({
      name: title,
      // The place on top is handed over as a function and not as a value, because the editor asks
      // again after each wait and another page may have been pushed by then.
      render: (page) => (
        <TitledPage title={title} onBack={() => page.close()}>
          <VexaSettingsEditor vexa={vexa} close={() => page.close()} isTop={() => page.isTop()} />
        </TitledPage>
      ),
    })
    .then(() => undefined);
}
