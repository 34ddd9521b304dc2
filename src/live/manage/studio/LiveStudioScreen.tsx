/**
 * "Студия эфира": the on-air design, the two cameras and which fills the background, the format
 * and layout with their preview, the banner; for an encoder-fed stream also its RTMP details, the
 * copy of the encoder's settings and a publish key kept fresh while the stream is on air. Opened
 * from the creation form (setup mode, on a provisional record) or from the host's room.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { currentAuthContext, isAuthContextCurrent } from '../../../core/api/auth-context';
import type { AppState } from '../../../state/app-state';
import { pageNavigatorFacet, type PageNavigator } from '../../../state/navigation/page-navigator';
import { copyToSecureClipboard } from '../../../platform/secure-clipboard';
import type { Timer } from '../../../platform/clock';
import { AppPageFrame, PageBackButton } from '../../../ui/controls/AppPageFrame';
import { useMessageHostOrNull } from '../../../ui/sheets/MessageBar';
import { showTimedMessage, type MessageHost } from '../../../ui/sheets/message-host';
import { SecretValueField } from '../../actions/SecretValueField';
import { CredentialRefreshGate, liveRetryDelay } from '../../playback/live-credentials';
import { refreshPublishCredential } from '../../publish/live-control';
import { liveStreamsFacet, type LiveStreamRecord } from '../../streams/live-streams';
import type { LiveStudioConfig } from '../live-studio-config';
import { LiveSourceRow } from './LiveSourceRow';
import { StudioLayoutPreview } from './StudioLayoutPreview';
import {
  BANNER_MAX,
  effectiveLayout,
  enabledCount,
  initialStudioDraft,
  needsRefreshBeforeCopy,
  obsSettingsText,
  otherStudioSources,
  publishCredentialKey,
  publishCredentialNeeded,
  rtmpDetailsOf,
  showsEncoderBlock,
  studioConfigOf,
  toggleStudioSource,
  type StudioDraft,
} from './live-studio-state';
import './live-studio.css';
import '../live-manage-controls.css';

export const STUDIO_SCREEN_TITLE = 'Студия эфира';
/**
 * Exported so that tests can find controls by the same texts the screen shows.
 */
export const StudioText = {
  design: 'Оформление в эфире',
  designHint:
    'Добавляет в передаваемое видео название, чат, события донатов и баннер. Две камеры — на поддерживаемых устройствах.',
  encoderTitle: 'OBS / Streamlabs',
  encoderHint:
    'Соберите сцену в энкодере и отправьте её в VEXA. Для видео выберите H.264, для звука — AAC. Интервал ключевых кадров — 2 с.',
  copyObs: 'Скопировать настройки OBS',
  copied: 'Параметры скопированы. Stream key не пересылайте посторонним.',
  noRtmp: 'Не удалось получить защищённые параметры RTMP.',
  sources: 'Источники сцены',
  sourcesHint: 'Основной источник занимает фон. Остальные становятся дополнительными окнами.',
  format: 'Формат и раскладка',
  portraitHint: 'Дополнительное окно остаётся внутри безопасной зоны 9:16 и не перекрывает чат.',
  landscapeHint: 'В 16:9 дополнительные источники размещаются сбоку или в углу без обрезки основного кадра.',
  devices:
    'Микрофон и камера управляются кнопками эфира. Для экрана с камерой включите показ экрана и камеру поверх него.',
  banner: 'Баннер в эфире',
  bannerText: 'Текст баннера',
  top: 'Сверху',
  bottom: 'Снизу',
  save: 'Сохранить настройки студии',
  saving: 'Сохраняем...',
  noSource: 'Включите хотя бы один источник.',
} as const;

/**
 * The keys go straight into the draft's layout. 'single' is the one the screen keeps selectable
 * when fewer than two sources are on, so renaming it would also affect that check.
 */
export const LAYOUT_CHIPS: ReadonlyArray<readonly [key: string, label: string]> = [
  ['single', 'Один'],
  ['pip', 'Окно'],
  ['split', 'Поровну'],
  ['stacked', 'Стопка'],
  ['dual_camera', '2 камеры'],
];

const MESSAGE_MS = 4_000;
/**
 * Shared as the name of the rows' native radio inputs, which makes the browser treat them as one
 * choice.
 */
const SOURCE_GROUP = 'live-studio-primary';

/**
 * What the opener supplies. The stream seeds the draft and serves as the fallback when the state's
 * active list has no record with its id.
 */
export interface LiveStudioLaunch {
  readonly stream: LiveStreamRecord;
  /** Answers whether the configuration was taken; true closes the screen. */
  readonly save: (config: LiveStudioConfig) => Promise<boolean>;
  readonly setupMode: boolean;
}

/**
 * A row of buttons acting as radios. It keeps no selection of its own: aria-checked follows
 * selected, and a click only calls onSelect.
 */
function Segmented({
  label,
  options,
  selected,
  onSelect,
}: {
  label: string;
  options: ReadonlyArray<readonly [value: string, text: string]>;
  selected: string;
  onSelect: (value: string) => void;
}) {
  return (
    <div className="vx-ls-segmented" role="radiogroup" aria-label={label}>
      {options.map(([value, text]) => (
        <button
          key={value}
          type="button"
          role="radio"
          aria-checked={value === selected}
          onClick={() => onSelect(value)}
        >
          {text}
        </button>
      ))}
    </div>
  );
}

function StudioSwitch({
  label,
  checked,
  onChange,
}: {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  // The label wraps the input, so the bold text names the switch and clicking the text toggles it.
  return (
    <label className="vx-ls-switch">
      <b>{label}</b>
      <input
        type="checkbox"
        role="switch"
        className="vx-toggle"
        checked={checked}
        onChange={(e) => onChange(e.target.checked)}
      />
    </label>
  );
}

/** The encoder's key is kept fresh while the screen shows an encoder stream on air. */
function usePublishCredentialUpkeep(state: AppState, stream: LiveStreamRecord, active: boolean): void {
  // The counter's value is never read. Bumping it forces a render, which runs the effect without
  // dependencies below and so asks again whether a refresh is needed.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const shown = useRef(true);
  // Kept in a ref because this bookkeeping must survive renders without causing any. At most one
  // request and one retry timer exist at a time.
  const upkeep = useRef({
    tracker: new CredentialRefreshGate(),
    retry: null as Timer | null,
    refreshing: false,
    attempts: 0,
  });
  useEffect(() => {
    // Set again on mount, not just initially, because React's strict mode runs the cleanup and
    // then the effect once more on the same refs.
    shown.current = true;
    const held = upkeep.current;
    return () => {
      shown.current = false;
      // A retry timer left running would outlive the screen, so closing cancels it and clears the
      // slot.
      held.retry?.cancel();
      held.retry = null;
    };
  }, []);
  const refresh = async (): Promise<void> => {
    const held = upkeep.current;
    // Renders can queue another call while a request is on its way; this guard keeps the requests
    // from overlapping.
    if (held.refreshing) return;
    held.retry?.cancel();
    held.retry = null;
    held.refreshing = true;
    try {
      const fresh = await refreshPublishCredential(state, stream.id, stream.publishCredentialRefreshUrl);
      // The screen may close during the request. Returning here avoids setting a timer that the
      // cleanup, already run, could no longer cancel.
      if (!shown.current) return;
      if (fresh) {
        // Success starts the delays over, so a later failure waits the shortest time again.
        held.attempts = 0;
        return;
      }
      // The stream still has the same key after a failure, so the gate has to forget it asked for
      // that key, or the retry would be turned away.
      held.tracker.reset();
      // Counted before the delay is computed, so the first failure passes 1 and the second 2,
      // giving waits of 1 s and 2 s.
      held.attempts += 1;
      // The timer does not call refresh itself. It clears the slot and redraws, so the effect
      // decides again with the current stream and time, and a key renewed meanwhile costs no
      // request.
      held.retry = state.platform.clock.setTimer(liveRetryDelay(held.attempts), () => {
        held.retry = null;
        if (shown.current) redraw();
      });
    } finally {
      // Runs on the early returns as well, so the guard is lifted on each way out.
      held.refreshing = false;
    }
  };
  // Asked again after every build: a new record, or the end of a retry wait, may need a refresh.
  useEffect(() => {
    if (!active) return;
    const held = upkeep.current;
    const needed = publishCredentialNeeded(stream, state.platform.clock.now());
    // The retry slot is tested first: while a wait is running the gate is not consulted, and
    // ordinary redraws cannot cut the wait short. Otherwise the gate gets the key and the need and
    // decides whether this render leads to a request.
    if (held.retry === null && held.tracker.shouldRefresh(publishCredentialKey(stream), needed))
      state.platform.clock.afterFrame(() => {
        // The frame callback is not cancelled on unmount, so it checks again that the screen is
        // still there.
        if (shown.current) void refresh();
      });
  });
}

/**
 * Copies the encoder's settings as text, refreshing the credential first when needed. After the
 * wait it goes on only if the screen is still shown and the same sign-in holds, so a key is not
 * put on the clipboard for a session that has ended.
 */
export async function copyObsSettings(
  state: AppState,
  given: LiveStreamRecord,
  draft: Pick<StudioDraft, 'orientation' | 'layout'>,
  messages: MessageHost | null,
  stillShown: () => boolean,
): Promise<void> {
  // Taken before any waiting, so the later checks compare against the sign-in that was in force at
  // the click. With nobody signed in, nothing is copied and no message appears.
  const context = currentAuthContext(state);
  if (!context) return;
  // Prefers the state's record with the same id, which may carry a newer key than the one passed
  // in.
  const current = (): LiveStreamRecord =>
    state.facet(liveStreamsFacet).activeLiveStreams.find((s) => s.id === given.id) ?? given;
  let stream = current();
  if (needsRefreshBeforeCopy(stream, state.platform.clock.now())) {
    const fresh = await refreshPublishCredential(state, stream.id, stream.publishCredentialRefreshUrl);
    if (!stillShown() || !isAuthContextCurrent(state, context)) return;
    // A refresh that brings nothing keeps the earlier record, and the text is then attempted from
    // that.
    if (fresh) stream = fresh;
  }
  if (!stillShown() || !isAuthContextCurrent(state, context)) return;
  // Null when no text can be made, for instance when the stream has no key; the clipboard is then
  // left alone.
  const text = obsSettingsText(stream, draft.orientation, draft.layout, state.platform.clock.now());
  let copied = false;
  if (text !== null) {
    try {
      copied = await copyToSecureClipboard(state.platform, text);
    } catch {
      // A clipboard that throws is treated like one that answers false.
      copied = false;
    }
  }
  // A null text, a false answer and a throw all leave copied false and show the same noRtmp
  // message.
  if (stillShown() && messages)
    showTimedMessage(messages, { text: copied ? StudioText.copied : StudioText.noRtmp }, MESSAGE_MS);
}

export function LiveStudioScreen({
  state,
  launch,
  onClose,
}: {
  state: AppState;
  launch: LiveStudioLaunch;
  onClose: () => void;
}) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Redraws on state changes, so that the stream looked up below follows a refreshed key or a new
  // status.
  useEffect(() => state.subscribe(redraw), [state]);
  const messages = useMessageHostOrNull();
  // The draft is built once, from the launched record. Later changes to the stream update the
  // encoder block but do not overwrite the host's unsaved edits.
  const [draft, setDraft] = useState<StudioDraft>(() => initialStudioDraft(launch.stream));
  const [saving, setSaving] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Looked up anew on each render. A stream that is not in the active list, such as a provisional
  // one, is taken from the launch.
  const stream =
    state.facet(liveStreamsFacet).activeLiveStreams.find((s) => s.id === launch.stream.id) ?? launch.stream;
  // One flag decides both whether the encoder block is drawn and whether the key upkeep runs, so
  // the key is not refreshed for a screen that does not show it.
  const encoder = showsEncoderBlock(stream, launch.setupMode);
  usePublishCredentialUpkeep(state, stream, encoder);
  // Layouts other than 'single' need a second picture, so their chips are disabled until two
  // sources are on.
  const many = enabledCount(draft) > 1;
  const rtmp = rtmpDetailsOf(stream);
  const say = (text: string): void => {
    if (messages) showTimedMessage(messages, { text }, MESSAGE_MS);
  };
  const saveStudio = async (): Promise<void> => {
    // Backs up the disabled button, so a call made while a save is pending does nothing.
    if (saving) return;
    // The launched studio settings and its sources that this screen does not list are passed along
    // with the draft. No configuration comes back when no source is on, and the host is told so
    // before anything is sent.
    const config = studioConfigOf(draft, launch.stream.studio, otherStudioSources(launch.stream.studio));
    if (!config) return say(StudioText.noSource);
    setSaving(true);
    const accepted = await launch.save(config);
    // The page can be closed while the save is pending; the state must then not be set, nor
    // onClose called a second time.
    if (!mounted.current) return;
    setSaving(false);
    // A refused save leaves the page open with the draft intact and the button enabled again, so
    // the host can retry.
    if (accepted) onClose();
  };
  // Any orientation other than 'landscape' counts as portrait, for the selected format and for the
  // hint alike.
  const portrait = draft.orientation !== 'landscape';
  // The source rows update the draft through a function, so each change builds on the latest
  // draft. The preview gets effectiveLayout and not the raw choice, while the chips mark
  // draft.layout itself.
  return (
    <div className="vx-live-studio-layer">
      <AppPageFrame
        title={STUDIO_SCREEN_TITLE}
        leading={<PageBackButton onBack={onClose} />}
        body={
          <div className="vx-live-studio" data-testid="live-studio-screen">
            <section className="vx-lm-box">
              <StudioSwitch
                label={StudioText.design}
                checked={draft.onAirDesign}
                onChange={(onAirDesign) => setDraft({ ...draft, onAirDesign })}
              />
              <p className="vx-caption">{StudioText.designHint}</p>
            </section>
            {encoder ? (
              <section className="vx-lm-box" aria-label={StudioText.encoderTitle}>
                <h3>{StudioText.encoderTitle}</h3>
                <p className="vx-caption">{StudioText.encoderHint}</p>
                <SecretValueField label="Сервер RTMP" value={rtmp.server} hideable={false} />
                <SecretValueField label="Ключ трансляции" value={rtmp.key} hideable />
                <SecretValueField label="Полная RTMP-ссылка" value={rtmp.link} hideable />
                <button
                  type="button"
                  className="vx-button vx-ls-tonal"
                  onClick={() => void copyObsSettings(state, stream, draft, messages, () => mounted.current)}
                >
                  {StudioText.copyObs}
                </button>
              </section>
            ) : null}
            <section className="vx-lm-box" aria-label={StudioText.sources}>
              <header className="vx-ls-head">
                <h3>{StudioText.sources}</h3>
                <span data-testid="studio-source-count">
                  {enabledCount(draft)} / {draft.sources.length}
                </span>
              </header>
              <p className="vx-caption">{StudioText.sourcesHint}</p>
              <div role="radiogroup" aria-label={StudioText.sources}>
                {draft.sources.map((source, index) => (
                  <LiveSourceRow
                    key={source.id}
                    source={source}
                    group={SOURCE_GROUP}
                    isPrimary={source.id === draft.primarySourceId}
                    onToggleEnabled={(enabled) => setDraft((d) => toggleStudioSource(d, index, enabled))}
                    onMakePrimary={
                      source.enabled
                        ? () => setDraft((d) => ({ ...d, primarySourceId: source.id }))
                        : undefined
                    }
                  />
                ))}
              </div>
            </section>
            <section className="vx-lm-box" aria-label={StudioText.format}>
              <h3>{StudioText.format}</h3>
              <Segmented
                label="Формат"
                options={[
                  ['portrait', '9:16'],
                  ['landscape', '16:9'],
                ]}
                selected={portrait ? 'portrait' : 'landscape'}
                onSelect={(orientation) => setDraft({ ...draft, orientation })}
              />
              <div className="vx-ls-chips" role="radiogroup" aria-label="Раскладка">
                {LAYOUT_CHIPS.map(([key, label]) => (
                  <button
                    key={key}
                    type="button"
                    role="radio"
                    className="vx-ls-chip"
                    aria-checked={draft.layout === key}
                    disabled={!many && key !== 'single'}
                    onClick={() => setDraft({ ...draft, layout: key })}
                  >
                    {label}
                  </button>
                ))}
              </div>
              <StudioLayoutPreview
                orientation={draft.orientation}
                layout={effectiveLayout(draft)}
                sources={draft.sources}
                primaryId={draft.primarySourceId}
              />
              <p className="vx-caption">{portrait ? StudioText.portraitHint : StudioText.landscapeHint}</p>
            </section>
            <section className="vx-lm-box">
              <p className="vx-caption">{StudioText.devices}</p>
            </section>
            <section className="vx-lm-box" aria-label={StudioText.banner}>
              <StudioSwitch
                label={StudioText.banner}
                checked={draft.bannerEnabled}
                onChange={(bannerEnabled) => setDraft({ ...draft, bannerEnabled })}
              />
              <input
                type="text"
                className="vx-ls-input"
                aria-label={StudioText.bannerText}
                placeholder={StudioText.bannerText}
                maxLength={BANNER_MAX}
                value={draft.bannerText}
                onChange={(e) => setDraft({ ...draft, bannerText: e.target.value })}
              />
              <Segmented
                label="Положение баннера"
                options={[
                  ['top', StudioText.top],
                  ['bottom', StudioText.bottom],
                ]}
                selected={draft.bannerPosition === 'top' ? 'top' : 'bottom'}
                onSelect={(bannerPosition) => setDraft({ ...draft, bannerPosition })}
              />
            </section>
            <button
              type="button"
              className="vx-button vx-button-filled vx-ls-save"
              disabled={saving}
              onClick={() => void saveStudio()}
            >
              <span aria-hidden="true">✓ </span>
              {saving ? StudioText.saving : StudioText.save}
            </button>
          </div>
        }
      />
    </div>
  );
}

/** Pushes the studio; resolves when it is closed. */
export function openLiveStudio(
  state: AppState,
  launch: LiveStudioLaunch,
  pages: PageNavigator = state.facet(pageNavigatorFacet),
): Promise<unknown> {
  // The caller can wait on the returned promise, but it carries no configuration: the result of
  // the edit travels through launch.save.
  return pages.push<void>({
    name: STUDIO_SCREEN_TITLE,
    // The back button and an accepted save both end in this page.close().
    render: (page) => <LiveStudioScreen state={state} launch={launch} onClose={() => page.close()} />,
  });
}
