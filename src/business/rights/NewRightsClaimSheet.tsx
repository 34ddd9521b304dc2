/**
 * `NewRightsClaimSheet`: files a claim against a track, a clip or a publication. A complete
 * claim restricts the content at once, so the form insists on the object, a description, the
 * claimant's name and e-mail, the authority and the declaration before anything is sent.
 */
import { useId, useState } from 'react';
import { TenvoraApiException } from '../../core/api/api-exception';
import type { ApiFacade } from '../../core/api/api-facade';
import type { JsonMap } from '../../core/json/coerce';
import { musicActionErrorText, ACTION_ERROR_FALLBACK } from '../../ui/errors/action-error-texts';
import { useStillShown } from '../../ui/page/use-still-shown';
import { ClaimFormField, NewClaimSheet } from '../../moderation/claims/ClaimViews';
import { CabinetSelect } from '../cabinet/cabinet-widgets';
import { CLAIM_TYPES, rawText, RIGHTS_PATHS, TARGET_TYPES, textWithDefault } from './rights-api';

export const NEW_CLAIM_TEXTS = {
  object: 'Объект',
  track: 'Трек',
  objectId: 'ID объекта',
  claimType: 'Тип претензии',
  description: 'Описание нарушения',
  contentLinks: 'Ссылки на спорный контент',
  evidenceLinks: 'HTTPS-ссылка на доказательство',
  linksHint: 'По одной HTTPS-ссылке в строке',
  claimant: 'Правообладатель / организация',
  email: 'Контактная почта',
  phone: 'Телефон',
  memberId: 'ID или @имя в Vexa',
  socials: 'Профили в других социальных сетях',
  authority: 'Основание полномочий',
  authorityDefault: 'Я являюсь правообладателем или уполномоченным представителем.',
  declaration: 'Подтверждаю достоверность сведений и свои права или полномочия',
  declarationNote: 'Заведомо ложная претензия может привести к блокировке кабинета.',
  incomplete: 'Заполните объект, описание, имя, почту и основание полномочий, затем подтвердите декларацию.',
} as const;

/**
 * Text is kept as typed, spaces included; trimming happens only when the body is built, so typing
 * is never altered under the cursor.
 */
export interface NewClaimForm {
  readonly targetType: string;
  readonly claimType: string;
  /**
   * This and `objectId` are kept side by side, and only one is sent. Switching the target type
   * back and forth therefore loses neither.
   */
  readonly trackId: string;
  readonly objectId: string;
  readonly description: string;
  /**
   * The whole multi-line text goes out as one string, with its line breaks; it is not split into a
   * list.
   */
  readonly contentLinks: string;
  readonly evidenceLinks: string;
  readonly claimant: string;
  readonly email: string;
  readonly phone: string;
  readonly memberId: string;
  readonly socials: string;
  readonly authority: string;
  /**
   * Must be true before a body is built, which is why the body can state the acceptance as a
   * constant.
   */
  readonly declared: boolean;
}

/**
 * The first track is preselected, so switching the target to a track already has a valid choice.
 * The default authority text is long enough to pass the length check untouched, but the
 * description, e-mail, object id and declaration are left for the member to fill in.
 */
export function initialClaimForm(organizationName: string, tracks: readonly JsonMap[]): NewClaimForm {
  return {
    targetType: 'short',
    claimType: 'takedown',
    trackId: tracks.length > 0 ? rawText(tracks[0]!.id) : '',
    objectId: '',
    description: '',
    contentLinks: '',
    evidenceLinks: '',
    claimant: organizationName,
    email: '',
    phone: '',
    memberId: '',
    socials: '',
    authority: NEW_CLAIM_TEXTS.authorityDefault,
    declared: false,
  };
}

/**
 * Least length of the description and of the authority text, counted after trimming: nine
 * characters are refused, ten pass.
 */
const MIN_TEXT = 10;

/** The POST body in the server's key order, or null when the claim is not complete. */
export function newClaimBody(organizationId: string, form: NewClaimForm, hasTracks: boolean): JsonMap | null {
  // With target `track` and a non-empty track list the picked id is used; with `track` and no
  // tracks, or any other target, the typed id is. This condition has to match `trackPicker` in the
  // sheet, or the id sent would come from a field that is not on screen.
  const targetId = form.targetType === 'track' && hasTracks ? form.trackId : form.objectId.trim();
  const reason = form.description.trim();
  const claimant = form.claimant.trim();
  const email = form.email.trim();
  const authority = form.authority.trim();
  // Links, phone, member id and social profiles are not required and go out as empty strings when
  // left blank. The e-mail is only checked for being non-empty, not for its form.
  const complete =
    targetId !== '' &&
    reason.length >= MIN_TEXT &&
    claimant !== '' &&
    email !== '' &&
    authority.length >= MIN_TEXT &&
    form.declared;
  if (!complete) return null;
  return {
    organization_id: organizationId,
    target_type: form.targetType,
    target_id: targetId,
    claim_type: form.claimType,
    reason,
    evidence_urls: form.evidenceLinks.trim(),
    content_urls: form.contentLinks.trim(),
    claimant_legal_name: claimant,
    claimant_email: email,
    claimant_phone: form.phone.trim(),
    claimant_vexa_user_id: form.memberId.trim(),
    claimant_social_contacts: form.socials.trim(),
    authority_basis: authority,
    requested_action: 'block_content',
    declaration_accepted: true,
  };
}

/**
 * Holds the form while it is edited and calls `close(true)` after a successful filing, so the
 * opener can tell that from a plain dismissal.
 */
export function NewRightsClaimSheet({
  api,
  organizationId,
  organizationName,
  tracks,
  close,
}: {
  api: ApiFacade;
  organizationId: string;
  organizationName: string;
  tracks: readonly JsonMap[];
  close: (filed?: boolean) => void;
}) {
  const shown = useStillShown();
  const checkId = useId();
  // The initialiser runs on the first render only, so a later change of the name or the tracks
  // does not overwrite what has been typed.
  const [form, setForm] = useState(() => initialClaimForm(organizationName, tracks));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // Merges into the previous state, not the rendered one, so two changes made before a redraw both
  // survive.
  const set = (change: Partial<NewClaimForm>) => setForm((prev) => ({ ...prev, ...change }));
  const trackPicker = form.targetType === 'track' && tracks.length > 0;

  const submit = async (): Promise<void> => {
    // Keeps a second press from posting the same claim again while the first request is still
    // running.
    if (busy) return;
    const body = newClaimBody(organizationId, form, tracks.length > 0);
    // An incomplete form stops here with one general message; nothing is sent and the sheet does
    // not become busy.
    if (body === null) {
      setError(NEW_CLAIM_TEXTS.incomplete);
      return;
    }
    setBusy(true);
    setError('');
    try {
      await api.apiPost(RIGHTS_PATHS.claims(), { body });
      // Busy stays set on success, because the sheet is closing and must not accept another submit
      // meanwhile.
      if (shown()) close(true);
    } catch (failure) {
      // If the sheet is gone there is nowhere to show the error. Otherwise busy is lifted and the
      // form keeps its values, so the member can correct them and submit again.
      if (!shown()) return;
      setBusy(false);
      setError(
        failure instanceof TenvoraApiException
          ? musicActionErrorText(failure.message)
          : ACTION_ERROR_FALLBACK,
      );
    }
  };

  // Called as a plain function, not used as a component: a component defined inside the render
  // would be a new type each time, and its input would be remounted and lose focus on every
  // keystroke. Pass only text keys, since the casts would hide the mistake of passing `declared`,
  // which is a boolean.
  const field = (key: keyof NewClaimForm, label: string, lines = 1, hint?: string) => (
    <ClaimFormField
      label={label}
      hint={hint}
      lines={lines}
      value={form[key] as string}
      onChange={(text) => set({ [key]: text } as Partial<NewClaimForm>)}
    />
  );

  // An empty choice in the object or claim type select falls back to `short` or `ownership`, so
  // neither is sent blank. The claim type fallback differs from the starting value, which is
  // `takedown`. The track select has no fallback: an empty choice there makes the form incomplete.
  return (
    <NewClaimSheet
      busy={busy}
      errorText={error}
      onSubmit={() => void submit()}
      fields={
        <>
          <CabinetSelect
            label={NEW_CLAIM_TEXTS.object}
            value={form.targetType}
            options={TARGET_TYPES}
            onChange={(targetType) => set({ targetType: targetType || 'short' })}
          />
          {trackPicker ? (
            <CabinetSelect
              label={NEW_CLAIM_TEXTS.track}
              value={form.trackId}
              options={tracks.map((t) => ({ value: rawText(t.id), label: textWithDefault(t.title, 'Трек') }))}
              onChange={(trackId) => set({ trackId })}
            />
          ) : (
            field('objectId', NEW_CLAIM_TEXTS.objectId)
          )}
          <CabinetSelect
            label={NEW_CLAIM_TEXTS.claimType}
            value={form.claimType}
            options={CLAIM_TYPES}
            onChange={(claimType) => set({ claimType: claimType || 'ownership' })}
          />
          {field('description', NEW_CLAIM_TEXTS.description, 4)}
          {field('contentLinks', NEW_CLAIM_TEXTS.contentLinks, 3, NEW_CLAIM_TEXTS.linksHint)}
          {field('evidenceLinks', NEW_CLAIM_TEXTS.evidenceLinks, 3, NEW_CLAIM_TEXTS.linksHint)}
          {field('claimant', NEW_CLAIM_TEXTS.claimant)}
          {field('email', NEW_CLAIM_TEXTS.email)}
          {field('phone', NEW_CLAIM_TEXTS.phone)}
          {field('memberId', NEW_CLAIM_TEXTS.memberId)}
          {field('socials', NEW_CLAIM_TEXTS.socials, 3, NEW_CLAIM_TEXTS.linksHint)}
          {field('authority', NEW_CLAIM_TEXTS.authority, 3)}
          <label className="vx-cab-row" htmlFor={checkId}>
            <input
              id={checkId}
              type="checkbox"
              checked={form.declared}
              disabled={busy}
              onChange={(e) => set({ declared: e.target.checked })}
            />
            <span className="vx-cab-grow">
              <span className="vx-cab-semibold">{NEW_CLAIM_TEXTS.declaration}</span>
              <br />
              <span className="vx-cab-secondary">{NEW_CLAIM_TEXTS.declarationNote}</span>
            </span>
          </label>
        </>
      }
    />
  );
}
