/**
 * The cabinet's organisation sheets: creating one once the cabinet's legal documents are
 * published and accepted, editing its data with the version it was loaded with, and joining one
 * by the token of an invitation link.
 */
import { useEffect, useRef, useState } from 'react';
import { isJsonMap, textForm, type JsonMap } from '../../core/json/coerce';
import { businessActionErrorText } from '../../ui/errors/action-error-texts';
import { useStillShown } from '../../ui/page/use-still-shown';
import { LegalDocumentsLink } from '../../vexas/timeline/VexaPageControls';
import { apiErrorMessage } from './cabinet-errors';
import { CabinetIcon } from './cabinet-icons';
import { CABINET_PATH, organizationPath, type CabinetContext } from './cabinet-context';
import { invitationTokenFromLink, isWellFormedToken } from './cabinet-paths';
import {
  AMBER,
  CabinetField,
  CabinetNotice,
  CabinetSelect,
  CabinetSheet,
  ERROR_RED,
} from './cabinet-widgets';
import {
  asStringKeyedMap,
  isAdvertiserKind,
  type BusinessOrganization,
  type OrganizationTypeOption,
} from './records';

/**
 * The effect in CreateOrganizationSheet requests this once per context, and the answer goes
 * through publishedVersions.
 */
export const LEGAL_DOCUMENTS_PATH = '/legal/documents/?locale=ru';
/**
 * Compared with the trimmed name in create, so " A " counts as one character and is refused, while
 * "AB" passes.
 */
export const NAME_MIN_LENGTH = 2;
/**
 * Handed to the name field as its maxLength; create itself checks only the lower bound.
 */
export const NAME_MAX_LENGTH = 320;
export const COUNTRY_MAX_LENGTH = 4;

/**
 * Two texts cover unpublished documents: documentsPending is the standing notice under the form,
 * while documentsNotReady is the error create sets when it is called in that state.
 */
export const CREATE_TEXTS = {
  title: 'Новая организация',
  intro: 'Создайте организацию для управления правами, каталогом, командой или партнёрскими интеграциями.',
  kind: 'Тип организации',
  name: 'Название организации',
  nameHint: 'Как показать организацию',
  terms: 'Принимаю условия и правила кабинета',
  termsLink: 'Условия и правила',
  documentsPending: 'Создание кабинетов откроется после публикации утверждённых документов.',
  create: 'Создать организацию',
  creating: 'Создаём...',
  nameMissing: 'Укажите название организации',
  termsNotAccepted: 'Откройте пакет документов и подтвердите одним действием',
  documentsNotReady: 'Создание кабинета временно закрыто до публикации утверждённых документов',
  failed: 'Не удалось создать кабинет',
} as const;

/** The documents a new organisation of the kind accepts. */
export function requiredLegalSlugs(kind: string): string[] {
  // These slugs must match the slugs in the documents answer exactly, because readiness is decided
  // by looking each of them up as a key. An advertiser kind needs four documents, every other kind
  // three.
  const slugs = ['terms-of-use', 'privacy-policy', 'business-cabinet-terms'];
  return isAdvertiserKind(kind) ? [...slugs, 'advertising-rules'] : slugs;
}

/** Every published document's slug and version; anything else in the answer is left out. */
export function publishedVersions(answer: JsonMap): Record<string, string> | null {
  // Null means the answer had no list at all, and the caller then keeps the versions it already
  // holds. An empty list gives an empty record instead, which does replace them.
  if (!Array.isArray(answer.documents)) return null;
  const versions: Record<string, string> = {};
  for (const item of answer.documents) {
    const doc = asStringKeyedMap(item);
    // Only the exact status 'published' counts, so a document with a missing or different status
    // leaves its slug out and keeps creation closed for the kinds that need it.
    if (doc.status !== 'published') continue;
    const text = (value: unknown) => (value === null || value === undefined ? '' : textForm(value));
    // If two published entries share a slug, the later one wins. For example, versions "1" and
    // then "2" of terms-of-use leave only "2".
    versions[text(doc.slug)] = text(doc.version);
  }
  return versions;
}

/**
 * Shared by the create and join sheets. Only null and undefined become the empty string, which
 * both callers read as "no id"; a numeric id such as 0 is still turned into text rather than
 * dropped.
 */
const organizationIdOf = (answer: JsonMap): string => {
  const id = asStringKeyedMap(answer.organization).id;
  return id === null || id === undefined ? '' : textForm(id);
};

/**
 * Posts a new organisation and hands its id to close. The submit button stays disabled until the
 * documents for the chosen kind are known to be published, and create repeats that check because
 * the name field can also submit.
 */
export function CreateOrganizationSheet({
  context,
  kinds,
  close,
}: {
  context: CabinetContext;
  kinds: readonly OrganizationTypeOption[];
  close: (id: string | null) => void;
}) {
  const shown = useStillShown();
  const [name, setName] = useState('');
  // The first offered kind is preselected; the literal is used only when the list of kinds is
  // empty.
  const [kind, setKind] = useState(kinds[0]?.value ?? 'rightsholder');
  const [creating, setCreating] = useState(false);
  // Locks create against a second call. The creating state changes only with the next render, so
  // two quick submits could both still see it as false; the ref changes at once.
  const creatingNow = useRef(false);
  const [terms, setTerms] = useState(false);
  const [versions, setVersions] = useState<Record<string, string>>({});
  const [error, setError] = useState('');

  // A failed request is ignored on purpose: versions stays as it was, so on a first load ready
  // remains false, the pending notice stays visible and the button stays disabled.
  useEffect(() => {
    context.api.apiGet(LEGAL_DOCUMENTS_PATH).then(
      (answer) => {
        const published = publishedVersions(answer);
        // The sheet may have been closed while the request was running, so state is set only if it
        // is still shown.
        if (published !== null && shown()) setVersions(published);
      },
      () => undefined,
    );
  }, [context, shown]);

  // Derived again on each render, so switching to an advertiser kind adds the fourth slug and may
  // turn ready false without a new request. The same list feeds the documents link.
  const slugs = requiredLegalSlugs(kind);
  // Object.hasOwn looks only at keys that were really stored, so a name inherited from
  // Object.prototype can't pass for a published document.
  const ready = slugs.every((slug) => Object.hasOwn(versions, slug));

  const create = async (): Promise<void> => {
    if (creatingNow.current) return;
    const trimmed = name.trim();
    // The three checks run before the lock is taken, so a refused attempt leaves the form usable
    // at once. Their order decides which single message appears when several things are missing.
    if (trimmed.length < NAME_MIN_LENGTH) return setError(CREATE_TEXTS.nameMissing);
    if (!terms) return setError(CREATE_TEXTS.termsNotAccepted);
    if (!ready) return setError(CREATE_TEXTS.documentsNotReady);
    creatingNow.current = true;
    setCreating(true);
    setError('');
    try {
      // The body carries the whole versions record, which can hold more published documents than
      // the chosen kind requires. accept_terms can be a literal true because the terms check above
      // has already passed.
      const answer = await context.api.apiPost(CABINET_PATH, {
        body: {
          type: kind,
          name: trimmed,
          accept_terms: true,
          legal_document_versions: versions,
          legal_source: 'business_onboarding',
        },
      });
      if (!shown()) return;
      const id = organizationIdOf(answer);
      // The post has succeeded here, so the sheet closes even without a usable id and passes null.
      // The lock is not released, as this sheet is finished.
      close(id === '' ? null : id);
    } catch (failure) {
      // Released before the shown check, so a failed attempt can always be retried. Without this
      // the button would look enabled again while create returned at its first line.
      creatingNow.current = false;
      if (!shown()) return;
      const message = apiErrorMessage(failure);
      setCreating(false);
      // Null from apiErrorMessage means there is no message to translate, so the sheet's own
      // general text is used.
      setError(message === null ? CREATE_TEXTS.failed : businessActionErrorText(message));
    }
  };

  return (
    <CabinetSheet title={CREATE_TEXTS.title}>
      <p className="vx-cab-secondary">{CREATE_TEXTS.intro}</p>
      <CabinetSelect
        label={CREATE_TEXTS.kind}
        icon="businessCase"
        value={kind}
        disabled={creating}
        onChange={setKind}
        options={kinds}
      />
      <CabinetField
        label={CREATE_TEXTS.name}
        icon="apartment"
        hint={CREATE_TEXTS.nameHint}
        value={name}
        maxLength={NAME_MAX_LENGTH}
        onChange={setName}
        onSubmit={() => void create()}
      />
      <div className="vx-cab-check">
        <input
          id="vx-cab-terms"
          type="checkbox"
          checked={terms}
          disabled={creating}
          onChange={(e) => setTerms(e.target.checked)}
        />
        <div>
          <label htmlFor="vx-cab-terms" className="vx-cab-semibold">
            {CREATE_TEXTS.terms}
          </label>
          <div>
            <LegalDocumentsLink kinds={slugs} label={CREATE_TEXTS.termsLink} enabled />
          </div>
        </div>
      </div>
      {!ready ? <CabinetNotice icon="hourglass" color={AMBER} text={CREATE_TEXTS.documentsPending} /> : null}
      {error !== '' ? <CabinetNotice icon="error" color={ERROR_RED} text={error} /> : null}
      <button
        type="button"
        className="vx-button vx-button-filled vx-cab-wide"
        disabled={creating || !ready}
        onClick={() => void create()}
      >
        {creating ? CREATE_TEXTS.creating : CREATE_TEXTS.create}
        <CabinetIcon name="arrow" size={18} />
      </button>
    </CabinetSheet>
  );
}

export const DETAILS_TEXTS = {
  title: 'Данные организации',
  name: 'Название',
  legalName: 'Юридическое наименование',
  country: 'Страна',
  taxId: 'ИНН / Tax ID',
  registration: 'Регистрационный номер',
  email: 'Рабочая почта',
  website: 'Сайт',
  save: 'Сохранить',
  saving: 'Сохраняем...',
  failed: 'Не удалось сохранить данные',
} as const;

/**
 * Form state under local names; organizationDetailsBody maps each one to its request key, for
 * example website to website_url and contactEmail to contact_email.
 */
interface DetailsFields {
  name: string;
  legalName: string;
  countryCode: string;
  taxId: string;
  registrationNumber: string;
  website: string;
  contactEmail: string;
}

/** The PATCH body: every text trimmed, the country code in capitals, the loaded version. */
export function organizationDetailsBody(org: BusinessOrganization, fields: DetailsFields): JsonMap {
  // All fields are sent, changed or not, so a cleared one goes out as an empty string. A country
  // typed as " ru " is sent as "RU". The version comes from org and not from the form, so it
  // matches the data the fields were filled from.
  return {
    version: org.version,
    name: fields.name.trim(),
    legal_name: fields.legalName.trim(),
    country_code: fields.countryCode.trim().toUpperCase(),
    tax_id: fields.taxId.trim(),
    registration_number: fields.registrationNumber.trim(),
    website_url: fields.website.trim(),
    contact_email: fields.contactEmail.trim(),
  };
}

export function OrganizationDetailsSheet({
  context,
  org,
  close,
}: {
  context: CabinetContext;
  org: BusinessOrganization;
  close: (saved: boolean) => void;
}) {
  const shown = useStillShown();
  // Copied from org when the sheet first renders. A later change of the org prop doesn't reach the
  // fields, so typed text is not overwritten.
  const [fields, setFields] = useState<DetailsFields>({
    name: org.name,
    legalName: org.legalName,
    countryCode: org.countryCode,
    taxId: org.taxId,
    registrationNumber: org.registrationNumber,
    website: org.website,
    contactEmail: org.contactEmail,
  });
  const [saving, setSaving] = useState(false);
  const savingNow = useRef(false);
  const [error, setError] = useState('');
  // Builds the value and onChange pair that is spread into each CabinetField. The updater works
  // from the previous state, so two changes made before a render are both kept.
  const field = (key: keyof DetailsFields) => ({
    value: fields[key],
    onChange: (text: string) => setFields((prev) => ({ ...prev, [key]: text })),
  });

  // Follows the same pattern as create: the ref blocks a second request, success closes the sheet,
  // and failure unlocks it with the typed values intact.
  const save = async (): Promise<void> => {
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    setError('');
    try {
      await context.api.apiPatch(organizationPath(org.id), { body: organizationDetailsBody(org, fields) });
      // True tells the opener that the data was saved; on failure close is not called and the
      // sheet stays open.
      if (shown()) close(true);
    } catch (failure) {
      savingNow.current = false;
      if (!shown()) return;
      const message = apiErrorMessage(failure);
      setSaving(false);
      setError(message === null ? DETAILS_TEXTS.failed : businessActionErrorText(message));
    }
  };

  return (
    <CabinetSheet title={DETAILS_TEXTS.title}>
      <CabinetField label={DETAILS_TEXTS.name} icon="apartment" {...field('name')} />
      <CabinetField label={DETAILS_TEXTS.legalName} icon="gavel" {...field('legalName')} />
      <div className="vx-cab-field-row">
        <CabinetField
          label={DETAILS_TEXTS.country}
          icon="globe"
          hint="RU"
          maxLength={COUNTRY_MAX_LENGTH}
          {...field('countryCode')}
        />
        <CabinetField label={DETAILS_TEXTS.taxId} icon="numbers" {...field('taxId')} />
      </div>
      <CabinetField label={DETAILS_TEXTS.registration} icon="badge" {...field('registrationNumber')} />
      <CabinetField label={DETAILS_TEXTS.email} icon="mail" type="email" {...field('contactEmail')} />
      <CabinetField
        label={DETAILS_TEXTS.website}
        icon="globe"
        type="url"
        hint="https://"
        {...field('website')}
      />
      {error !== '' ? <CabinetNotice icon="error" color={ERROR_RED} text={error} /> : null}
      <button
        type="button"
        className="vx-button vx-button-filled vx-cab-wide"
        disabled={saving}
        onClick={() => void save()}
      >
        <CabinetIcon name="check" size={18} />
        {saving ? DETAILS_TEXTS.saving : DETAILS_TEXTS.save}
      </button>
    </CabinetSheet>
  );
}

export const JOIN_TEXTS = {
  title: 'Принять приглашение',
  intro: 'Вставьте ссылку из письма. Она сработает только для аккаунта с тем же адресом почты.',
  link: 'Ссылка на приглашение',
  accept: 'Принять приглашение',
  accepting: 'Проверяем...',
  malformed: 'Вставьте ссылку из письма целиком',
  noOrganization: 'Приглашение принято, но кабинет не удалось открыть',
  failed: 'Не удалось принять приглашение',
} as const;

export const ACCEPT_INVITATION_PATH = '/business/invitations/accept/';

/**
 * Takes the token out of a pasted link, posts it and closes with the id of the joined
 * organisation. Unlike the create sheet, it stays open with an error when the answer has no id.
 */
export function JoinOrganizationSheet({
  context,
  close,
}: {
  context: CabinetContext;
  close: (id: string | null) => void;
}) {
  const shown = useStillShown();
  const [link, setLink] = useState('');
  const [accepting, setAccepting] = useState(false);
  const acceptingNow = useRef(false);
  const [error, setError] = useState('');

  const accept = async (): Promise<void> => {
    if (acceptingNow.current) return;
    const token = invitationTokenFromLink(link);
    // Checked before the lock and the request, so a link cut short is reported at once and can be
    // corrected straight away.
    if (!isWellFormedToken(token)) return setError(JOIN_TEXTS.malformed);
    acceptingNow.current = true;
    setAccepting(true);
    setError('');
    try {
      const answer = await context.api.apiPost(ACCEPT_INVITATION_PATH, { body: { token } });
      if (!shown()) return;
      // An answer that isn't a map is treated like one without an id, so both end in the
      // noOrganization message.
      const id = isJsonMap(answer) ? organizationIdOf(answer) : '';
      if (id !== '') return close(id);
      // The request succeeded, but there is no organisation to open. The sheet stays, so the lock
      // and the busy state must be cleared here just as in the failure branch.
      acceptingNow.current = false;
      setAccepting(false);
      setError(JOIN_TEXTS.noOrganization);
    } catch (failure) {
      acceptingNow.current = false;
      if (!shown()) return;
      const message = apiErrorMessage(failure);
      setAccepting(false);
      setError(message === null ? JOIN_TEXTS.failed : businessActionErrorText(message));
    }
  };

  return (
    <CabinetSheet title={JOIN_TEXTS.title} icon="readMail">
      <p className="vx-cab-secondary">{JOIN_TEXTS.intro}</p>
      <div className="vx-cab-field">
        <span className="vx-cab-field-box">
          <CabinetIcon name="link" />
          <textarea
            aria-label={JOIN_TEXTS.link}
            placeholder={JOIN_TEXTS.link}
            rows={4}
            inputMode="url"
            value={link}
            onChange={(e) => setLink(e.target.value)}
          />
        </span>
      </div>
      {error !== '' ? (
        <p className="vx-cab-error" role="alert">
          {error}
        </p>
      ) : null}
      <button
        type="button"
        className="vx-button vx-button-filled vx-cab-wide"
        disabled={accepting}
        onClick={() => void accept()}
      >
        <CabinetIcon name="login" size={18} />
        {accepting ? JOIN_TEXTS.accepting : JOIN_TEXTS.accept}
      </button>
    </CabinetSheet>
  );
}
