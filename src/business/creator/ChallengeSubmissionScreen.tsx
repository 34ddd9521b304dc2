/**
 * "Отправка материала": an owner or administrator names the vexa that gets the tick, the outside
 * platform, the account there, its followers and the material's link, confirms the three
 * conditions and sends it for review. The created submission is the page's result.
 */
import { CheckboxRow } from '../../ui/controls/CheckboxRow';
import { useEffect, useId, useRef, useState } from 'react';
import type { AppState } from '../../state/app-state';
import { useAppState } from '../../state/app-state-context';
import { captureAuthContext, isAuthContextCurrent } from '../../core/api/auth-context';
import { accountFacade } from '../../state/api-port';
import { isJsonMap } from '../../core/json/coerce';
import { pageNavigatorFacet, type PageHandle } from '../../state/navigation/page-navigator';
import { Icon } from '../../ui/icons/Icon';
import { TitledPage } from '../../ui/page/titled-page';
import { useStillShown } from '../../ui/page/use-still-shown';
import { TextField } from '../../auth/signin/SignInFields';
import { vexasFacet } from '../../vexas/pages/facet';
import type { VexaRecord } from '../../vexas/pages/vexa-record';
import {
  challengeErrorMessage,
  parseExternalChannelSubmission,
  type ChallengePlatformRule,
  type ChallengeSubmission,
  type CreatorChallenge,
} from './challenge-records';
import {
  challengeFormatLabel,
  eligibleSubmissionVexas,
  linkConfirmationText,
  parseClaimedCount,
  SubmissionKey,
  subscriberCountAtLeast,
  validateExternalChannelName,
  validateMaterialUrl,
  validateMetricClaimed,
} from './challenge-rules';
import { ChallengeBadgeBlock, ChallengeNameMatchRule, ChallengeRequiredTextCard } from './ChallengeScreens';

export const SUBMISSIONS_PATH = '/social/creator/challenge-submissions/';
export const SUBMISSION_TITLE = 'Отправка материала';
export const SUBMISSION_TEXTS = {
  noVexaTitle: 'Нет доступного векса',
  noVexaText: 'Создайте векс VEXA или получите права управления.',
  vexa: 'Векс VEXA, который получит галочку',
  pickVexa: 'Выберите векс',
  platform: 'Площадка материала',
  channel: 'Название аккаунта, канала или сообщества',
  followers: 'Подписчики аккаунта или канала',
  url: 'URL конкретного материала',
  videoHint: 'Ссылка на опубликованное видео',
  postHint: 'Ссылка на опубликованный пост',
  textConfirmed: 'В материале дословно размещён утверждённый текст',
  badgeNotReady: 'Плашка VEXA ещё готовится. Выберите другую площадку.',
  confirmAll: 'Подтвердите все условия перед отправкой.',
  sending: 'Отправляем...',
  send: 'Отправить на проверку',
  note: 'Проверка выполняется вручную. Статус и причина решения появятся в этом челлендже.',
} as const;

/**
 * The checkbox names the chosen vexa, so what the member confirms depends on the selection;
 * chooseVexa therefore clears the tick. With no vexa the general word stands in: «векса».
 */
export const nameConfirmationText = (vexa: VexaRecord | null): string =>
  `Название внешнего аккаунта совпадает с названием «${vexa ? vexa.title : 'векса'}»`;

/** The form's failure when the answer names no created submission. */
export const INVALID_SUBMISSION = 'invalid_submission';

/**
 * One message per checked field, null meaning it passed. submit looks at all the values together,
 * so a field added here blocks sending as soon as its check returns a message.
 */
interface FieldErrors {
  vexa: string | null;
  channel: string | null;
  metric: string | null;
  url: string | null;
}
const NO_ERRORS: FieldErrors = { vexa: null, channel: null, metric: null, url: null };

/**
 * A labelled native select in the look of the text fields. An empty value adds a blank option,
 * because without a matching option the control would display the first entry although nothing is
 * chosen. The blank disappears once a value is set.
 */
function Select({
  label,
  value,
  options,
  disabled,
  error,
  dataKey,
  onChange,
}: {
  label: string;
  value: string;
  options: ReadonlyArray<{ value: string; label: string }>;
  disabled: boolean;
  error?: string | null;
  dataKey: string;
  onChange: (value: string) => void;
}) {
  const id = useId();
  return (
    <div className="vx-field">
      <label htmlFor={id} className="vx-field-label">
        {label}
      </label>
      <div className="vx-field-row" data-invalid={error ? true : undefined}>
        <select
          id={id}
          className="vx-challenge-select"
          data-key={dataKey}
          value={value}
          disabled={disabled}
          onChange={(e) => onChange(e.target.value)}
        >
          {value === '' ? <option value="" /> : null}
          {options.map((o) => (
            <option key={o.value} value={o.value}>
              {o.label}
            </option>
          ))}
        </select>
      </div>
      {error ? (
        <p className="vx-field-error" role="alert">
          {error}
        </p>
      ) : null}
    </div>
  );
}

/**
 * Holds the form's values and sends them. The busy object is shared with openChallengeSubmission,
 * whose willPop reads it, so the page cannot be left through the navigator while a request is
 * running.
 */
function ChallengeSubmissionForm({
  page,
  challenge,
  excluded,
  busy,
}: {
  page: PageHandle<ChallengeSubmission>;
  challenge: CreatorChallenge;
  excluded: ReadonlySet<string>;
  busy: { submitting: boolean };
}) {
  const state = useAppState();
  const shown = useStillShown();
  const eligible = eligibleSubmissionVexas(state.facet(vexasFacet).manageableVexas, excluded);
  // Prefers the vexa the member is currently using, if it is eligible, then the first eligible
  // one. Null means there is none, and the form shows an explanation instead of its fields.
  const [selectedVexa, setSelectedVexa] = useState<VexaRecord | null>(() => {
    const active = state.facet(vexasFacet).activeVexa;
    return eligible.find((v) => v.id === active?.id) ?? eligible[0] ?? null;
  });
  // Needs a challenge with at least one platform: the exclamation mark only satisfies the type
  // checker, and the lines below read the rule's properties right away.
  const [platform, setPlatform] = useState<ChallengePlatformRule>(challenge.platforms[0]!);
  // Prefilled with the vexa's title because the outside account has to bear the same name; it
  // stays editable and is validated on sending.
  const [channelName, setChannelName] = useState(selectedVexa?.title ?? '');
  // Kept as text made of digits only, since the field strips everything else as it is typed or
  // pasted: "12 500" becomes "12500".
  const [metricClaimed, setMetricClaimed] = useState('');
  const [materialUrl, setMaterialUrl] = useState('');
  const [nameConfirmed, setNameConfirmed] = useState(false);
  const [textConfirmed, setTextConfirmed] = useState(false);
  const [linkConfirmed, setLinkConfirmed] = useState(false);
  const [submitting, setSubmittingState] = useState(false);
  const [errorText, setErrorText] = useState('');
  const [errors, setErrors] = useState<FieldErrors>(NO_ERRORS);
  // Held in a ref so that one key object serves the form through all its renders and repeated
  // attempts.
  const key = useRef(new SubmissionKey());
  // Writes the flag twice for two readers: the React state redraws the form as disabled, while the
  // shared object is seen at once by the back button and willPop, which do not wait for a render.
  const setSubmitting = (value: boolean) => {
    busy.submitting = value;
    setSubmittingState(value);
  };
  // Leaves the shared flag lowered once the form is gone, however it was closed.
  useEffect(() => () => void (busy.submitting = false), [busy]);

  // Sending is impossible for a platform that requires the badge while the challenge has none;
  // platforms without that requirement are not affected.
  const badgeMissing = platform.badgeRequired && challenge.badgeUrl === '';

  // Changing the vexa overwrites the channel name, including one typed by hand, and withdraws the
  // name confirmation, since both referred to the previous title. The link, the count and the
  // other two ticks are kept.
  const chooseVexa = (id: string) => {
    if (submitting) return;
    const vexa = eligible.find((v) => v.id === id) ?? null;
    setSelectedVexa(vexa);
    setChannelName(vexa?.title ?? '');
    setNameConfirmed(false);
  };
  // The follower count and the link confirmation are cleared because their requirements come from
  // the platform's rule. The link itself stays and is validated against the new platform on
  // sending.
  const choosePlatform = (code: string) => {
    if (submitting) return;
    setPlatform(challenge.platforms.find((r) => r.code === code) ?? challenge.platforms[0]!);
    setMetricClaimed('');
    setLinkConfirmed(false);
  };

  // Runs in a fixed order: field checks, badge, confirmations, then the request. Everything before
  // setSubmitting(true) happens without waiting, so a refused attempt leaves the form editable.
  const submit = async () => {
    if (submitting) return;
    // All four checks run before any decision, so the member sees every field error at once
    // instead of one per attempt.
    const checked: FieldErrors = {
      vexa: selectedVexa ? null : SUBMISSION_TEXTS.pickVexa,
      channel: validateExternalChannelName(channelName, selectedVexa?.title ?? ''),
      metric: validateMetricClaimed(metricClaimed, platform),
      url: validateMaterialUrl(materialUrl, platform),
    };
    setErrors(checked);
    if (Object.values(checked).some((e) => e !== null)) return;
    if (badgeMissing) {
      setErrorText(SUBMISSION_TEXTS.badgeNotReady);
      return;
    }
    // Any missing tick stops the sending. This is also why the body below can state
    // required_text_confirmed as a plain true.
    if (!nameConfirmed || !textConfirmed || !linkConfirmed) {
      setErrorText(SUBMISSION_TEXTS.confirmAll);
      return;
    }
    // A missing vexa has already been turned away by the field check; this line lets the type
    // checker treat the value as present from here on.
    if (!selectedVexa) return;
    setSubmitting(true);
    setErrorText('');
    const context = captureAuthContext(state);
    const facade = accountFacade(state);
    // The trimmed values are computed once and used for both the key and the body, so stray spaces
    // cannot make the two differ.
    const url = materialUrl.trim();
    const channel = channelName.trim();
    // The exclamation mark relies on validateMetricClaimed having accepted the same text above;
    // without that check the result could be null.
    const count = parseClaimedCount(metricClaimed)!;
    // The key is requested for exactly the values that identify this submission. A field added to
    // the body that makes it a different submission belongs in this list too. The count goes in as
    // decimal text, which keeps all of its digits.
    const idempotencyKey = key.current.keyFor([
      selectedVexa.id,
      challenge.id,
      platform.code,
      url,
      channel,
      count.toString(),
    ]);
    // Checked after the wait on both paths: the outcome matters only while the form is on screen
    // and the same account is signed in.
    const current = () => shown() && isAuthContextCurrent(state, context);
    try {
      const answer = await facade.apiPost(SUBMISSIONS_PATH, {
        body: {
          vexa_id: selectedVexa.id,
          challenge_id: challenge.id,
          platform: platform.code,
          material_url: url,
          external_channel_name: channel,
          required_text_confirmed: true,
          metric_claimed: rawJsonNumber(count),
          idempotency_key: idempotencyKey,
        },
      });
      if (!current()) return;
      // Accepts the record under "submission", under "result", or as the answer itself, in that
      // order. An answer like {"result": {"id": "7"}} is therefore read from its inner object.
      const raw = answer.submission ?? answer.result ?? answer;
      const created = isJsonMap(raw) ? parseExternalChannelSubmission(raw) : null;
      // A reply without a usable id is treated as a failure even though the request went through.
      // Throwing inside the try sends it to the catch below, which unlocks the form and shows a
      // message.
      if (!created || created.id === '') throw new Error(INVALID_SUBMISSION);
      // Closing with the record hands it to the detail page, which puts it into its list. The form
      // stays locked until it disappears, so it cannot be sent again in between.
      page.close(created);
    } catch (error) {
      if (!current()) return;
      // Unlocks the form but keeps everything entered, so the member can correct it or simply try
      // again.
      setSubmitting(false);
      setErrorText(challengeErrorMessage(error));
    } finally {
      facade.close();
    }
  };

  const disabled = submitting;
  // The back button ignores presses while sending. It reads the shared object rather than the
  // rendered state, so it is right even before the next render.
  return (
    <TitledPage title={SUBMISSION_TITLE} onBack={() => !busy.submitting && page.close()}>
      <form
        className="vx-challenge-column"
        data-key="challenge-submission-form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the application.
          e.preventDefault();
          void submit();
        }}
      >
        <ChallengeNameMatchRule />
        <ChallengeRequiredTextCard text={challenge.requiredText} />
        {eligible.length === 0 ? (
          <div className="vx-challenge-panel">
            <strong>{SUBMISSION_TEXTS.noVexaTitle}</strong>
            <p>{SUBMISSION_TEXTS.noVexaText}</p>
          </div>
        ) : (
          <>
            <Select
              label={SUBMISSION_TEXTS.vexa}
              dataKey="challenge-vexa-select"
              value={selectedVexa?.id ?? ''}
              options={eligible.map((v) => ({ value: v.id, label: v.title }))}
              disabled={disabled}
              error={errors.vexa}
              onChange={chooseVexa}
            />
            <Select
              label={SUBMISSION_TEXTS.platform}
              dataKey="challenge-platform-select"
              value={platform.code}
              options={challenge.platforms.map((r) => ({ value: r.code, label: r.label }))}
              disabled={disabled}
              onChange={choosePlatform}
            />
            <p className="vx-caption">
              {`${subscriberCountAtLeast(platform)}. ${challengeFormatLabel(platform)}.`}
            </p>
            {platform.badgeRequired ? <ChallengeBadgeBlock badgeUrl={challenge.badgeUrl} /> : null}
            <TextField
              label={SUBMISSION_TEXTS.channel}
              value={channelName}
              onChange={setChannelName}
              autoCapitalize="words"
              disabled={disabled}
              error={errors.channel}
              data-key="challenge-external-channel-name"
            />
            <TextField
              label={SUBMISSION_TEXTS.followers}
              value={metricClaimed}
              onChange={(text) => setMetricClaimed(text.replace(/\D+/g, ''))}
              inputMode="numeric"
              disabled={disabled}
              error={errors.metric}
              data-key="challenge-metric-claimed"
            />
            <TextField
              label={SUBMISSION_TEXTS.url}
              value={materialUrl}
              onChange={setMaterialUrl}
              placeholder={
                platform.contentKind === 'video' ? SUBMISSION_TEXTS.videoHint : SUBMISSION_TEXTS.postHint
              }
              type="url"
              inputMode="url"
              enterKeyHint="done"
              autoCorrect="off"
              autoCapitalize="off"
              spellCheck={false}
              disabled={disabled}
              error={errors.url}
              data-key="challenge-material-url"
            />
            <CheckboxRow
              dataKey="challenge-name-confirmation"
              title={nameConfirmationText(selectedVexa)}
              checked={nameConfirmed}
              onChange={disabled ? undefined : setNameConfirmed}
            />
            <CheckboxRow
              title={SUBMISSION_TEXTS.textConfirmed}
              checked={textConfirmed}
              onChange={disabled ? undefined : setTextConfirmed}
            />
            <CheckboxRow
              title={linkConfirmationText(platform)}
              checked={linkConfirmed}
              onChange={disabled ? undefined : setLinkConfirmed}
            />
            {errorText !== '' ? (
              <p className="vx-field-error" role="alert" data-key="challenge-submission-error">
                {errorText}
              </p>
            ) : null}
            <button
              type="submit"
              className="vx-button vx-button-filled vx-challenge-wide"
              data-key="challenge-submit"
              disabled={submitting || badgeMissing}
            >
              <Icon name="check" size={18} />
              {submitting ? SUBMISSION_TEXTS.sending : SUBMISSION_TEXTS.send}
            </button>
            <p className="vx-caption vx-challenge-note">{SUBMISSION_TEXTS.note}</p>
          </>
        )}
      </form>
    </TitledPage>
  );
}

/**
 * Looked up once when the module loads, and undefined where the engine lacks it. The cast is there
 * because the method may be missing from the type checker's description of JSON.
 */
const rawJson = (JSON as { rawJSON?: (text: string) => unknown }).rawJSON;

/**
 * A count as a JSON number written from its digits, so one beyond 2^53 is not rounded on the way;
 * where the engine has no raw JSON numbers (Node 20) it goes as a double.
 */
function rawJsonNumber(count: bigint): unknown {
  // For 9007199254740993 the raw form keeps every digit, whereas Number gives 9007199254740992.
  // Smaller counts come out the same either way.
  return rawJson ? rawJson(count.toString()) : Number(count);
}

/** Pushes the form; resolves with the created submission, or undefined when the member leaves. */
export function openChallengeSubmission(
  state: AppState,
  challenge: CreatorChallenge,
  excluded: ReadonlySet<string>,
): Promise<ChallengeSubmission | undefined> {
  // Created anew for each opening, so the flag of one form cannot block another.
  const busy = { submitting: false };
  return state.facet(pageNavigatorFacet).push<ChallengeSubmission>({
    name: SUBMISSION_TITLE,
    // A function reading the property at the moment of leaving; a value copied here would stay at
    // its initial false.
    willPop: () => !busy.submitting,
    render: (page) => (
      <ChallengeSubmissionForm page={page} challenge={challenge} excluded={excluded} busy={busy} />
    ),
  });
}
