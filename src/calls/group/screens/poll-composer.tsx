/**
 * The in-call poll composer: a question, two to twelve options and the multiple-answers switch,
 * in a sheet over the call. The poll goes into the group's chat as a message; the call goes on.
 */
import { useEffect, useRef, useState } from 'react';
import type { JsonMap } from '../../../core/json/coerce';
import { userMessageForError } from '../../../core/errors/user-message';
import type { AppState } from '../../../state/app-state';
import type { Conversation } from '../../../chat/store/conversation';
import { serverGroupId } from '../../../chat/store/ids';
import { chatStoreFacet } from '../../../chat/store/facet';
import { loadThreadOnce } from '../../../chat/store/open-conversation';
import { createChatPoll } from '../../../chat/sending/poll-requests';
import { showAppBottomSheet } from '../../../ui/sheets/dialogs';
import type { OverlayHost } from '../../../ui/sheets/overlay-host';
import { CallGlyph } from '../../direct/screens/CallGlyph';
import '../../../ui/text-input/text-input.css';

export const POLL_COMPOSER_TEXTS = {
  title: 'Новый опрос',
  question: 'Вопрос',
  option: 'Вариант ',
  addOption: 'Добавить вариант',
  multiple: 'Несколько ответов',
  create: 'Создать опрос',
  creating: 'Создаём…',
} as const;

/**
 * Used twice: as the number of empty fields the sheet opens with and as the fewest real options
 * pollToSend accepts.
 */
export const POLL_START_OPTIONS = 2;
/**
 * Once this many fields are shown, the add button is no longer rendered.
 */
export const POLL_MAX_OPTIONS = 12;
const POLL_ICON = 'M5 20V10M12 20V4M19 20v-7';
const PLUS_ICON = 'M12 5v14M5 12h14';

export interface PollFields {
  readonly question: string;
  readonly options: readonly string[];
  readonly multiple: boolean;
}

/** The question and the options as sent: trimmed, blank options dropped; null when too few. */
export function pollToSend(fields: PollFields): { question: string; options: string[] } | null {
  const question = fields.question.trim();
  // Trimming comes before the filter, so an option of spaces counts as blank: "Завтра" and "   "
  // leave one option and the answer is null, while " Парк ", "" and "Музей" leave two and pass.
  const options = fields.options.map((o) => o.trim()).filter((o) => o !== '');
  return question !== '' && options.length >= POLL_START_OPTIONS ? { question, options } : null;
}

export interface PollSubmission {
  /** `createChatPoll` of the group: the created poll or null. */
  create(
    options: readonly string[],
    question: string,
    groupId: string,
    multiple: boolean,
  ): Promise<JsonMap | null>;
  /** The sheet is still shown. */
  mounted(): boolean;
  /**
   * Set to true before the request and back to false after it, but only if the sheet is still
   * mounted.
   */
  setBusy(busy: boolean): void;
  close(): void;
  /** The conversation's latest page, so the new poll shows in it. */
  reload(): Promise<void>;
}

/** `submitPoll`: nothing without a question, two options and the group's server id. */
export async function submitPoll(
  conversationId: string,
  fields: PollFields,
  s: PollSubmission,
): Promise<JsonMap | null> {
  const poll = pollToSend(fields);
  const groupId = serverGroupId(conversationId);
  // Both refusals come before the first sheet call, so the form stays as it was. The null answer
  // is the same one a refused request gives.
  if (!poll || groupId === null) return null;
  s.setBusy(true);
  const created = await s.create(poll.options, poll.question, groupId, fields.multiple);
  // The sheet can be dismissed while the request runs. The poll may exist by then, so it is still
  // returned, but closing and reloading are skipped.
  if (!s.mounted()) return created;
  // Released before the answer is looked at, so a refusal leaves the fields editable with their
  // contents kept.
  s.setBusy(false);
  if (created) {
    // Closed first, so the member does not wait for the page to load.
    s.close();
    await s.reload();
  }
  return created;
}

/**
 * Holds the form's state and hands submitPoll its ways to the sheet and the chat. The option
 * fields are keyed by position, which works because options are only appended or replaced in
 * place; removing or reordering them would need stable keys.
 */
function PollComposer({
  state,
  conversation,
  close,
}: {
  state: AppState;
  conversation: Conversation;
  close: () => void;
}) {
  const t = POLL_COMPOSER_TEXTS;
  const [question, setQuestion] = useState('');
  const [options, setOptions] = useState<string[]>(() => Array(POLL_START_OPTIONS).fill(''));
  const [multiple, setMultiple] = useState(false);
  const [busy, setBusy] = useState(false);
  // Empty means that no alert is rendered.
  const [failure, setFailure] = useState('');
  // A ref and not state: the callbacks given to submitPoll read it after an await, when a state
  // value captured by that render could be out of date.
  const mounted = useRef(true);
  // Blocks a second submit at once. The busy state disables the button only after the next render,
  // so two quick submits could otherwise both send a poll.
  const running = useRef(false);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const submit = async () => {
    if (running.current) return;
    running.current = true;
    try {
      const created = await submitPoll(
        conversation.id,
        { question, options, multiple },
        {
          create: (o, q, g, m) => createChatPoll(state, o, q, g, m),
          mounted: () => mounted.current,
          setBusy,
          close,
          // A failed reload is swallowed: the poll is already created by then, so the submission
          // still counts as done.
          reload: () => loadThreadOnce(state.facet(chatStoreFacet), conversation.id).catch(() => undefined),
        },
      );
      if (mounted.current && !created && state.lastErrorText)
        setFailure(userMessageForError(state.lastErrorText, { fallback: '' }));
    } finally {
      // Reached on a throw as well; if the guard stayed set, every later submit would return at
      // its first line.
      running.current = false;
    }
  };
  return (
    <form
      className="vx-group-poll"
      data-key="group-call-poll"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and navigate away from the page.
        e.preventDefault();
        void submit();
      }}
    >
      <h3 className="vx-group-poll-title">{t.title}</h3>
      <input
        className="vx-text-field"
        aria-label={t.question}
        placeholder={t.question}
        value={question}
        disabled={busy}
        onChange={(e) => setQuestion(e.target.value)}
      />
      {options.map((option, at) => (
        <input
          key={at}
          className="vx-text-field"
          aria-label={`${t.option}${at + 1}`}
          placeholder={`${t.option}${at + 1}`}
          value={option}
          disabled={busy}
          onChange={(e) => setOptions(options.map((o, i) => (i === at ? e.target.value : o)))}
        />
      ))}
      {options.length < POLL_MAX_OPTIONS ? (
        <button
          type="button"
          className="vx-button vx-group-poll-add"
          disabled={busy}
          onClick={() => setOptions([...options, ''])}
        >
          <CallGlyph path={PLUS_ICON} size={18} />
          {t.addOption}
        </button>
      ) : null}
      <label className="vx-toggle-row">
        <span>{t.multiple}</span>
        <input
          type="checkbox"
          role="switch"
          className="vx-toggle"
          checked={multiple}
          disabled={busy}
          onChange={(e) => setMultiple(e.target.checked)}
        />
      </label>
      {failure !== '' ? (
        <p className="vx-group-poll-error" role="alert">
          {failure}
        </p>
      ) : null}
      <button type="submit" className="vx-button vx-button-raised vx-group-poll-submit" disabled={busy}>
        <CallGlyph path={POLL_ICON} size={18} />
        {busy ? t.creating : t.create}
      </button>
    </form>
  );
}

/** `openPollComposer`: the sheet over the call, for the call's conversation. */
export function openPollComposer(
  overlay: OverlayHost,
  state: AppState,
  conversation: Conversation,
): Promise<void> {
  // The sheet's own result is dropped, so a caller learns that the sheet is finished but not
  // whether a poll was created.
  return showAppBottomSheet<void>(
    overlay,
    POLL_COMPOSER_TEXTS.title,
    (close) => <PollComposer state={state} conversation={conversation} close={() => close()} />,
    { scrollControlled: true },
  ).then(() => undefined);
}
