/**
 * "Прямой эфир": the form on which a member prepares a stream of a vexa, accepts the rules and
 * starts it at once (the form gives way to the live room) or plans it (the form closes).
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { AppState } from '../../state/app-state';
import { useAppState } from '../../state/app-state-context';
import { captureAuthContext, isAuthContextCurrent, type AuthContext } from '../../core/api/auth-context';
import { pageNavigatorFacet, type PageHandle } from '../../state/navigation/page-navigator';
import { TitledPage } from '../../ui/page/titled-page';
import { useMessageHostOrNull } from '../../ui/sheets/MessageBar';
import { showSnackMessage } from '../../ui/sheets/message-host';
import { useOverlayHost } from '../../ui/sheets/OverlayLayer';
import { pickDate } from '../../ui/sheets/dialogs';
import { pickTimeOfDay } from '../../ui/sheets/time-of-day';
import type { OverlayHost } from '../../ui/sheets/overlay-host';
import { LegalDocumentLinks } from '../../auth/legal/LegalDocumentLinks';
import { TextController } from '../../feed/publishing/composer-state';
import { AdMarkingTile } from '../../business/ads/AdMarking';
import {
  CategoryAndTagsFields,
  ChoiceChipGroup,
  SettingsSwitchRow,
} from '../../feed/composer/screens/settings-controls';
import { vexaStoreFacet } from '../../vexas/store/active-vexa';
import type { VexaRecord } from '../../vexas/pages/vexa-record';
import { publicConfigFacet } from '../../state/config/public-config';
import { liveStreamsFacet } from '../streams/live-streams';
import { requestLivePermissions } from '../publish/live-permissions';
import { hasMinimisedLiveSession } from '../room/minimised-live';
import { LiveLatencyRow } from '../../business/pieces/editor-pieces';
import { liveRoomRoute } from '../room/LiveRoomPage';
import {
  createLiveStream,
  LIVE_RULE_DOCUMENTS,
  loadLegalDocumentVersions,
  reloadPublicConfig,
} from './live-create';
import {
  AUDIENCE_OPTIONS,
  cameraSectionSummary,
  CHAT_MODE_OPTIONS,
  checkPlannedStart,
  DESCRIPTION_MAX,
  FORMAT_OPTIONS,
  INITIAL_LIVE_CREATION,
  LIVE_CREATION_TITLE,
  LiveCreationText,
  liveCreationBody,
  permissionRefusalText,
  PINNED_MAX,
  publicationSectionSummary,
  QUALITY_OPTIONS,
  SCHEDULE_RANGE_DAYS,
  scheduleLabel,
  SLOW_MODE_OPTIONS,
  startsNowFromPhone,
  submitRefusal,
  TITLE_MAX,
  type LiveCreationValues,
} from './live-creation';
import { BroadcastSourcePicker, CameraSourceHint, EncoderSourceHint } from './BroadcastSourcePicker';
import { RecordingSwitchRow } from './RecordingSwitchRow';
import { setupStreamRecord, studioButtonLabel } from './studio/setup-studio';
import '../../feed/composer/screens/composer.css';
import './live-creation.css';
import './live-manage-controls.css';

/**
 * Pads to the two digits of a clock reading: 7 becomes '07', 15 stays '15'.
 */
const two = (n: number): string => String(n).padStart(2, '0');

/**
 * The planned start the member picks, a day then a time of it; null when a step is cancelled.
 * A time less than five minutes ahead is refused with its text.
 */
export async function pickLiveSchedule(
  host: OverlayHost,
  planned: number | null,
  now: number,
  stillShown: () => boolean,
): Promise<{ start: number } | { refusal: string } | null> {
  // An existing plan is the starting point when the member picks again; otherwise the pickers open
  // one hour (3,600,000 ms) after `now`.
  const initial = new Date(planned ?? now + 3_600_000);
  // The day is limited to the span from `now` to SCHEDULE_RANGE_DAYS days later, at 86,400,000 ms
  // a day. The time of day is not limited here; the finished moment is judged by
  // `checkPlannedStart`.
  const day = await pickDate(host, {
    firstDate: new Date(now),
    initialDate: initial,
    lastDate: new Date(now + SCHEDULE_RANGE_DAYS * 86_400_000),
  });
  // The form can be closed while the day dialog is up. Asking `stillShown` here keeps the time
  // dialog from opening for a form that has gone.
  if (!day || !stillShown()) return null;
  // The time dialog takes and returns text. An initial moment of 9:05 local time is passed as
  // '09:05', hence the padding.
  const time = await pickTimeOfDay(host, 'Время', `${two(initial.getHours())}:${two(initial.getMinutes())}`);
  if (time === undefined) return null;
  // '18:30' becomes the numbers 18 and 30.
  const [hours, minutes] = time.split(':').map(Number);
  // The day supplies year, month and date, the text supplies hours and minutes. This constructor
  // reads them as local time, and seconds and milliseconds are zeroed so that the start falls on a
  // whole minute.
  const picked = new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes, 0, 0);
  return checkPlannedStart(picked, now);
}

/**
 * A collapsible card built on the native `details` element. Callers pass a constant `open` or
 * none, so it only sets how the section starts; folding is then the browser's business and needs
 * no state here. The children are mounted even while the section is folded, so their state
 * survives folding.
 */
function Section({
  icon,
  title,
  summary,
  open,
  children,
}: {
  icon: string;
  title: string;
  summary: string;
  open?: boolean;
  children: ReactNode;
}) {
  return (
    <details className="vx-composer-section vx-card vx-live-create-section" open={open}>
      <summary>
        <span className="vx-composer-row-icon" aria-hidden="true">
          {icon}
        </span>
        <span className="vx-grow">
          <span className="vx-composer-section-title">{title}</span>
          <span className="vx-composer-section-summary">{summary}</span>
        </span>
      </summary>
      <div className="vx-live-create-section-body">{children}</div>
    </details>
  );
}

/**
 * Choices gather in `values`, while category and tags stay in their own text controllers until
 * `current()` joins them. `submit` turns that snapshot into a request and then either closes the
 * page or replaces it with the room. Its waits are long enough for the form to be closed or the
 * account to change, so after each one it looks again before going on.
 */
export function LiveCreationForm({
  vexa: givenVexa,
  page,
}: {
  vexa: VexaRecord | null;
  page: PageHandle<void>;
}) {
  const state = useAppState();
  const host = useOverlayHost();
  const messages = useMessageHostOrNull();
  const [values, setValues] = useState<LiveCreationValues>(INITIAL_LIVE_CREATION);
  const [saving, setSaving] = useState(false);
  // Holds which account opened the form and which vexa it publishes to. It is a ref because
  // `submit` must compare with the moment of opening, not with whatever is current at the tap.
  const opening = useRef<{ state: AppState; account: AuthContext; vexa: VexaRecord | null } | null>(null);
  // Filled during the first render, so the markup below can already read it. If the app state
  // object is swapped, only `state` is renewed: the `??` chains keep the account and vexa first
  // captured. The vexa is the given one, or else the one active at that time.
  if (opening.current?.state !== state)
    opening.current = {
      state,
      account: opening.current?.account ?? captureAuthContext(state),
      vexa: opening.current?.vexa ?? givenVexa ?? state.facet(vexaStoreFacet).activeVexa,
    };
  // Lets asynchronous steps find out after an await whether the form is still there. A ref is
  // needed, since a state value would be frozen in their closures.
  const mounted = useRef(true);
  // The initialiser function makes the controller once per mount; a plain `new` in the body would
  // build another at every render and lose the typed text.
  const [category] = useState(() => new TextController());
  const [tags] = useState(() => new TextController());
  // 390 is the width assumed until the effect below has measured the form.
  const [formWidth, setFormWidth] = useState(390);
  const formRef = useRef<HTMLDivElement>(null);
  // Trimmed so that a status of blanks alone does not produce an empty status line at the foot of
  // the form.
  const statusText = state.facet(liveStreamsFacet).liveStatusText.trim();

  useEffect(() => {
    // Set again here, not only in `useRef`, because the cleanup clears it and the effect can run
    // more than once for the same component.
    mounted.current = true;
    // After the first frame: the recording switch then knows whether recording is on.
    const frame = setTimeout(() => {
      // The cleanup clears this timer, so closing the form straight away starts no reload. The
      // result is not awaited; it reaches the recording switch through the public config facet.
      if (mounted.current) void reloadPublicConfig(state);
    }, 0);
    // Measured when the effect runs and not followed afterwards, unlike the source picker, which
    // observes its own width.
    setFormWidth(formRef.current?.getBoundingClientRect().width ?? 390);
    return () => {
      mounted.current = false;
      clearTimeout(frame);
      category.dispose();
      tags.dispose();
    };
  }, [state, category, tags]);

  // Merges into the newest values, not those of the render that created the closure. The date
  // dialogs and the studio call this long after that render, and spreading a captured `values`
  // would undo whatever was edited in between.
  const set = (change: Partial<LiveCreationValues>): void => setValues((v) => ({ ...v, ...change }));
  // Without a message host the text is dropped silently, so callers need no check of their own.
  const snack = (text: string): void => {
    if (messages) showSnackMessage(messages, { text });
  };
  // Category and tags are typed into controllers and never written to `values`. Anything that
  // needs the complete form must therefore go through here, as `submit` and the studio setup do.
  const current = (): LiveCreationValues => ({ ...values, category: category.text, tags: tags.text });

  // The studio works on a stream record, and none has been created yet, so one is built from the
  // form and the current user. The screen is imported on demand, which keeps its code out of the
  // form's own load.
  const openLiveStudioForSetup = (): void => {
    const stream = setupStreamRecord(current(), state.currentUser);
    void import('./studio/LiveStudioScreen').then((m) =>
      m.openLiveStudio(state, {
        stream,
        setupMode: true,
        // The studio's result goes back into the form, not to the server. `false` tells it that
        // the form has gone and nothing was kept.
        save: async (studio) => {
          if (!mounted.current) return false;
          // The orientation is copied out of the studio's settings as well, so the "Формат" chips
          // and the request body agree with what was chosen there.
          set({ studio, orientation: studio.orientation });
          return true;
        },
      }),
    );
  };

  const schedule = async (): Promise<void> => {
    const picked = await pickLiveSchedule(host, values.plannedStart, Date.now(), () => mounted.current);
    // A cancelled dialog gives null and leaves the earlier plan as it was; it does not switch back
    // to starting at once. Only the "Сразу" chip does that.
    if (!picked || !mounted.current) return;
    // A refused time is explained, and the plan held before it stays in force.
    if ('refusal' in picked) snack(picked.refusal);
    else set({ plannedStart: picked.start });
  };

  // The order matters: refusals that need no waiting, then device permissions, then the versions
  // of the rules, then the account once more, and only then the creation. A failure at an earlier
  // step thus ends the attempt before `createLiveStream` is called. Paths that stop while the form
  // is shown also have to clear `saving`, or the button would stay disabled.
  const submit = async (): Promise<void> => {
    // A snapshot taken at the tap. Most fields remain editable while the request is prepared, and
    // edits made then do not reach this stream.
    const form = current();
    const held = opening.current!;
    // Second chance for a form opened before any vexa was active: the one active at the tap is
    // taken and kept in the ref, so the card at the top shows it from the next render on.
    if (held.vexa === null) held.vexa = state.facet(vexaStoreFacet).activeVexa;
    const refusal = submitRefusal(form, {
      minimisedLive: hasMinimisedLiveSession(state),
      accountCurrent: isAuthContextCurrent(state, held.account),
      vexaId: held.vexa?.id ?? null,
    });
    // Returns before `saving` is set, so the member can correct the form and press again at once.
    if (refusal !== null) return snack(refusal);
    // The assertion leans on `submitRefusal` having returned a text for a null `vexaId`; keep that
    // rule if the check is ever changed.
    const vexa = held.vexa!;
    setSaving(true);
    // Permissions are asked for exactly the devices the stream is to begin with. When
    // `startsNowFromPhone` is false the step is skipped and no permission is requested.
    if (startsNowFromPhone(form)) {
      const granted = await requestLivePermissions(state, form.startWithCamera, form.startWithMicrophone);
      // No `setSaving` here: the form is gone, and so is its state.
      if (!mounted.current) return;
      if (!granted) {
        setSaving(false);
        return snack(permissionRefusalText(form.startWithCamera, form.startWithMicrophone));
      }
    }
    let versions: Map<string, string>;
    try {
      // The versions are fetched at the moment of sending and put into the body, so the acceptance
      // names the documents as they stand now. If they cannot be loaded, no stream is created.
      versions = await loadLegalDocumentVersions(state, LIVE_RULE_DOCUMENTS);
    } catch {
      // Only the state change depends on the form being shown. The message is sent either way,
      // since its host was obtained from outside the form.
      if (mounted.current) setSaving(false);
      return snack(LiveCreationText.rulesUnpublished);
    }
    if (!mounted.current) return;
    // The account was checked before the waits, but it may have changed during them. Creating now
    // would act for somebody other than the person who filled in the form, so the attempt ends
    // without a message.
    if (!isAuthContextCurrent(state, held.account)) return setSaving(false);
    // Read here and not at render time, because the reload on opening or the recording row's
    // refresh button may have changed the answer since.
    const recording = state.facet(publicConfigFacet).isLiveRecordingAvailable;
    const body = liveCreationBody(form, recording, versions);
    const record = await createLiveStream(state, vexa.id, body, form.title);
    // If the form was closed during the creation, nothing more happens on screen: no message, no
    // room.
    if (!mounted.current) return;
    setSaving(false);
    // `||` rather than `??`, so an empty status text also falls back to the general wording.
    if (!record) return snack(state.facet(liveStreamsFacet).liveStatusText || LiveCreationText.unavailable);
    // Only a planned start closes the form; a stream started now opens its room whatever its status.
    if (form.plannedStart !== null) {
      snack(`${LiveCreationText.scheduledPrefix}${scheduleLabel(form.plannedStart)}`);
      page.close();
      return;
    }
    // Replacing, not pushing, puts the room where the form was, so the used form is not left
    // beneath it. The camera and microphone choices travel along as the room's initial state.
    state.facet(pageNavigatorFacet).replace(
      page,
      liveRoomRoute(record, {
        forceDeviceCamera: form.source === 'mobile_camera',
        initialCameraEnabled: form.startWithCamera,
        initialMicrophoneEnabled: form.startWithMicrophone,
      }),
    );
  };

  const phone = values.source === 'mobile_camera';
  // Decides between the two modes throughout the markup: which start control looks chosen, and the
  // icon and label of the submit button.
  const planned = values.plannedStart !== null;
  // Taken from the ref, not the prop, so the card names the same vexa that `submit` will use.
  const vexa = opening.current.vexa;
  return (
    <TitledPage title={LIVE_CREATION_TITLE} onBack={() => page.close()}>
      <div className="vx-live-create" ref={formRef}>
        {vexa ? (
          <div className="vx-card vx-live-create-vexa">
            <strong>{vexa.title}</strong>
          </div>
        ) : null}
        <Section icon="✎" title="Публикация" summary={publicationSectionSummary(values)} open>
          <input
            type="text"
            aria-label="Название эфира"
            placeholder="Название эфира"
            maxLength={TITLE_MAX}
            autoCapitalize="sentences"
            value={values.title}
            onChange={(e) => set({ title: e.target.value })}
          />
          <textarea
            aria-label="Описание эфира"
            placeholder="Описание эфира"
            rows={2}
            maxLength={DESCRIPTION_MAX}
            autoCapitalize="sentences"
            value={values.description}
            onChange={(e) => set({ description: e.target.value })}
          />
          <textarea
            aria-label="Закреплённое сообщение"
            placeholder="Закреплённое сообщение"
            rows={1}
            maxLength={PINNED_MAX}
            value={values.pinnedNote}
            onChange={(e) => set({ pinnedNote: e.target.value })}
          />
          <CategoryAndTagsFields categoryController={category} tagsController={tags} width={formWidth} />
          <ChoiceChipGroup
            title="Кто увидит"
            value={values.audience}
            options={AUDIENCE_OPTIONS}
            onChange={(audience) => set({ audience })}
          />
          <div className="vx-composer-chips vx-live-create-start">
            <button
              type="button"
              className="vx-composer-chip"
              aria-pressed={!planned}
              onClick={() => set({ plannedStart: null })}
            >
              Сразу
            </button>
            <button type="button" className="vx-button" onClick={() => void schedule()}>
              <span aria-hidden="true">◷ </span>
              {planned ? scheduleLabel(values.plannedStart) : 'Дата и время'}
            </button>
          </div>
        </Section>
        <Section icon="◉" title="Камера и качество" summary={cameraSectionSummary(values)}>
          <BroadcastSourcePicker value={values.source} onChange={(source) => set({ source })} />
          {phone ? (
            <>
              <CameraSourceHint />
              <button
                type="button"
                className="vx-button vx-ls-tonal vx-live-create-studio"
                onClick={openLiveStudioForSetup}
              >
                {studioButtonLabel(values.studio)}
              </button>
              <SettingsSwitchRow
                icon="◉"
                label="Начать с камерой"
                value={values.startWithCamera}
                onChange={(startWithCamera) => set({ startWithCamera })}
              />
              <SettingsSwitchRow
                icon="♪"
                label="Начать с микрофоном"
                value={values.startWithMicrophone}
                onChange={(startWithMicrophone) => set({ startWithMicrophone })}
              />
            </>
          ) : (
            <EncoderSourceHint />
          )}
          <ChoiceChipGroup
            title="Качество"
            value={values.qualityProfile}
            options={QUALITY_OPTIONS}
            onChange={(qualityProfile) => set({ qualityProfile })}
          />
          <ChoiceChipGroup
            title="Формат"
            value={values.orientation}
            options={FORMAT_OPTIONS}
            onChange={(orientation) => set({ orientation })}
          />
          <LiveLatencyRow />
        </Section>
        <Section
          icon="✉"
          title="Чат и модерация"
          summary={values.chatEnabled ? 'Чат включён' : 'Чат выключен'}
        >
          <SettingsSwitchRow
            icon="✉"
            label="Чат"
            value={values.chatEnabled}
            onChange={(chatEnabled) => set({ chatEnabled })}
          />
          {values.chatEnabled ? (
            <>
              <ChoiceChipGroup
                title="Кто может писать"
                value={values.chatMode}
                options={CHAT_MODE_OPTIONS}
                onChange={(chatMode) => set({ chatMode })}
              />
              <ChoiceChipGroup
                title="Медленный режим"
                value={String(values.slowModeSeconds)}
                options={SLOW_MODE_OPTIONS}
                onChange={(key) => set({ slowModeSeconds: Number.parseInt(key, 10) })}
              />
              <textarea
                aria-label="Стоп-слова через запятую"
                placeholder="Стоп-слова через запятую"
                rows={1}
                value={values.stopWords}
                onChange={(e) => set({ stopWords: e.target.value })}
              />
            </>
          ) : null}
        </Section>
        <Section icon="●" title="Запись и публикация" summary="Реплей, лента и истории">
          <RecordingSwitchRow
            title="Сохранить запись"
            testId="live-create-record-replay"
            value={values.recordReplay}
            busy={saving}
            onChange={(recordReplay) => set({ recordReplay })}
          />
          <SettingsSwitchRow
            icon="☰"
            label="Опубликовать в ленте"
            value={values.publishToWall}
            onChange={(publishToWall) => set({ publishToWall })}
          />
          <SettingsSwitchRow
            icon="◌"
            label="Добавить в истории"
            value={values.story24h}
            onChange={(story24h) => set({ story24h })}
          />
          <AdMarkingTile
            disclosure={values.adDisclosure}
            onChange={(adDisclosure) => set({ adDisclosure })}
          />
        </Section>
        <div className="vx-card vx-live-create-accept" data-testid="live-package-acceptance">
          <label>
            <input
              type="checkbox"
              checked={values.rulesAccepted}
              disabled={saving}
              onChange={(e) => set({ rulesAccepted: e.target.checked })}
            />
            <span>Принимаю правила и условия запуска эфира</span>
          </label>
          <LegalDocumentLinks slugs={LIVE_RULE_DOCUMENTS} title="Условия и правила" />
        </div>
        <button
          type="button"
          className="vx-button vx-button-filled vx-live-create-submit"
          disabled={saving || !values.rulesAccepted}
          onClick={() => void submit()}
        >
          <span aria-hidden="true">{planned ? '◷ ' : '● '}</span>
          {saving ? 'Сохраняем...' : planned ? 'Запланировать эфир' : 'Начать эфир'}
        </button>
        {statusText !== '' ? (
          <p className="vx-live-create-status" role="status">
            {statusText}
          </p>
        ) : null}
      </div>
    </TitledPage>
  );
}

/** Pushes "Прямой эфир" for the vexa to publish from (the active one when none is given). */
export function openLiveCreationForm(state: AppState, vexa: VexaRecord | null): Promise<void> {
  // The page yields no value, and the final `then` reduces whatever the navigator resolves with to
  // `undefined`.
  return state
    .facet(pageNavigatorFacet)
    .push<void>({
      name: LIVE_CREATION_TITLE,
      // The handle passed in is what the form later uses to close itself or to be replaced by the
      // room.
      render: (page) => <LiveCreationForm vexa={vexa} page={page} />,
    })
    .then(() => undefined);
}
