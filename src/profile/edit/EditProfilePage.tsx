/**
 * "Редактировать профиль": the member's name, username, bio, country, city and birth date, and
 * the avatar: a new photo through the crop editor, or its removal. Nothing is stored before the
 * save answered; the page closes only on a save that went through, and keeps what was typed
 * otherwise. Every step after a wait asks whether the page is still shown and the account the
 * same as when the page opened.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { AppState } from '../../state/app-state';
import { useAppState } from '../../state/app-state-context';
import { isAuthContextCurrent, type AuthContext } from '../../core/api/auth-context';
import { userMessageForError } from '../../core/errors/user-message';
import { readWholeFile } from '../../platform/files';
import type { PageHandle } from '../../state/navigation/page-navigator';
import { emptyUserRecord } from '../../state/user-record';
import { UserAvatar } from '../../media/pictures/UserAvatar';
import {
  removeCroppedAvatarFolder,
  type PickedMediaSource,
} from '../../media/picking/avatar-crop/avatar-files';
import { pickCroppedAvatar } from '../../media/picking/avatar-crop/pick-cropped-avatar';
import { TextField } from '../../auth/signin/SignInFields';
import { Icon } from '../../ui/icons/Icon';
import { CANCEL_LABEL, pickDate } from '../../ui/sheets/dialogs';
import { useOverlayHost } from '../../ui/sheets/OverlayLayer';
import { profileDisplayName, profileUsername } from '../own/profile-labels';
import { BirthDateField } from './BirthDateField';
import { birthDatePickerStart, firstBirthDate, storedBirthDate } from './birth-date';
import { saveOwnProfile } from './save-own-profile';
import './edit-profile.css';

export const EDIT_PROFILE_TEXTS = {
  pageTitle: 'Редактировать профиль',
  heading: 'Профиль',
  photoCard: 'Фото профиля',
  photoRemoved: 'Фото будет удалено',
  photoChosen: 'Новое фото выбрано',
  removeAvatar: 'Удалить аватар',
  attach: 'Добавить вложение',
  name: 'Имя',
  username: 'username',
  bio: 'О себе',
  personalCard: 'Личная информация',
  country: 'Страна',
  city: 'Город',
  pickTitle: 'Дата рождения',
  pickConfirm: 'Готово',
  save: 'Сохранить',
  saving: 'Сохраняем...',
  photoFailed: 'Не удалось открыть или обработать фото.',
  accountChanged: 'Аккаунт изменился. Откройте профиль заново.',
  saveFailed: 'Не удалось сохранить аккаунт',
  cropTitle: 'Аватар профиля',
} as const;

export const NAME_MAX_LENGTH = 64;
/**
 * Limits what is typed into the textarea. A browser does not cut a longer value set from state, so
 * a stored bio above this length is shown whole and sent as it is.
 */
export const BIO_MAX_LENGTH = 70;

/** The avatar preview of a picked file: its bytes shown through an object address. */
function PickedPhoto({ state, photo, size }: { state: AppState; photo: PickedMediaSource; size: number }) {
  // Null until the bytes are read, and for good if the read fails: the frame then keeps its size
  // and stays empty.
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // Held outside React state because the cleanup closes over this run of the effect, where `url`
    // is still the value of an earlier render.
    let made: string | null = null;
    let live = true;
    void readWholeFile(state.platform.files, photo.path).then(
      (bytes) => {
        // The cleanup has already run by now, so an address made here would have nobody left to
        // revoke it.
        if (!live) return;
        made = URL.createObjectURL(new Blob([bytes as BlobPart], { type: photo.mimeType }));
        setUrl(made);
      },
      () => undefined,
    );
    // `live` covers a read still under way and `made` one that has finished. Without the revoke
    // the browser would keep the photo's bytes in memory until the document goes.
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [state, photo]);
  return (
    <span className="vx-edit-profile-photo" style={{ width: size, height: size }}>
      {url ? <img src={url} alt="" data-key="edit-profile-picked-photo" /> : null}
    </span>
  );
}

/**
 * The fields are filled once from the record at opening and then belong to the page. The steps
 * that wait for a picker or the server read refs after the wait, since the state values in their
 * closures are those of the render that started them.
 */
export function EditProfilePage({ page }: { page: PageHandle<void> }) {
  const state = useAppState();
  const overlay = useOverlayHost();
  // The live record, used for the avatar and the remove button. A new record redraws these two but
  // leaves the typed fields alone, as they follow `start`.
  const user = useSyncExternalStore(state.subscribe, () => state.currentUser);
  // Taken in the initializer so that it stays the context of the opening. Read on each render it
  // would follow an account switch, and `current()` could no longer notice one.
  const [context] = useState<AuthContext>(() => state.authContext());
  const [start] = useState(() => state.currentUser);
  const [name, setName] = useState(() => profileDisplayName(start));
  const [username, setUsername] = useState(() => profileUsername(start));
  const [bio, setBio] = useState(start.bio);
  const [country, setCountry] = useState(start.country);
  const [city, setCity] = useState(start.city);
  const [birthDate, setBirthDate] = useState<Date | null>(() => storedBirthDate(start.birthDate));
  const [photo, setPhoto] = useState<PickedMediaSource | null>(null);
  const [removeAvatar, setRemoveAvatar] = useState(false);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');
  const mounted = useRef(true);
  // Changes at once, while `saving` reaches the handlers only with the next render. Two quick
  // clicks on save would both pass a check of the state value; the ref stops the second.
  const savingNow = useRef(false);
  const photoNow = useRef<PickedMediaSource | null>(null);
  // Refreshed on each render because the unmount cleanup below keeps the closure of the render
  // that ran the effect, where `photo` is still null.
  photoNow.current = photo;
  useEffect(() => {
    // Set again here, not only in useRef: when React runs effects, cleans up and runs them once
    // more, as Strict Mode does in development, the ref would otherwise stay false and later
    // answers would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
      // A photo picked and never saved: its crop folder goes with the page.
      void removeCroppedAvatarFolder(state.platform.files, photoNow.current?.path ?? null);
    };
  }, [state]);
  // A function, not a value, because the answer can change during each wait and has to be asked
  // anew after it.
  const current = () => isAuthContextCurrent(state, context);
  const t = EDIT_PROFILE_TEXTS;

  const pickAvatarPhoto = async (): Promise<void> => {
    if (savingNow.current || !current()) return;
    try {
      const picked = await pickCroppedAvatar(state, {
        title: t.cropTitle,
        stillWanted: () => mounted.current && current(),
      });
      // Checked again because a save may have started or the account changed while the crop editor
      // was open. A null result leaves the earlier choice and the error text untouched.
      if (!mounted.current || savingNow.current || !current() || picked === null) return;
      // A newly picked photo replaces the held one, whose folder is no longer needed. With equal
      // paths the folder is the one of the photo just picked and has to stay.
      if (photoNow.current && photoNow.current.path !== picked.path)
        void removeCroppedAvatarFolder(state.platform.files, photoNow.current.path);
      setPhoto(picked);
      // A new photo and a removal exclude each other: picking turns the removal off, and the
      // remove button below sets `photo` to null.
      setRemoveAvatar(false);
      setError('');
    } catch {
      if (mounted.current) setError(t.photoFailed);
    }
  };

  const pickBirthDate = async (): Promise<void> => {
    if (savingNow.current || !current()) return;
    // Read once, so the last date offered and the start date counted from today belong to the same
    // moment even around midnight.
    const now = new Date(state.platform.clock.now());
    const picked = await pickDate(overlay, {
      firstDate: firstBirthDate(),
      lastDate: now,
      initialDate: birthDatePickerStart(birthDate, now),
      helpText: t.pickTitle,
      cancelLabel: CANCEL_LABEL,
      confirmLabel: t.pickConfirm,
    });
    // A picker closed without a choice keeps the date as it was; only the field's clear action
    // sets it to null.
    if (picked && mounted.current && !savingNow.current && current()) setBirthDate(picked);
  };

  const submitProfileEdit = async (): Promise<void> => {
    if (savingNow.current) return;
    if (!current()) {
      setError(t.accountChanged);
      return;
    }
    // The photo this save sends. The cleanup in `finally` compares against it rather than against
    // whatever is held by then.
    const chosen = photo;
    let saved = false;
    // Set before the first await, so no other handler can slip in between the check above and the
    // start of the save.
    savingNow.current = true;
    setSaving(true);
    setError('');
    try {
      // Returning from inside the `try` still runs `finally`, which lifts the saving state again.
      if (!mounted.current || !page.isTop()) return;
      saved = await saveOwnProfile(state, {
        photoPath: chosen?.path ?? null,
        bio,
        birthDate,
        city,
        clearBirthDate: birthDate === null,
        country,
        name,
        removeAvatar,
        username,
      });
      // Only the messages and the closing are skipped for a page that is gone; `finally` still
      // removes the photo's folder after a finished save.
      if (!mounted.current) return;
      // Comes before the look at `saved`: the save also answers false when the account changed,
      // and `lastErrorText` would then not tell the member why.
      if (!current()) {
        setError(t.accountChanged);
        return;
      }
      if (saved) {
        page.close();
        return;
      }
      // The save reports a failed request as false instead of throwing, and leaves its reason in
      // `lastErrorText`.
      setError(userMessageForError(state.lastErrorText, { fallback: t.saveFailed }));
    } catch (failure) {
      if (mounted.current)
        setError(current() ? userMessageForError(failure, { fallback: t.saveFailed }) : t.accountChanged);
    } finally {
      savingNow.current = false;
      // A failed save keeps the photo for the next try, like the values entered; a saved one (or
      // one of an account no longer signed in) is done with, and its crop folder goes.
      const done = saved || !current();
      if (chosen && done) void removeCroppedAvatarFolder(state.platform.files, chosen.path);
      if (mounted.current) {
        setSaving(false);
        // Lets go of the photo only if it is still the one that was sent, as its folder is being
        // removed and the preview must not read from it again.
        if (chosen && done) setPhoto((held) => (held === chosen ? null : held));
      }
    }
  };

  // The removal is asked first, so its text wins over the photo's; with neither, the line repeats
  // the card's title.
  const subtitle = removeAvatar ? t.photoRemoved : photo ? t.photoChosen : t.photoCard;
  // A picked photo is enough even when the account has no avatar. An `avatarUrl` of spaces counts
  // as none, and once a removal is chosen the button disappears.
  const canRemove = !removeAvatar && (photo !== null || user.avatarUrl.trim() !== '');
  // "Россия" and " Казань " give "Россия, Казань"; a blank country gives just "Казань", without a
  // comma. With both blank the text is empty and the caption is left out.
  const place = [country.trim(), city.trim()].filter((part) => part !== '').join(', ');
  return (
    <div className="vx-edit-profile" data-key="edit-profile-page">
      <h2 className="vx-edit-profile-heading">{t.heading}</h2>
      <section className="vx-card vx-edit-profile-card" aria-label={t.photoCard}>
        <p className="vx-edit-profile-card-title">{t.photoCard}</p>
        <p className="vx-caption" data-key="edit-profile-photo-state">
          {subtitle}
        </p>
        <div className="vx-edit-profile-photo-row">
          {photo ? (
            <PickedPhoto state={state} photo={photo} size={72} />
          ) : (
            <UserAvatar
              user={removeAvatar ? emptyUserRecord({ id: user.id, displayName: user.displayName }) : user}
              size={72}
            />
          )}
          {canRemove ? (
            <button
              type="button"
              className="vx-button vx-button-tonal"
              disabled={saving}
              onClick={() => {
                setPhoto(null);
                // Local until the save, where it becomes "remove_avatar" in the update. Meanwhile
                // the preview is drawn from an empty record with the same id and name.
                setRemoveAvatar(true);
                setError('');
              }}
            >
              {t.removeAvatar}
            </button>
          ) : null}
          <button
            type="button"
            className="vx-icon-button vx-edit-profile-attach"
            aria-label={t.attach}
            title={t.attach}
            disabled={saving}
            onClick={() => void pickAvatarPhoto()}
          >
            <Icon name="photo" size={24} />
          </button>
        </div>
      </section>
      {error !== '' ? (
        <p className="vx-edit-profile-error" role="alert">
          {error}
        </p>
      ) : null}
      <TextField
        label={t.name}
        value={name}
        onChange={setName}
        disabled={saving}
        maxLength={NAME_MAX_LENGTH}
        autoCapitalize="words"
      />
      <TextField
        label={t.username}
        value={username}
        onChange={setUsername}
        disabled={saving}
        autoCapitalize="none"
      />
      <EditBioField value={bio} onChange={setBio} disabled={saving} />
      <section className="vx-card vx-edit-profile-card" aria-label={t.personalCard}>
        <p className="vx-edit-profile-card-title">{t.personalCard}</p>
        {place !== '' ? <p className="vx-caption">{place}</p> : null}
        <TextField
          label={t.country}
          value={country}
          onChange={setCountry}
          disabled={saving}
          autoCapitalize="words"
        />
        <TextField label={t.city} value={city} onChange={setCity} disabled={saving} autoCapitalize="words" />
        <BirthDateField
          date={birthDate}
          disabled={saving}
          onPick={() => void pickBirthDate()}
          onClear={!saving && birthDate !== null ? () => setBirthDate(null) : null}
        />
      </section>
      <button
        type="button"
        className="vx-button vx-button-filled vx-edit-profile-save"
        disabled={saving}
        onClick={() => void submitProfileEdit()}
      >
        {saving ? t.saving : t.save}
      </button>
    </div>
  );
}

/**
 * Controlled by the page, which keeps the text as typed; surrounding spaces go only when the
 * update's body is built. The label wraps the textarea and so names it without an id.
 */
function EditBioField({
  value,
  onChange,
  disabled,
}: {
  value: string;
  onChange: (text: string) => void;
  disabled: boolean;
}) {
  return (
    <div className="vx-field">
      <label className="vx-field-label">
        {EDIT_PROFILE_TEXTS.bio}
        <div className="vx-field-row">
          <textarea
            className="vx-edit-profile-bio"
            rows={2}
            maxLength={BIO_MAX_LENGTH}
            value={value}
            disabled={disabled}
            onChange={(e) => onChange(e.target.value)}
          />
        </div>
      </label>
    </div>
  );
}
