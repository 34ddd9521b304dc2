/**
 * "Челленджи": the list of the active challenges with the viewer's progress, and one challenge
 * with its steps, the approved text, the platforms, the reward and every submission's review,
 * leading to the submission form. Opened from the own profile's menu.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { AppState } from '../../state/app-state';
import { useAppState } from '../../state/app-state-context';
import { captureAuthContext, isAuthContextCurrent } from '../../core/api/auth-context';
import { accountFacade } from '../../state/api-port';
import { pageNavigatorFacet, type PageHandle } from '../../state/navigation/page-navigator';
import { Icon, type IconName } from '../../ui/icons/Icon';
import { NoticeCard } from '../../ui/controls/NoticeCard';
import { PullDownRefresh } from '../../ui/page/PullDownRefresh';
import { TitledPage } from '../../ui/page/titled-page';
import { useStillShown } from '../../ui/page/use-still-shown';
import { showTimedMessage } from '../../ui/sheets/message-host';
import { useMessageHost } from '../../ui/sheets/MessageBar';
import { openExternalUrl } from '../../ui/links/external-links';
import { vexasFacet } from '../../vexas/pages/facet';
import {
  challengeErrorMessage,
  loadCreatorChallenges,
  type ChallengeCompletion,
  type ChallengePlatformRule,
  type ChallengeSubmission,
  type CreatorChallenge,
} from './challenge-records';
import {
  approvedCompletionFor,
  challengeFormatLabel,
  CHANGE_STATUSES,
  completionsForChallenge,
  completionStatusLabel,
  detailLists,
  excludedVexaIds,
  hasEligibleVexa,
  isChallengeOpenForSubmission,
  submissionsForChallenge,
  submissionStatusLabel,
  subscriberCountAtLeast,
  withNewSubmission,
} from './challenge-rules';
import './challenges.css';

export const CHALLENGES_TITLE = 'Челленджи';
/**
 * Some texts are fragments joined to a value: activeCount begins with a space because it follows a
 * number, and vexa ends with one because a title follows. The four steps are matched by position
 * with the flags in ChallengeStepsCard, so adding or reordering a step means changing that array
 * too.
 */
export const CHALLENGE_TEXTS = {
  detailTitle: 'Челлендж',
  header: 'Миссии для вексов',
  activeCount: ' активное задание',
  noneYet: 'Следите за новыми заданиями',
  signedOut: 'Войдите в аккаунт, чтобы открыть челленджи.',
  loadFailed: 'Не удалось загрузить задания',
  retry: 'Повторить',
  emptyTitle: 'Доступных челленджей пока нет',
  emptyText: 'Когда появится новое задание, оно будет доступно здесь.',
  stale: 'Показаны последние загруженные данные',
  refresh: 'Обновить',
  reward: 'Награда: галочка для векса',
  done: 'Выполнено',
  mission: 'МИССИЯ VEXA',
  pickPlatform: 'Выберите одну площадку',
  taskStatus: 'Статус задания',
  materialStatus: 'Статус материала',
  vexa: 'Векс: ',
  sendOther: 'Отправить для другого векса',
  send: 'Отправить материал',
  loading: 'Загружаем задания',
  taskDone: 'Задание выполнено',
  howTo: 'Как выполнить',
  steps: [
    'Выберите векс VEXA',
    'Опубликуйте материал на одной площадке',
    'Отправьте URL конкретного материала',
    'Дождитесь ручной проверки',
  ],
  nameRule:
    'Обязательное условие: название выбранного векса VEXA должно совпадать с названием аккаунта, канала или сообщества на площадке материала.',
  requiredText: 'Утверждённый текст',
  copy: 'Копировать',
  copied: 'Текст скопирован',
  requiredNote: 'Текст обязателен на каждой площадке и проверяется дословно.',
  download: 'Скачать',
  badgePreparing: 'Плашка VEXA готовится. Отправка для этой площадки пока недоступна.',
  rewardReceived: 'Награда получена',
  rewardTitle: 'Награда',
  rewardText: 'Галочка для выбранного векса VEXA',
} as const;

const NOTICE_MS = 4000;

const manualNote = (title: string) =>
  `Галочка для векса «${title}» выдана администратором. Отправлять материал для этого векса не нужно.`;

/**
 * Reduces a submission and a completion to one icon. Approval from either side wins, then a
 * submission whose status is in CHANGE_STATUSES, and everything else, including no record at all,
 * gets the flag.
 */
function ChallengeStatusIcon({
  submission,
  completion,
  large = false,
}: {
  submission: ChallengeSubmission | null;
  completion: ChallengeCompletion | null;
  large?: boolean;
}) {
  let tone: 'success' | 'warning' | 'accent' = 'accent';
  let icon: IconName = 'flag';
  // The completion is checked as well because a challenge can be approved with no submission at
  // hand, as with a manual verification. An approved completion also outranks a newer submission
  // that asks for changes.
  if (submission?.status === 'approved' || completion?.status === 'approved') {
    tone = 'success';
    icon = 'check';
  } else if (submission && CHANGE_STATUSES.has(submission.status)) {
    tone = 'warning';
    icon = 'edit';
  }
  // "large || undefined" drops the attribute when the flag is false. React would otherwise write
  // data-large="false", which a style rule testing for the attribute's presence would still match.
  return (
    <span className="vx-challenge-icon" data-tone={tone} data-large={large || undefined} data-icon={icon}>
      <Icon name={icon} size={large ? 28 : 20} />
    </span>
  );
}

function Pill({ text, success }: { text: string; success: boolean }) {
  return (
    <span className="vx-challenge-pill" data-tone={success ? 'success' : 'accent'}>
      {text}
    </span>
  );
}

/**
 * Exported for a submission's own state only; it knows nothing of completions, so ChallengeCard
 * checks for an approved completion before using it.
 */
export function ChallengeStatusPill({ submission }: { submission: ChallengeSubmission }) {
  return <Pill text={submissionStatusLabel(submission.status)} success={submission.status === 'approved'} />;
}

/**
 * Shows the four steps with their progress, or, when the approved completion came from a manual
 * verification, a note in their place, since no material has to be sent for that vexa.
 */
function ChallengeStepsCard({
  latest,
  approved,
}: {
  latest: ChallengeSubmission | null;
  approved: ChallengeCompletion | null;
}) {
  if (approved?.source === 'manual_verification')
    return (
      <div className="vx-challenge-card" data-key="challenge-manual-completion">
        <div className="vx-challenge-card-title">
          <Icon name="check" size={20} />
          <strong>{CHALLENGE_TEXTS.taskDone}</strong>
        </div>
        <p>{manualNote(approved.vexaTitle)}</p>
      </div>
    );
  // One flag per step, in the order of CHALLENGE_TEXTS.steps. The first two are never ticked
  // because no record here tells about them; the third is ticked by any submission and the fourth
  // only by an approved latest one. With a latest submission that is not approved the marks read
  // 1, 2, tick, 4.
  const done = [false, false, latest !== null, latest?.status === 'approved'];
  return (
    <div className="vx-challenge-card">
      <strong>{CHALLENGE_TEXTS.howTo}</strong>
      <ol className="vx-challenge-steps">
        {CHALLENGE_TEXTS.steps.map((step, i) => (
          <li key={step} data-done={done[i] || undefined}>
            <span className="vx-challenge-step-mark">
              {done[i] ? <Icon name="check" size={14} /> : i + 1}
            </span>
            {step}
          </li>
        ))}
      </ol>
    </div>
  );
}

export function ChallengeNameMatchRule() {
  return (
    <div className="vx-challenge-card vx-challenge-rule" data-key="challenge-name-match-rule">
      <Icon name="info" size={20} />
      <p>{CHALLENGE_TEXTS.nameRule}</p>
    </div>
  );
}

/**
 * Shared by the detail page and the submission form, so both show and copy the same text. It is
 * copied exactly as received, which matters because the requirement is a word-for-word match.
 */
export function ChallengeRequiredTextCard({ text }: { text: string }) {
  const state = useAppState();
  const messages = useMessageHost();
  const shown = useStillShown();
  const copy = async () => {
    // The confirmation waits until the clipboard write has finished, and shown() drops it when the
    // page has gone in the meantime.
    await state.platform.clipboard.writeText(text);
    if (shown()) void showTimedMessage(messages, { text: CHALLENGE_TEXTS.copied }, NOTICE_MS);
  };
  return (
    <div className="vx-challenge-card" data-key="challenge-required-text">
      <div className="vx-challenge-card-title">
        <Icon name="notes" size={20} />
        <strong>{CHALLENGE_TEXTS.requiredText}</strong>
        <button type="button" className="vx-button vx-challenge-copy" onClick={() => void copy()}>
          {CHALLENGE_TEXTS.copy}
        </button>
      </div>
      <p className="vx-challenge-quote">{text}</p>
      <p className="vx-caption">{CHALLENGE_TEXTS.requiredNote}</p>
    </div>
  );
}

/**
 * An empty badgeUrl means the badge is not ready: the block then explains that instead of offering
 * a download. The submission form applies the same test to disable sending, so the two must agree
 * on what empty means.
 */
export function ChallengeBadgeBlock({ badgeUrl, compact = false }: { badgeUrl: string; compact?: boolean }) {
  const state = useAppState();
  if (badgeUrl === '')
    return (
      <div
        className="vx-challenge-badge"
        data-compact={compact || undefined}
        data-key="challenge-badge-preparing"
      >
        <Icon name="clockLock" size={compact ? 16 : 20} />
        <span>{CHALLENGE_TEXTS.badgePreparing}</span>
      </div>
    );
  return (
    <div
      className="vx-challenge-badge"
      data-compact={compact || undefined}
      data-key="challenge-badge-download"
    >
      <button
        type="button"
        className="vx-button"
        onClick={() => void openExternalUrl(state.platform, badgeUrl)}
      >
        <Icon name="archive" size={compact ? 16 : 18} />
        {CHALLENGE_TEXTS.download}
      </button>
    </div>
  );
}

/**
 * The badge block appears only for platforms whose rule requires a badge; the address is the
 * challenge's, shared by all its platforms. A content kind other than "video" gets the document
 * icon.
 */
function ChallengePlatformCard({ rule, badgeUrl }: { rule: ChallengePlatformRule; badgeUrl: string }) {
  return (
    <div className="vx-challenge-card vx-challenge-platform" data-platform={rule.code}>
      <div className="vx-challenge-card-title">
        <Icon name={rule.contentKind === 'video' ? 'play' : 'document'} size={20} />
        <strong>{rule.label}</strong>
      </div>
      <span>{subscriberCountAtLeast(rule)}</span>
      <span className="vx-caption">{challengeFormatLabel(rule)}</span>
      {rule.badgeRequired ? <ChallengeBadgeBlock badgeUrl={badgeUrl} compact /> : null}
    </div>
  );
}

/**
 * The caller decides what counts as received; this card only switches tone, heading and the
 * data-received attribute on it.
 */
function ChallengeRewardCard({ received }: { received: boolean }) {
  return (
    <div className="vx-challenge-card" data-key="challenge-reward" data-received={received || undefined}>
      <div className="vx-challenge-card-title">
        <span className="vx-challenge-reward-icon" data-tone={received ? 'success' : 'accent'}>
          <Icon name="verified" size={20} />
        </span>
        <strong>{received ? CHALLENGE_TEXTS.rewardReceived : CHALLENGE_TEXTS.rewardTitle}</strong>
      </div>
      <span>{CHALLENGE_TEXTS.rewardText}</span>
    </div>
  );
}

/**
 * A row of the list. An approved completion shows "Выполнено" and hides the submission's pill, so
 * a vexa that already earned the reward is not overshadowed by another submission still in review.
 * With neither record the reward line has no pill.
 */
function ChallengeCard({
  challenge,
  submission,
  onOpen,
}: {
  challenge: CreatorChallenge;
  submission: ChallengeSubmission | null;
  onOpen: () => void;
}) {
  const approved = approvedCompletionFor(challenge);
  return (
    <button
      type="button"
      className="vx-challenge-card vx-challenge-list-card"
      data-key={`challenge-${challenge.id}`}
      onClick={onOpen}
    >
      <span className="vx-challenge-card-title">
        <ChallengeStatusIcon submission={submission} completion={approved} />
        <strong>{challenge.title}</strong>
        <Icon name="chevron" size={18} />
      </span>
      <span className="vx-challenge-description">{challenge.description}</span>
      <span className="vx-challenge-reward-line">
        <Icon name="verified" size={16} />
        {CHALLENGE_TEXTS.reward}
        {approved ? (
          <Pill text={CHALLENGE_TEXTS.done} success />
        ) : submission ? (
          <ChallengeStatusPill submission={submission} />
        ) : null}
      </span>
    </button>
  );
}

/**
 * errorText and noticeText are the two ways a load can fail. The first replaces the whole list and
 * is used when there is nothing to show; the second sits above challenges that are still
 * displayed. load sets at most one of them.
 */
interface ListState {
  readonly challenges: CreatorChallenge[];
  readonly submissions: ChallengeSubmission[];
  readonly loading: boolean;
  readonly errorText: string;
  readonly noticeText: string;
}

/**
 * loading starts as true so that the first render, before the effect has run, shows the spinner
 * and not the empty-list card.
 */
const FIRST_STATE: ListState = {
  challenges: [],
  submissions: [],
  loading: true,
  errorText: '',
  noticeText: '',
};

function ChallengesScreen({ page }: { page: PageHandle<void> }) {
  const state = useAppState();
  const shown = useStillShown();
  const [list, setList] = useState<ListState>(FIRST_STATE);
  // Mirrors the state so that asynchronous code sees the newest list. load is memoised and would
  // otherwise keep the list from the render that created it, and would judge a failed refresh as a
  // failed first load.
  const current = useRef(list);
  current.current = list;
  // Merges into the ref first and then hands the same object to React, so two updates in a row
  // build on each other without waiting for a render. It touches only the ref and the setter,
  // which keep their identity, so the copy captured by load stays valid.
  const update = (change: Partial<ListState>) => {
    current.current = { ...current.current, ...change };
    setList(current.current);
  };

  // Used for the first load, the retry and refresh buttons, the pull gesture and the return from a
  // challenge. It handles its own request failures by turning them into state, so callers need not
  // catch them.
  const load = useCallback(async (): Promise<void> => {
    // Without a token no request is made. The lists are emptied too, so progress loaded for an
    // account does not stay on screen after it has signed out.
    if (!state.authToken) {
      if (shown())
        update({
          loading: false,
          challenges: [],
          submissions: [],
          errorText: CHALLENGE_TEXTS.signedOut,
          noticeText: '',
        });
      return;
    }
    // Clearing errorText lets a retry with no rows show the spinner again. The challenges and
    // noticeText are left alone, so during a refresh the old rows and any warning about them stay
    // until the outcome is known.
    update({ loading: true, errorText: '' });
    // Taken before the request so that the answer can be matched with the account that asked for
    // it.
    const context = captureAuthContext(state);
    const facade = accountFacade(state);
    try {
      const loaded = await loadCreatorChallenges(facade);
      // An answer that arrives after the page has closed or the account has changed is dropped;
      // using it would show one member's progress to another. The failure path makes the same
      // check.
      if (!shown() || !isAuthContextCurrent(state, context)) return;
      update({ ...loaded, loading: false, noticeText: '' });
    } catch (error) {
      if (!shown() || !isAuthContextCurrent(state, context)) return;
      const message = challengeErrorMessage(error);
      // Chooses by what is on screen. With no challenges the message fills the error panel; with
      // two loaded earlier they both stay, and the message goes into the notice above them.
      update(
        current.current.challenges.length === 0
          ? { loading: false, errorText: message, noticeText: '' }
          : { loading: false, errorText: '', noticeText: message },
      );
    } finally {
      // Runs on the early returns as well, so each load releases the facade it opened.
      facade.close();
    }
  }, [state, shown]);

  // "void" makes the effect return undefined; a returned promise would be taken for a cleanup
  // function. The effect runs again only if the state object or shown changes.
  useEffect(() => void load(), [load]);

  // Takes the submissions from the ref, so the detail page starts with the newest loaded ones, and
  // then waits until that page closes.
  const open = async (challenge: CreatorChallenge) => {
    await openChallengeDetail(
      state,
      challenge,
      submissionsForChallenge(current.current.submissions, challenge),
      completionsForChallenge(challenge),
    );
    // The member may have sent material on the detail page, so the list is loaded again on return,
    // whether or not anything was sent. It is skipped if the list itself has gone meanwhile.
    if (shown()) void load();
  };

  // The order of the branches below matters. The spinner needs an empty list, so a refresh never
  // hides rows; the error comes before the empty card, so a failed load is not presented as "no
  // challenges". Each card gets the first of its matching submissions, or null.
  const count = list.challenges.length;
  let body: ReactNode;
  if (list.loading && count === 0)
    body = (
      <div
        className="vx-spinner vx-challenge-progress"
        role="progressbar"
        aria-label={CHALLENGE_TEXTS.loading}
      />
    );
  else if (list.errorText !== '')
    body = (
      <NoticeCard
        icon="cloudOff"
        title={CHALLENGE_TEXTS.loadFailed}
        message={list.errorText}
        actionLabel={CHALLENGE_TEXTS.retry}
        onAction={() => void load()}
      />
    );
  else if (count === 0)
    body = <NoticeCard icon="flag" title={CHALLENGE_TEXTS.emptyTitle} message={CHALLENGE_TEXTS.emptyText} />;
  else
    body = (
      <>
        {list.noticeText !== '' ? (
          <NoticeCard
            icon="cloudOff"
            title={CHALLENGE_TEXTS.stale}
            message={list.noticeText}
            actionLabel={CHALLENGE_TEXTS.refresh}
            onAction={() => void load()}
          />
        ) : null}
        {list.challenges.map((challenge) => (
          <ChallengeCard
            key={challenge.id}
            challenge={challenge}
            submission={submissionsForChallenge(list.submissions, challenge)[0] ?? null}
            onOpen={() => void open(challenge)}
          />
        ))}
      </>
    );

  // load itself is passed to the pull gesture, so the control receives the promise and can tell
  // when the refresh has ended.
  return (
    <TitledPage title={CHALLENGES_TITLE} onBack={() => page.close()}>
      <PullDownRefresh label={CHALLENGE_TEXTS.loading} onRefresh={load}>
        <div className="vx-challenge-column" data-key="challenges-list">
          <div className="vx-challenge-card vx-challenge-header">
            <span className="vx-challenge-icon" data-tone="accent">
              <Icon name="flag" size={24} />
            </span>
            <span>
              <strong>{CHALLENGE_TEXTS.header}</strong>
              <span className="vx-caption">
                {count > 0 ? `${count}${CHALLENGE_TEXTS.activeCount}` : CHALLENGE_TEXTS.noneYet}
              </span>
            </span>
          </div>
          {body}
        </div>
      </PullDownRefresh>
    </TitledPage>
  );
}

/**
 * Works on the records handed over when the page was pushed and adds to them only what the member
 * sends from here. It does not load anything itself; the list does that after this page closes.
 */
function ChallengeDetailScreen({
  page,
  challenge,
  submissions: givenSubmissions,
  completions: givenCompletions,
}: {
  page: PageHandle<void>;
  challenge: CreatorChallenge;
  submissions: readonly ChallengeSubmission[];
  completions: readonly ChallengeCompletion[];
}) {
  const state = useAppState();
  const shown = useStillShown();
  // The initialiser runs once, on mounting, so later changes to the given lists are not taken
  // over. That also keeps a submission added by submit below from being overwritten by a new
  // render.
  const [lists, setLists] = useState(() => detailLists(challenge, givenSubmissions, givenCompletions));
  const { submissions, completions } = lists;
  // The first entry is treated as the latest one, so detailLists and withNewSubmission must keep
  // the newest submission in front.
  const latest = submissions[0] ?? null;
  const approved = completions.find((c) => c.status === 'approved') ?? null;
  // Worked out from the current lists on each render, so a submission added a moment ago is taken
  // into account before the form can be opened again.
  const excluded = excludedVexaIds(submissions, completions);
  const manageable = state.facet(vexasFacet).manageableVexas;
  // Both parts are needed: the challenge must still accept material, and the member must manage a
  // vexa that is not excluded. Otherwise the button is absent rather than disabled.
  const canSubmit = isChallengeOpenForSubmission(challenge) && hasEligibleVexa(manageable, excluded);
  // Looks through all records and not just the latest, so a newer submission in review does not
  // take back a reward already shown as received.
  const received = [...submissions, ...completions].some((item) => item.status === 'approved');
  const approvedVexas = new Set(submissions.filter((s) => s.status === 'approved').map((s) => s.vexaId));
  // Avoids showing one approval twice. If vexa A has an approved submission, its ordinary
  // completion is hidden, because the submission's own block already says so; a manual
  // verification of A is kept, and so is a completion of vexa B without an approved submission.
  const completionBlocks = completions.filter(
    (c) => c.source === 'manual_verification' || !approvedVexas.has(c.vexaId),
  );

  const submit = async () => {
    // Loaded on demand. The submission screen imports components from this module, so a static
    // import here would make the two depend on each other while loading.
    const { openChallengeSubmission } = await import('./ChallengeSubmissionScreen');
    const created = await openChallengeSubmission(state, challenge, excluded);
    // The result is undefined when the member leaves the form. The functional update adds to the
    // lists as they are at that moment, not as they were when the form opened.
    if (created && shown())
      setLists((previous) => ({
        ...previous,
        submissions: withNewSubmission(previous.submissions, created),
      }));
  };

  return (
    <TitledPage title={CHALLENGE_TEXTS.detailTitle} onBack={() => page.close()}>
      <div className="vx-challenge-column" data-key="challenge-detail">
        <div className="vx-challenge-detail-header">
          <ChallengeStatusIcon submission={latest} completion={approved} large />
          <span className="vx-challenge-overline">{CHALLENGE_TEXTS.mission}</span>
          <h2>{challenge.title}</h2>
          <p>{challenge.description}</p>
        </div>
        <ChallengeStepsCard latest={latest} approved={approved} />
        <ChallengeNameMatchRule />
        <ChallengeRequiredTextCard text={challenge.requiredText} />
        <h3 className="vx-challenge-heading">{CHALLENGE_TEXTS.pickPlatform}</h3>
        {challenge.platforms.map((rule) => (
          <ChallengePlatformCard key={rule.code} rule={rule} badgeUrl={challenge.badgeUrl} />
        ))}
        <ChallengeRewardCard received={received} />
        {completionBlocks.map((c) => (
          <div
            key={`${c.vexaId}-${c.source}`}
            className="vx-challenge-card vx-challenge-status"
            data-key={`challenge-completion-${c.vexaId}-${c.source}`}
          >
            <ChallengeStatusIcon submission={null} completion={c} />
            <span>
              <strong>{CHALLENGE_TEXTS.taskStatus}</strong>
              <span>{completionStatusLabel(c)}</span>
              {c.vexaTitle !== '' ? (
                <span className="vx-caption">{CHALLENGE_TEXTS.vexa + c.vexaTitle}</span>
              ) : null}
            </span>
          </div>
        ))}
        {submissions.map((s) => (
          <div
            key={s.id}
            className="vx-challenge-card vx-challenge-status"
            data-key={`challenge-submission-status-${s.id}`}
          >
            <ChallengeStatusIcon submission={s} completion={null} />
            <span>
              <strong>{CHALLENGE_TEXTS.materialStatus}</strong>
              <span>{submissionStatusLabel(s.status)}</span>
              {s.vexaTitle !== '' ? (
                <span className="vx-caption">{CHALLENGE_TEXTS.vexa + s.vexaTitle}</span>
              ) : null}
              {s.reviewReason !== '' ? (
                <span className="vx-caption" data-key="challenge-review-reason">
                  {s.reviewReason}
                </span>
              ) : null}
            </span>
          </div>
        ))}
        {canSubmit ? (
          <button
            type="button"
            className="vx-button vx-button-filled vx-challenge-wide"
            data-key="challenge-open-submission"
            onClick={() => void submit()}
          >
            {submissions.length > 0 || completions.length > 0
              ? CHALLENGE_TEXTS.sendOther
              : CHALLENGE_TEXTS.send}
            <Icon name="chevron" size={18} />
          </button>
        ) : null}
      </div>
    </TitledPage>
  );
}

/**
 * The returned promise settles when the page closes; the list screen relies on that to know when
 * to reload.
 */
function openChallengeDetail(
  state: AppState,
  challenge: CreatorChallenge,
  submissions: readonly ChallengeSubmission[],
  completions: readonly ChallengeCompletion[],
): Promise<void | undefined> {
  return state.facet(pageNavigatorFacet).push<void>({
    name: CHALLENGE_TEXTS.detailTitle,
    render: (page) => (
      <ChallengeDetailScreen
        page={page}
        challenge={challenge}
        submissions={submissions}
        completions={completions}
      />
    ),
  });
}

/** Pushes the challenge list; resolves when it closes. */
export function openChallengesScreen(state: AppState): Promise<void | undefined> {
  // Resolves with no value, so a caller learns only that the member has left the list.
  return state.facet(pageNavigatorFacet).push<void>({
    name: CHALLENGES_TITLE,
    render: (page) => <ChallengesScreen page={page} />,
  });
}
