/**
 * The member's side of support: the home with the tickets, one ticket as a conversation with its
 * composer, and the sheet that opens a new ticket. The state and its timers are the models'
 * (`support-tickets.ts`); these views draw them and pass the taps on.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { AppState } from '../../state/app-state';
import { AppStateContext, useAppState } from '../../state/app-state-context';
import { pageNavigatorFacet, type PageHandle } from '../../state/navigation/page-navigator';
import { Icon } from '../../ui/icons/Icon';
import { PullDownRefresh } from '../../ui/page/PullDownRefresh';
import { TitledPage } from '../../ui/page/titled-page';
import { useStillShown } from '../../ui/page/use-still-shown';
import { showAppBottomSheet } from '../../ui/sheets/dialogs';
import { showTimedMessage, type MessageHost } from '../../ui/sheets/message-host';
import { useMessageHost } from '../../ui/sheets/MessageBar';
import { useOverlayHost } from '../../ui/sheets/OverlayLayer';
import type { OverlayHost } from '../../ui/sheets/overlay-host';
import { openAttachmentUrl } from '../../chat/media-files/saving';
import { pickFileNative } from '../../media/picking/file-picker';
import { openLegalDocumentsPage } from '../legal/LegalDocumentsPage';
import {
  addSupportAttachment,
  SUPPORT_TEXTS,
  type SupportChoosers,
  type SupportFile,
} from './support-attachments';
import {
  acceptsMessages,
  createSupportTicket,
  invalidTicketField,
  MAX_DESCRIPTION_CHARS,
  MAX_SUBJECT_CHARS,
  SUPPORT_TICKET_TEXTS,
  SupportHomeModel,
  SupportTicketModel,
  supportTicketStatusColor,
  supportTicketStatusLabel,
  type SupportMessage,
  type SupportTicket,
} from './support-tickets';
import './support.css';

export const SUPPORT_TITLE = 'Поддержка Vexa';
export const SUPPORT_TEXTS_UI = {
  refresh: 'Обновить',
  loading: 'Загружаем обращения',
  introTitle: 'Чем можем помочь?',
  introText: 'Создайте обращение и общайтесь с сотрудником в одном диалоге.',
  newTicket: 'Новое обращение',
  noTickets: 'У вас пока нет обращений.',
  retry: 'Повторить',
  composerHint: 'Сообщение поддержке',
  attach: 'Прикрепить файл',
  send: 'Отправить',
  dropAttachment: 'Убрать вложение',
  supportName: 'Поддержка Vexa',
  ownName: 'Вы',
  topic: 'Тема',
  subject: 'Кратко опишите вопрос',
  description: 'Что произошло и какой результат вы ожидали?',
  minimum: 'Не менее 4 символов',
  subjectError: 'Введите тему: не менее 4 символов',
  descriptionError: 'Опишите вопрос: не менее 4 символов',
  addAttachment: 'Добавить вложение',
  replaceAttachment: 'Заменить вложение',
  rules: 'Условия и правила',
  submit: 'Отправить обращение',
  submitting: 'Отправляем...',
} as const;

/**
 * The values go to the server as the ticket's category and the labels are shown in the select. The
 * new-ticket sheet starts on 'technical' and falls back to 'other', so both values have to stay in
 * the list.
 */
export const SUPPORT_CATEGORIES: ReadonlyArray<{ readonly value: string; readonly label: string }> = [
  { value: 'technical', label: 'Техническая проблема' },
  { value: 'account', label: 'Аккаунт' },
  { value: 'security', label: 'Безопасность' },
  { value: 'content', label: 'Публикации и модерация' },
  { value: 'payments', label: 'Платежи и выплаты' },
  { value: 'vexas', label: 'Вексы и команды' },
  { value: 'messages', label: 'Чаты и звонки' },
  { value: 'other', label: 'Другое' },
];
/**
 * Ids of the documents that the rules link in the new-ticket sheet asks the legal page to open.
 */
const RULES_DOCUMENTS = ['complaints-policy', 'privacy-policy'];
const SNACK_MS = 4000;

/** A line drawing in a 24 × 24 box, in the text's colour. */
const LineIcon = ({ d, size, joined = false }: { d: string; size: number; joined?: boolean }) => (
  <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
    <path
      d={d}
      stroke="currentColor"
      strokeWidth="1.8"
      fill="none"
      {...(joined ? { strokeLinejoin: 'round' as const } : { strokeLinecap: 'round' as const })}
    />
  </svg>
);
/**
 * The default of 22 suits the badge on a ticket card; the home screen's introduction asks for 28.
 */
const AgentIcon = ({ size = 22 }: { size?: number }) => (
  <LineIcon
    size={size}
    d="M4 13v-1a8 8 0 0116 0v1M4 13a2 2 0 012-2h1v6H6a2 2 0 01-2-2v-2zm16 0a2 2 0 00-2-2h-1v6h1a2 2 0 002-2v-2zM17 17c0 2-2 3-5 3"
  />
);
const ClipIcon = () => (
  <LineIcon
    size={20}
    d="M20 11.5l-7.8 7.8a5 5 0 01-7.1-7.1l8.2-8.2a3.3 3.3 0 014.7 4.7l-8.2 8.2a1.7 1.7 0 01-2.4-2.4l7.5-7.5"
  />
);
/**
 * With joined set, the corners are rounded in place of the line ends, which fits this closed
 * outline.
 */
const SendIcon = () => <LineIcon size={22} joined d="M3.5 20.5L21 12 3.5 3.5 6 12l-2.5 8.5zM6 12h8" />;
const OpenOutsideIcon = () => (
  <LineIcon size={16} d="M14 4h6v6M20 4l-9 9M18 14v5a1 1 0 01-1 1H5a1 1 0 01-1-1V7a1 1 0 011-1h5" />
);

/**
 * The models are mutable objects outside React. A component redraws when the number from snapshot
 * changes, and then reads the model's fields directly, so a change that leaves the number alone is
 * not drawn. Both functions are passed without their object, so they must work when called without
 * a receiver.
 */
const useModel = (model: { subscribe(l: () => void): () => void; snapshot(): number }) =>
  useSyncExternalStore(model.subscribe, model.snapshot);

/** Every support message bar stays 4 s. */
const snackOn = (messages: MessageHost) => (text: string) =>
  void showTimedMessage(messages, { text }, SNACK_MS);

/** The choosers a support attachment comes from: the kind sheet, the picture chooser, the file chooser. */
function supportChoosers(state: AppState, overlay: OverlayHost): SupportChoosers {
  return {
    // The sheet closes with the tapped kind. Closing it without a choice leaves no value, which
    // becomes null here.
    chooseSource: async () =>
      (await showAppBottomSheet<'image' | 'file'>(overlay, SUPPORT_TEXTS.pickerTitle, (close) => (
        <div className="vx-sheet-panel vx-support-kind-sheet">
          <button type="button" className="vx-support-kind-row" onClick={() => close('image')}>
            <Icon name="photo" />
            {SUPPORT_TEXTS.photoRow}
          </button>
          <button type="button" className="vx-support-kind-row" onClick={() => close('file')}>
            <Icon name="document" />
            {SUPPORT_TEXTS.fileRow}
          </button>
        </div>
      ))) ?? null,
    // The device's picture chooser: its gallery, files and, on a phone, its camera.
    pickDeviceMedia: async () => {
      // Only the first file is used. An empty selection leaves picked undefined and is answered
      // with null.
      const [picked] = await state.platform.mediaPicker.pickFiles({
        accept: 'image/jpeg,image/png,image/webp',
        multiple: false,
      });
      return picked
        ? { name: picked.name, mime: picked.file.type, size: picked.file.size, file: picked.file }
        : null;
    },
    // The size limit comes from the caller and is handed on to the file chooser unchanged.
    pickFileNative: (maxBytes) => pickFileNative(state.platform.mediaPicker, maxBytes),
  };
}

/** Runs the attachment choice for a screen; answers the file, or null. */
async function chooseAttachment(
  state: AppState,
  overlay: OverlayHost,
  shown: () => boolean,
  snack: (text: string) => void,
): Promise<SupportFile | null> {
  // addSupportAttachment works on a composer object and leaves its result in the attachment field.
  // This one is a throwaway that lives for a single choice, which lets the ticket screen and the
  // new-ticket sheet share the flow while each keeps the file in its own place.
  const composer = {
    attachment: null as SupportFile | null,
    isMounted: shown,
    // Nothing is drawn from this object, so there is nothing to rebuild; the caller updates its
    // own view once the file is returned.
    rebuild: () => undefined,
    showSnack: snack,
  };
  await addSupportAttachment(composer, supportChoosers(state, overlay));
  // Still null when no file was accepted. Both callers treat that as no change and keep the
  // attachment they already had.
  return composer.attachment;
}

/**
 * Draws the same card in two roles: a button in the home list when onOpen is given, and a plain
 * block at the top of the ticket's own page, where there is nothing further to open.
 */
export function SupportTicketCard({ ticket, onOpen }: { ticket: SupportTicket; onOpen?: () => void }) {
  // One colour per status drives the badge: the icon takes it in full and the background takes a
  // 14% mix of it with transparent.
  const color = supportTicketStatusColor(ticket.status);
  const body = (
    <>
      <span
        className="vx-support-badge"
        style={{ color, background: `color-mix(in srgb, ${color} 14%, transparent)` }}
      >
        <AgentIcon />
      </span>
      <span className="vx-support-card-text">
        <span className="vx-support-card-subject">{ticket.subject}</span>
        <span className="vx-support-card-status">{supportTicketStatusLabel(ticket.status)}</span>
      </span>
      <span className="vx-support-card-end">
        {ticket.unread >= 1 ? <span className="vx-support-unread">{ticket.unread}</span> : null}
        <Icon name="chevron" size={18} />
      </span>
    </>
  );
  return onOpen ? (
    <button type="button" className="vx-support-card" data-ticket={ticket.id} onClick={onOpen}>
      {body}
    </button>
  ) : (
    <div className="vx-support-card" data-ticket={ticket.id}>
      {body}
    </div>
  );
}

/**
 * An error is marked as an alert for screen readers. Using undefined in place of false removes the
 * data-error attribute, so a style that tests for its presence does not match ordinary notices.
 */
export function SupportNoticeCard({ text, error }: { text: string; error: boolean }) {
  return (
    <div className="vx-support-notice" data-error={error || undefined} role={error ? 'alert' : undefined}>
      <Icon name={error ? 'warning' : 'archive'} />
      <span>{text}</span>
    </div>
  );
}

function Progress({ label }: { label: string }) {
  return <div className="vx-spinner vx-support-progress" role="progressbar" aria-label={label} />;
}

/**
 * The home page of support. The model holds the tickets, the loading flag and the error; the
 * screen redraws through useModel and asks for a new load after a ticket is created, after a
 * ticket page closes, or when the member refreshes.
 */
function SupportHomeScreen({ page }: { page: PageHandle<void> }) {
  const state = useAppState();
  const overlay = useOverlayHost();
  const messages = useMessageHost();
  const shown = useStillShown();
  // The initializer form creates the model once per mounted screen; building it in the render body
  // would give a fresh model, without its tickets, on every redraw.
  const [model] = useState(() => new SupportHomeModel(state, shown));
  useModel(model);
  // What start returns serves as the effect's cleanup, so the model is stopped when the screen
  // goes away.
  useEffect(() => model.start(), [model]);

  const newTicket = async () => {
    // A sheet dismissed without creating a ticket answers false and causes no reload.
    if (await openNewSupportTicketSheet(overlay, state, messages)) void model.load();
  };
  // Waits until the ticket page closes and then reloads, since the card's status or unread count
  // may have changed in the meantime.
  const open = async (ticket: SupportTicket) => {
    await openSupportTicket(state, ticket.id);
    void model.load();
  };

  // The order decides what wins: loading hides everything else, an error hides the tickets, and
  // the empty notice appears only when there is neither an error nor a ticket. The index in each
  // card's key keeps the keys distinct even if two tickets share an id.
  let content: ReactNode;
  if (model.loading) content = <Progress label={SUPPORT_TEXTS_UI.loading} />;
  else if (model.errorText !== '') content = <SupportNoticeCard text={model.errorText} error />;
  else if (model.tickets.length > 0)
    content = (
      <div className="vx-support-list">
        {model.tickets.map((ticket, i) => (
          <SupportTicketCard key={`${ticket.id}-${i}`} ticket={ticket} onOpen={() => void open(ticket)} />
        ))}
      </div>
    );
  else content = <SupportNoticeCard text={SUPPORT_TEXTS_UI.noTickets} error={false} />;

  // The refresh button and the pull gesture call the same load; the gesture also returns the
  // promise, so the pull control can follow it. Creating a ticket needs an auth token, so the
  // button is disabled without one.
  return (
    <TitledPage
      title={SUPPORT_TITLE}
      onBack={() => page.close()}
      actions={
        <button
          type="button"
          className="vx-icon-button"
          aria-label={SUPPORT_TEXTS_UI.refresh}
          onClick={() => void model.load()}
        >
          <Icon name="refresh" />
        </button>
      }
    >
      <PullDownRefresh label={SUPPORT_TEXTS_UI.loading} onRefresh={() => model.load()}>
        <div className="vx-support-column vx-support-home">
          <section className="vx-support-intro">
            <span className="vx-support-intro-badge">
              <AgentIcon size={28} />
            </span>
            <h2 className="vx-support-intro-title">{SUPPORT_TEXTS_UI.introTitle}</h2>
            <p className="vx-support-intro-text">{SUPPORT_TEXTS_UI.introText}</p>
          </section>
          <button
            type="button"
            className="vx-button vx-button-filled vx-support-wide"
            disabled={!state.authToken}
            onClick={() => void newTicket()}
          >
            <Icon name="plus" size={18} />
            {SUPPORT_TEXTS_UI.newTicket}
          </button>
          {content}
        </div>
      </PullDownRefresh>
    </TitledPage>
  );
}

/**
 * Draws one message. The body and the attachment are independent: a message holding just a file
 * shows no empty paragraph, and one without a file shows no button.
 */
export function SupportMessageBubble({
  message,
  index,
  onOpenAttachment,
}: {
  message: SupportMessage;
  index: number;
  onOpenAttachment: () => void;
}) {
  return (
    <div
      className="vx-support-bubble"
      data-key={`support-message-bubble-${index}`}
      data-support={message.isSupport || undefined}
    >
      <span className="vx-support-bubble-sender">
        {message.isSupport ? SUPPORT_TEXTS_UI.supportName : SUPPORT_TEXTS_UI.ownName}
      </span>
      {message.body !== '' ? <p className="vx-support-bubble-body">{message.body}</p> : null}
      {message.attachment !== null ? (
        <button type="button" className="vx-support-bubble-file" onClick={onOpenAttachment}>
          <ClipIcon />
          <span className="vx-support-bubble-file-name">{message.attachment.name}</span>
          <OpenOutsideIcon />
        </button>
      ) : null}
    </div>
  );
}

/**
 * Used by both the ticket's composer and the new-ticket sheet. It keeps no file itself; dropping
 * one calls back to the owner, which clears its own value.
 */
function PendingAttachmentRow({ file, onDrop }: { file: SupportFile; onDrop: () => void }) {
  return (
    <div className="vx-support-pending">
      <ClipIcon />
      <span className="vx-support-pending-name">{file.name}</span>
      <button
        type="button"
        className="vx-icon-button"
        aria-label={SUPPORT_TEXTS_UI.dropAttachment}
        title={SUPPORT_TEXTS_UI.dropAttachment}
        onClick={onDrop}
      >
        <Icon name="close" size={18} />
      </button>
    </div>
  );
}

/**
 * One ticket as a conversation. The model owns the ticket, the typed text, the pending file and
 * the sending flag; this component holds just the scroll position's element and turns taps into
 * model calls.
 */
function SupportTicketScreen({ page, ticketId }: { page: PageHandle<void>; ticketId: string }) {
  const state = useAppState();
  const overlay = useOverlayHost();
  const messages = useMessageHost();
  const shown = useStillShown();
  // The ticket id is read when the model is created. Passing a different id to a mounted screen
  // would not switch tickets; each ticket is opened as a page of its own.
  const [model] = useState(() => new SupportTicketModel(state, ticketId, shown, snackOn(messages)));
  useModel(model);
  useEffect(() => model.start(), [model]);
  const list = useRef<HTMLDivElement>(null);
  const count = model.ticket?.messages.length ?? 0;
  // Scrolls to the newest message when the number of messages changes, such as from 0 to 12 on the
  // first load. A reload that brings the same number does not run this, so someone reading older
  // messages is not pulled down. The list element is absent while progress or an error is shown.
  useEffect(() => {
    const box = list.current;
    if (box) box.scrollTop = box.scrollHeight;
  }, [count]);

  const attach = async () => {
    const file = await chooseAttachment(state, overlay, shown, snackOn(messages));
    // The choice can take as long as the member likes, so the screen is checked again before the
    // model is touched. A null keeps the file already pending.
    if (file !== null && shown()) model.setAttachment(file);
  };

  // A missing ticket shares the error branch, which is what lets the last branch treat the ticket
  // as present. Retry is disabled while a load is running, so taps do not start a second one.
  let content: ReactNode;
  if (model.loading) content = <Progress label={SUPPORT_TICKET_TEXTS.defaultSubject} />;
  else if (model.errorText !== '' || model.ticket === null)
    content = (
      <div className="vx-support-failed">
        <SupportNoticeCard text={model.errorText} error />
        <button
          type="button"
          className="vx-button vx-button-filled"
          disabled={model.loadInFlight}
          onClick={() => void model.load()}
        >
          <Icon name="refresh" size={18} />
          {SUPPORT_TEXTS_UI.retry}
        </button>
      </div>
    );
  else {
    const ticket = model.ticket;
    // The composer is drawn only when acceptsMessages allows it. Its height follows the line
    // breaks in the text, from 1 row to 5: an empty text gives 1 and seven lines give 5, while
    // wrapped lines are not counted. During sending the attach and send buttons are disabled, but
    // the text field stays editable.
    content = (
      <div className="vx-support-ticket">
        <SupportTicketCard ticket={ticket} />
        <div className="vx-support-messages" ref={list}>
          {ticket.messages.map((message, i) => (
            <SupportMessageBubble
              key={i}
              message={message}
              index={i}
              onOpenAttachment={() =>
                void openAttachmentUrl(
                  state,
                  { isOpen: shown, showSnack: snackOn(messages) },
                  { url: message.attachment?.url ?? '' },
                )
              }
            />
          ))}
        </div>
        {acceptsMessages(ticket) ? (
          <div className="vx-support-composer">
            {model.pendingAttachment !== null ? (
              <PendingAttachmentRow file={model.pendingAttachment} onDrop={() => model.setAttachment(null)} />
            ) : null}
            <div className="vx-support-composer-row">
              <button
                type="button"
                className="vx-icon-button"
                aria-label={SUPPORT_TEXTS_UI.attach}
                disabled={model.sending}
                onClick={() => void attach()}
              >
                <ClipIcon />
              </button>
              <textarea
                className="vx-support-composer-input"
                rows={Math.min(5, Math.max(1, model.composerText.split('\n').length))}
                placeholder={SUPPORT_TEXTS_UI.composerHint}
                aria-label={SUPPORT_TEXTS_UI.composerHint}
                value={model.composerText}
                onChange={(event) => model.setComposerText(event.target.value)}
              />
              <button
                type="button"
                className="vx-icon-button vx-support-send"
                aria-label={SUPPORT_TEXTS_UI.send}
                disabled={model.sending}
                onClick={() => void model.send()}
              >
                {model.sending ? <span className="vx-spinner vx-support-send-ring" /> : <SendIcon />}
              </button>
            </div>
          </div>
        ) : null}
      </div>
    );
  }
  // Until the ticket has loaded there is no subject, so the page carries the default one.
  return (
    <TitledPage
      title={model.ticket?.subject ?? SUPPORT_TICKET_TEXTS.defaultSubject}
      onBack={() => page.close()}
    >
      <div className="vx-support-column vx-support-ticket-column">{content}</div>
    </TitledPage>
  );
}

/**
 * The form for a new ticket. Its fields live in this component and are lost when the sheet closes;
 * submit checks them, creates the ticket and closes the sheet with true, while a failure leaves
 * the sheet open with everything still typed in.
 */
function NewSupportTicketSheet({
  close,
  overlay,
  messages,
}: {
  close: (created?: boolean) => void;
  overlay: OverlayHost;
  messages: MessageHost;
}) {
  const state = useAppState();
  const [category, setCategory] = useState('technical');
  const [subject, setSubject] = useState('');
  const [description, setDescription] = useState('');
  const [attachment, setAttachment] = useState<SupportFile | null>(null);
  const [submitting, setSubmitting] = useState(false);
  // Turned on by the first attempt to submit and left on, so an untouched form shows no errors,
  // and after that attempt each error clears as soon as its field is long enough.
  const [showValidation, setShowValidation] = useState(false);
  const subjectField = useRef<HTMLInputElement>(null);
  const descriptionField = useRef<HTMLTextAreaElement>(null);
  const shown = useStillShown();

  const submit = async () => {
    if (submitting) return;
    setShowValidation(true);
    // Names the field to correct, or gives null when both are fine. Focus moves to that field and
    // nothing is sent.
    const invalid = invalidTicketField({ subject, description });
    if (invalid !== null) {
      (invalid === 'subject' ? subjectField.current : descriptionField.current)?.focus();
      return;
    }
    // Locks the fields and the submit button while the request runs, so the values on screen stay
    // those that were sent.
    setSubmitting(true);
    try {
      const created = await createSupportTicket(state, { subject, description, category, attachment }, shown);
      // The sheet may have been dismissed during the request; closing is attempted only while it
      // is still shown.
      if (created && shown()) close(true);
    } catch (error) {
      // After a dismissal there is no form to unlock and no message to show. Otherwise the form is
      // unlocked so that the member can try again.
      if (!shown()) return;
      setSubmitting(false);
      snackOn(messages)((error as Error).message);
    }
  };
  const attach = async () => {
    const file = await chooseAttachment(state, overlay, shown, snackOn(messages));
    if (file !== null && shown()) setAttachment(file);
  };
  // Counts trimmed characters, so '  ab  ' has length 2 and is too short although six characters
  // were typed. The 4 has to agree with invalidTicketField and with the wording of the hints.
  const subjectInvalid = showValidation && subject.trim().length < 4;
  const descriptionInvalid = showValidation && description.trim().length < 4;

  // The description grows with its line breaks between 4 and 8 rows: one line still gives 4, ten
  // lines give 8. The rules link is the one button outside the submitting lock that is always
  // drawn.
  return (
    <div className="vx-sheet-panel vx-support-sheet">
      <h2 className="vx-support-sheet-title">{SUPPORT_TEXTS_UI.newTicket}</h2>
      <label className="vx-support-field">
        <span className="vx-support-field-caption">{SUPPORT_TEXTS_UI.topic}</span>
        <select
          className="vx-support-input"
          value={category}
          disabled={submitting}
          onChange={(event) => setCategory(event.target.value || 'other')}
        >
          {SUPPORT_CATEGORIES.map((entry) => (
            <option key={entry.value} value={entry.value}>
              {entry.label}
            </option>
          ))}
        </select>
      </label>
      <label className="vx-support-field">
        <span className="vx-support-field-caption">{SUPPORT_TEXTS_UI.subject}</span>
        <input
          ref={subjectField}
          className="vx-support-input"
          maxLength={MAX_SUBJECT_CHARS}
          disabled={submitting}
          value={subject}
          aria-invalid={subjectInvalid || undefined}
          onChange={(event) => setSubject(event.target.value)}
        />
        <span className={subjectInvalid ? 'vx-support-field-error' : 'vx-support-field-note'}>
          {subjectInvalid ? SUPPORT_TEXTS_UI.subjectError : SUPPORT_TEXTS_UI.minimum}
        </span>
      </label>
      <label className="vx-support-field">
        <span className="vx-support-field-caption">{SUPPORT_TEXTS_UI.description}</span>
        <textarea
          ref={descriptionField}
          className="vx-support-input"
          rows={Math.min(8, Math.max(4, description.split('\n').length))}
          maxLength={MAX_DESCRIPTION_CHARS}
          disabled={submitting}
          value={description}
          aria-invalid={descriptionInvalid || undefined}
          onChange={(event) => setDescription(event.target.value)}
        />
        <span className={descriptionInvalid ? 'vx-support-field-error' : 'vx-support-field-note'}>
          {descriptionInvalid ? SUPPORT_TEXTS_UI.descriptionError : SUPPORT_TEXTS_UI.minimum}
        </span>
      </label>
      <button
        type="button"
        className="vx-button vx-support-wide"
        disabled={submitting}
        onClick={() => void attach()}
      >
        <ClipIcon />
        {attachment ? SUPPORT_TEXTS_UI.replaceAttachment : SUPPORT_TEXTS_UI.addAttachment}
      </button>
      {attachment ? <PendingAttachmentRow file={attachment} onDrop={() => setAttachment(null)} /> : null}
      <button
        type="button"
        className="vx-support-rules"
        onClick={() => void openLegalDocumentsPage(overlay, state, RULES_DOCUMENTS)}
      >
        {SUPPORT_TEXTS_UI.rules}
      </button>
      <button
        type="button"
        className="vx-button vx-button-filled vx-support-wide"
        disabled={submitting}
        onClick={() => void submit()}
      >
        <SendIcon />
        {submitting ? SUPPORT_TEXTS_UI.submitting : SUPPORT_TEXTS_UI.submit}
      </button>
    </div>
  );
}

/** The new-request sheet; answers true once a ticket was created. */
function openNewSupportTicketSheet(
  overlay: OverlayHost,
  state: AppState,
  messages: MessageHost,
): Promise<boolean> {
  // The provider hands the state to the sheet explicitly, because the overlay draws it and
  // NewSupportTicketSheet reads it through useAppState. A sheet closed without a value is turned
  // into false by the final comparison.
  return showAppBottomSheet<boolean>(
    overlay,
    SUPPORT_TEXTS_UI.newTicket,
    (close) => (
      <AppStateContext.Provider value={state}>
        <NewSupportTicketSheet close={close} overlay={overlay} messages={messages} />
      </AppStateContext.Provider>
    ),
    { scrollControlled: true, maxHeightFraction: 1 },
  ).then((created) => created === true);
}

/** One ticket's page, from the home's card or a notification; answers when it closes. */
export function openSupportTicket(state: AppState, ticketId: string): Promise<void> {
  // The page's name is the default subject because the real one is unknown until the model inside
  // the page has loaded the ticket.
  return state.facet(pageNavigatorFacet).push<void>({
    name: SUPPORT_TICKET_TEXTS.defaultSubject,
    render: (page) => <SupportTicketScreen page={page} ticketId={ticketId} />,
  });
}

/** The settings entry "Поддержка Vexa". */
export function openSupportHome(state: AppState): Promise<void> {
  return state.facet(pageNavigatorFacet).push<void>({
    name: SUPPORT_TITLE,
    render: (page) => <SupportHomeScreen page={page} />,
  });
}
