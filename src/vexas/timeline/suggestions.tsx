/**
 * Proposals to a vexa's team: the sheet a reader fills in (title, text, link) and its one send at
 * a time; what was sent joins the vexa's queue (`manage/suggestions`) as its newest suggestion.
 */
import { useEffect, useRef, useState } from 'react';
import type { AppState } from '../../state/app-state';
import { accountFacade, errorTextOf } from '../../state/api-port';
import { useAppState } from '../../state/app-state-context';
import {
  captureAuthContext,
  isAuthContextCurrent,
  recordErrorUnlessStale,
  type AuthContext,
} from '../../core/api/auth-context';
import { userMessageForError } from '../../core/errors/user-message';
import { encodePathSegment } from '../../core/json/codecs';
import { Icon, Icons } from '../../feed/views/icons';
import { TimelineIcons } from './timeline-icons';
import { SNACK_MS, type ActionContext } from '../../feed/reader/reader-actions';
import { showTimedMessage } from '../../ui/sheets/message-host';
import { hasVexaPermission, type VexaRecord } from '../pages/vexa-record';
import { isVexaGone, proposedSuggestion } from '../manage/suggestions/suggestion-requests';
import { storeSuggestion } from '../manage/suggestions/suggestions-facet';
import { openVexaSuggestions } from '../manage/suggestions/VexaSuggestionsScreen';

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
} as const;

/**
 * The about section's proposal entry: a reviewer's "Предложения" (with the pending count once the
 * queue's counts are known), everybody else's "Предложить".
 */
export function suggestionEntryLabel(vexa: VexaRecord, pending: number): string {
  // The pending count is ignored for viewers without this permission. For those who hold it, 0
  // gives the bare label and 3 gives "Предложения · 3 ожидают".
  if (!hasVexaPermission(vexa, 'can_create_posts')) return SUGGEST_TEXTS.propose;
  return pending >= 1 ? `${SUGGEST_TEXTS.suggestions} · ${pending} ожидают` : SUGGEST_TEXTS.suggestions;
}

/**
 * Applied as maxLength on the form's three fields, where the browser counts UTF-16 units, so many
 * emoji use up two.
 */
export const SUGGESTION_LIMITS = { title: 160, text: 20_000, link: 700 } as const;

export const suggestionAudienceLine = (vexaTitle: string): string =>
  `Материал увидит только команда «${vexaTitle}».`;

/**
 * Text without a scheme makes the URL constructor throw, which counts as false. A mailto: or ftp:
 * text parses but fails the protocol test, whose values include the colon.
 */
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
  // The three checks run before any request. Each records its reason in the state, because the
  // boolean result alone cannot tell the form what to show.
  if (!state.isSignedIn()) {
    recordErrorUnlessStale(state, SUGGEST_TEXTS.signIn);
    return false;
  }
  // One filled field is enough, so a title alone can be sent; fields holding only spaces count as
  // empty.
  if (caption.trim() === '' && link.trim() === '' && title.trim() === '') {
    recordErrorUnlessStale(state, SUGGEST_TEXTS.needsSomething);
    return false;
  }
  // The link is optional, and it is tested in the same trimmed form in which it is sent.
  if (link.trim() !== '' && !isFullWebLink(link.trim())) {
    recordErrorUnlessStale(state, SUGGEST_TEXTS.badLink);
    return false;
  }
  // Captured before the request so that the checks after the wait compare against the account that
  // asked.
  const context = captureAuthContext(state);
  const api = accountFacade(state);
  try {
    const answer = await api.apiPost(`/vexas/${encodePathSegment(vexa.id)}/suggestions/`, {
      body: { title: title.trim(), caption: caption.trim(), link_url: link.trim() },
    });
    // Tested before storing, so the suggestion does not join the queue of an account that did not
    // send it or of a vexa that is gone.
    if (!isAuthContextCurrent(state, context) || isVexaGone(state, vexa.id)) return false;
    storeSuggestion(
      state,
      proposedSuggestion(answer, vexa, () => state.platform.clock.now()),
    );
    return true;
  } catch (error) {
    // An error belonging to the previous account is not recorded for the one now signed in.
    if (isAuthContextCurrent(state, context)) recordErrorUnlessStale(state, errorTextOf(error));
    return false;
  } finally {
    api.close();
  }
}

/**
 * Messages are recognised by their exact text. A new check in proposeSuggestion needs its text
 * added here too, or suggestionErrorText passes it through the general error wording.
 */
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
  /**
   * The account that was current when the sheet opened, not when the button is pressed; this is
   * how a switch made while the form was being filled in gets noticed.
   */
  account: AuthContext;
  /**
   * Called with true only after a successful send; openSuggestPublicationSheet relies on that
   * value to show its confirmation.
   */
  close: (sent?: boolean) => void;
  onMine: () => void;
}) {
  const state = useAppState();
  const [title, setTitle] = useState('');
  const [text, setText] = useState('');
  const [link, setLink] = useState('');
  const [sending, setSending] = useState(false);
  const [errorText, setErrorText] = useState('');
  // A ref changes at once, while the sending state is seen only after a render. Two submits in
  // quick succession would both get past a check on the state.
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
    // The draft was written under another account, so nothing is sent and the user is asked to
    // open the form again. The typed text stays in the fields.
    if (!isAuthContextCurrent(state, account)) {
      setErrorText(SUGGEST_TEXTS.accountChanged);
      return;
    }
    busy.current = true;
    setSending(true);
    setErrorText('');
    try {
      const sent = await proposeSuggestion(state, vexa, text, link, title);
      // If the sheet is gone or the account changed during the wait, the form neither closes nor
      // shows an error. The finally block still runs after this return.
      if (!mounted.current || !isAuthContextCurrent(state, account)) return;
      // On failure the reason is read from the state, where proposeSuggestion has just recorded
      // it.
      if (sent) close(true);
      else setErrorText(suggestionErrorText(state.lastErrorText));
    } finally {
      // Released on every outcome so that the user can try again after an error; the visible state
      // is touched only while the form is still mounted.
      busy.current = false;
      if (mounted.current) setSending(false);
    }
  };

  // noValidate switches off the browser's own check of the url field, so a bad link reaches
  // proposeSuggestion and gets the form's own message. Every field is disabled during a send,
  // which keeps the text in step with what was submitted.
  return (
    <form
      className="vx-tl-sheet vx-tl-suggest"
      data-key="suggest-publication"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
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
  // Taken before the sheet opens and handed to the form, which compares it with the current
  // account at each send.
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
  // The strict comparison leaves out a sheet closed without a result. The opening screen may have
  // gone while the sheet was up, so it is checked before the message is shown.
  if (sent === true && context.isMounted())
    showTimedMessage(context.messages, { text: SUGGEST_TEXTS.sent }, SNACK_MS);
}

/**
 * Passed on so that importers of the proposal sheet can open the suggestions screen from the same
 * module.
 */
export { openVexaSuggestions };
