/**
 * Proposals to a vexa's team: the sheet a reader fills in (title, text, link), its one send at a
 * time, and the team's list of what was proposed, each row with its status.
 */
import { useEffect, useRef, useState } from 'react';
import type { AppState } from '../../state/app-state';
import { accountFacade, errorTextOf } from '../../state/api-port';
import { pageNavigatorFacet } from '../../state/navigation/page-navigator';
import { AppStateContext, useAppState } from '../../state/app-state-context';
import type { OverlayHost } from '../../ui/sheets/overlay-host';
import {
  captureAuthContext,
  isAuthContextCurrent,
  recordErrorUnlessStale,
  type AuthContext,
} from '../../core/api/auth-context';
import { userMessageForError } from '../../core/errors/user-message';
import { jsonResultList, textOr, type JsonMap } from '../../core/json/coerce';
import { encodePathSegment } from '../../core/json/codecs';
import { Icon, Icons } from '../../feed/views/icons';
import { TimelineIcons } from './timeline-icons';
import { SNACK_MS, type ActionContext } from '../../feed/reader/reader-actions';
import { AppPageFrame, PageBackButton } from '../../ui/controls/AppPageFrame';
import { showTimedMessage } from '../../ui/sheets/message-host';
import type { VexaRecord } from '../pages/vexa-record';

export const SUGGEST_TEXTS = {
  propose: 'Предложить',
  suggestions: 'Предложения',
  title: 'Предложить публикацию',
  titleField: 'Заголовок',
  textField: 'Текст или описание идеи',
  linkField: 'Ссылка, если нужна',
  send: 'Отправить команде',
  sending: 'Отправка…',
  mine: 'Мои предложения',
  sent: 'Публикация отправлена команде векса',
  accountChanged: 'Аккаунт изменился. Откройте форму заново.',
  sendFailed: 'Не удалось отправить. Попробуйте ещё раз.',
  needsSomething: 'Добавьте текст, заголовок или ссылку.',
  badLink: 'Введите полную ссылку с https:// или http://.',
  signIn: 'Войдите, чтобы предлагать публикации.',
  listEmpty: 'Предложений пока нет',
  listFailed: 'Не удалось загрузить предложения',
} as const;

export const SUGGESTION_LIMITS = { title: 160, text: 20_000, link: 700 } as const;

export const suggestionAudienceLine = (vexaTitle: string): string =>
  `Материал увидит только команда «${vexaTitle}».`;

function isFullWebLink(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/**
 * Sends the proposal; false (with the reason recorded) when it is empty, the link is not a full
 * address, the server refused, or the account changed meanwhile.
 */
export async function proposeSuggestion(
  state: AppState,
  vexa: VexaRecord,
  caption: string,
  link: string,
  title: string,
): Promise<boolean> {
  if (!state.isSignedIn()) {
    recordErrorUnlessStale(state, SUGGEST_TEXTS.signIn);
    return false;
  }
  if (caption.trim() === '' && link.trim() === '' && title.trim() === '') {
    recordErrorUnlessStale(state, SUGGEST_TEXTS.needsSomething);
    return false;
  }
  if (link.trim() !== '' && !isFullWebLink(link.trim())) {
    recordErrorUnlessStale(state, SUGGEST_TEXTS.badLink);
    return false;
  }
  const context = captureAuthContext(state);
  const api = accountFacade(state);
  try {
    await api.apiPost(`/vexas/${encodePathSegment(vexa.id)}/suggestions/`, {
      body: { title: title.trim(), caption: caption.trim(), link_url: link.trim() },
    });
    return isAuthContextCurrent(state, context);
  } catch (error) {
    if (isAuthContextCurrent(state, context)) recordErrorUnlessStale(state, errorTextOf(error));
    return false;
  } finally {
    api.close();
  }
}

const OWN_CHECKS: ReadonlySet<string> = new Set([
  SUGGEST_TEXTS.needsSomething,
  SUGGEST_TEXTS.badLink,
  SUGGEST_TEXTS.signIn,
]);

/** The form's own checks read as written (the link one names a scheme); the rest as any error. */
export function suggestionErrorText(lastError: string | null): string {
  if (lastError !== null && OWN_CHECKS.has(lastError)) return lastError;
  return userMessageForError(lastError, { fallback: SUGGEST_TEXTS.sendFailed });
}

function SuggestSheetBody({
  vexa,
  account,
  close,
  onMine,
}: {
  vexa: VexaRecord;
  account: AuthContext;
  close: (sent?: boolean) => void;
  onMine: () => void;
}) {
  const state = useAppState();
  const [title, setTitle] = useState('');
  const [text, setText] = useState('');
  const [link, setLink] = useState('');
  const [sending, setSending] = useState(false);
  const [errorText, setErrorText] = useState('');
  const busy = useRef(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const send = async (): Promise<void> => {
    if (busy.current) return;
    if (!isAuthContextCurrent(state, account)) {
      setErrorText(SUGGEST_TEXTS.accountChanged);
      return;
    }
    busy.current = true;
    setSending(true);
    setErrorText('');
    try {
      const sent = await proposeSuggestion(state, vexa, text, link, title);
      if (!mounted.current || !isAuthContextCurrent(state, account)) return;
      if (sent) close(true);
      else setErrorText(suggestionErrorText(state.lastErrorText));
    } finally {
      busy.current = false;
      if (mounted.current) setSending(false);
    }
  };

  return (
    <form
      className="vx-tl-sheet vx-tl-suggest"
      data-key="suggest-publication"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        void send();
      }}
    >
      <h2 className="vx-tl-sheet-title">{SUGGEST_TEXTS.title}</h2>
      <p className="vx-tl-secondary vx-tl-bold">{suggestionAudienceLine(vexa.title)}</p>
      <label className="vx-tl-field">
        <span>{SUGGEST_TEXTS.titleField}</span>
        <input
          value={title}
          maxLength={SUGGESTION_LIMITS.title}
          disabled={sending}
          onChange={(event) => setTitle(event.target.value)}
        />
      </label>
      <label className="vx-tl-field">
        <span>{SUGGEST_TEXTS.textField}</span>
        <textarea
          value={text}
          rows={5}
          maxLength={SUGGESTION_LIMITS.text}
          disabled={sending}
          onChange={(event) => setText(event.target.value)}
        />
      </label>
      <label className="vx-tl-field">
        <span>
          <Icon icon={Icons.linkRounded} size={18} />
          {SUGGEST_TEXTS.linkField}
        </span>
        <input
          type="url"
          inputMode="url"
          value={link}
          maxLength={SUGGESTION_LIMITS.link}
          disabled={sending}
          onChange={(event) => setLink(event.target.value)}
        />
      </label>
      <button type="submit" className="vx-button vx-button-filled vx-tl-wide" disabled={sending}>
        <Icon icon={TimelineIcons.sendRounded} size={20} color="#fff" />
        {sending ? SUGGEST_TEXTS.sending : SUGGEST_TEXTS.send}
      </button>
      <button type="button" className="vx-button vx-button-text" disabled={sending} onClick={onMine}>
        {SUGGEST_TEXTS.mine}
      </button>
      {errorText !== '' && (
        <p className="vx-tl-error" role="alert">
          {errorText}
        </p>
      )}
    </form>
  );
}

/** The sheet; after a successful send the opening screen says so, if it is still there. */
export async function openSuggestPublicationSheet(context: ActionContext, vexa: VexaRecord): Promise<void> {
  const { state } = context;
  const account = captureAuthContext(state);
  const sent = await context.overlays.open<boolean>(
    'sheet',
    { label: SUGGEST_TEXTS.title, scrollControlled: true },
    (close) => (
      <SuggestSheetBody
        vexa={vexa}
        account={account}
        close={close}
        onMine={() => void openVexaSuggestions(state, vexa, context.overlays)}
      />
    ),
  );
  if (sent === true && context.isMounted())
    showTimedMessage(context.messages, { text: SUGGEST_TEXTS.sent }, SNACK_MS);
}

export function SuggestionStatusChip({ word }: { word: string }) {
  if (word.trim() === '') return <span className="vx-tl-chip-none" />;
  return (
    <span className="vx-tl-status-chip">
      <span className="vx-tl-status-dot" aria-hidden="true" />
      {word.trim()}
    </span>
  );
}

const STATUS_WORDS: Readonly<Record<string, string>> = {
  accepted: 'принято',
  rejected: 'отклонено',
  needs_changes: 'уточнение',
  published: 'опубликовано',
  pending: 'новое',
  new: 'новое',
};

export const statusWordOf = (status: string): string => STATUS_WORDS[status.trim().toLowerCase()] ?? 'новое';

function VexaSuggestionsScreen({ vexa }: { vexa: VexaRecord }) {
  const state = useAppState();
  const [rows, setRows] = useState<readonly JsonMap[] | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let live = true;
    const api = accountFacade(state);
    api
      .apiGet(`/vexas/${encodePathSegment(vexa.id)}/suggestions/`)
      .then((answer) => live && setRows(jsonResultList(answer)))
      .catch(() => live && setFailed(true))
      .finally(() => api.close());
    return () => {
      live = false;
    };
  }, [state, vexa.id]);
  if (failed) return <p className="vx-tl-hidden-empty">{SUGGEST_TEXTS.listFailed}</p>;
  if (rows === null) return <div className="vx-tl-progress" role="progressbar" aria-label="Загрузка" />;
  if (rows.length === 0) return <p className="vx-tl-hidden-empty">{SUGGEST_TEXTS.listEmpty}</p>;
  return (
    <div className="vx-tl-suggestions" data-key="vexa-suggestions">
      {rows.map((row, index) => (
        <div key={textOr(row.id, String(index))} className="vx-tl-panel vx-tl-suggestion-row">
          <span className="vx-tl-suggestion-texts">
            <span className="vx-tl-bold">{textOr(row.title, '') || textOr(row.caption, '')}</span>
            {textOr(row.link_url, '') !== '' && (
              <span className="vx-tl-secondary">{textOr(row.link_url, '')}</span>
            )}
          </span>
          <SuggestionStatusChip word={statusWordOf(textOr(row.status, ''))} />
        </div>
      ))}
    </div>
  );
}

function suggestionsPage(vexa: VexaRecord, close: () => void) {
  return (
    <AppPageFrame
      title={SUGGEST_TEXTS.suggestions}
      leading={<PageBackButton onBack={close} />}
      body={<VexaSuggestionsScreen vexa={vexa} />}
    />
  );
}

/**
 * The vexa's proposals on the current navigator: the app's pages, or, from the proposal sheet,
 * its overlay, so that the list opens above the sheet.
 */
export async function openVexaSuggestions(
  state: AppState,
  vexa: VexaRecord,
  overlays: OverlayHost | null = null,
): Promise<void> {
  if (overlays) {
    await overlays.open<void>('page', { label: SUGGEST_TEXTS.suggestions, barrierOpacity: 1 }, (close) => (
      <AppStateContext.Provider value={state}>
        <div className="vx-overlay-page">{suggestionsPage(vexa, () => close())}</div>
      </AppStateContext.Provider>
    ));
    return;
  }
  await state.facet(pageNavigatorFacet).push<void>({
    name: SUGGEST_TEXTS.suggestions,
    render: (page) => suggestionsPage(vexa, () => page.close()),
  });
}
