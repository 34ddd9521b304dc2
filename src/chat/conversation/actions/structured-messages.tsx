/**
 * The composer's structured messages, from its "+" sheet: a place (the device's position, a live
 * location for a chosen time, or coordinates typed in), a contact card and a checklist. Each asks
 * in its sheet or dialog and sends a text message with the payload; the reply being written goes
 * with it and is cleared after.
 */
import { useState, type ReactNode } from 'react';
import type { AppState } from '../../../state/app-state';
import { CANCEL_LABEL, showAppBottomSheet, showAppDialog } from '../../../ui/sheets/dialogs';
import type { OverlayHost } from '../../../ui/sheets/overlay-host';
import { sendTextMessage } from '../../sending/text-send';
import { chatStoreOf } from '../../store/facet';
import {
  checklistItems,
  checklistPayload,
  contactPayload,
  currentDevicePosition,
  currentPositionPayload,
  isLiveAnswer,
  LOCATION_TEXTS,
  liveMinutesOf,
  manualLocationPayload,
  parseCoordinates,
  startLiveLocation,
} from '../../actions/location-messages';
import type { ConversationScreenState } from '../screen-state';

export const STRUCTURED_TEXTS = {
  locationTitle: 'Геопозиция',
  locationNote: 'Место отправляется только после вашего подтверждения.',
  sendCurrent: 'Отправить текущую геопозицию',
  live15: 'Делиться 15 минут',
  live15Note: 'Можно остановить раньше',
  live60: 'Делиться 1 час',
  live480: 'Делиться 8 часов',
  manual: 'Указать координаты вручную',
  liveFailed: 'Не удалось начать передачу геопозиции',
  placeTitle: 'Отправить место',
  placeName: 'Название места',
  placeAddress: 'Адрес',
  placeCoordinates: 'Координаты, например 55.75, 37.61',
  badCoordinates: 'Укажите координаты в формате 55.75, 37.61',
  send: 'Отправить',
  contactTitle: 'Отправить контакт',
  contactName: 'Имя',
  contactPhone: 'Телефон',
  contactNote: 'Комментарий',
  checklistTitle: 'Новый чек-лист',
  checklistName: 'Название',
  checklistItems: 'Каждый пункт с новой строки',
} as const;

/**
 * The actions below read `mounted`, the reply and the topic from `screen` at the moment of use,
 * not when a sheet opens. The user may leave the conversation or change the reply while a sheet, a
 * position lookup or a send is pending, so keep this a live object, not a copied snapshot.
 */
export interface StructuredScreen {
  readonly state: AppState;
  readonly overlay: OverlayHost;
  readonly screen: ConversationScreenState;
  snack(text: string): void;
}

/**
 * Does nothing once the screen has unmounted or when no reply is set, so callers may use it
 * straight after an awaited send without checking `mounted` again.
 */
function clearReply(s: StructuredScreen): void {
  if (s.screen.mounted && s.screen.replyToMessage !== null) s.screen.cancelReply();
}

/**
 * The conversation, reply and topic are read when this is called, after the sheet or dialog has
 * closed. Without a reply the id goes out as an empty string. The boolean result tells the caller
 * whether the reply may be cleared.
 */
function send(s: StructuredScreen, text: string, payload: Record<string, unknown>): Promise<boolean> {
  return sendTextMessage(chatStoreOf(s.state), s.screen.conversationId, text, payload, {
    replyToMessageId: s.screen.replyToMessage?.id ?? '',
    topicId: s.screen.topicFilterId,
  });
}

function SheetChoice({ title, note, onPress }: { title: string; note?: string; onPress: () => void }) {
  return (
    <button type="button" className="vx-chat-sheet-option" onClick={onPress}>
      {title}
      {note ? <small>{note}</small> : null}
    </button>
  );
}

export async function chooseLocationToSend(s: StructuredScreen): Promise<void> {
  // Each row closes the sheet with its own string, which becomes the answer of this promise. The
  // live answers carry the chosen duration inside the string, so these strings and the parsing by
  // `isLiveAnswer` and `liveMinutesOf` must change together.
  const answer = await showAppBottomSheet<string>(s.overlay, STRUCTURED_TEXTS.locationTitle, (close) => (
    <div className="vx-sheet-panel vx-chat-sheet" data-key="chat-location-sheet">
      <h2>{STRUCTURED_TEXTS.locationTitle}</h2>
      <small className="vx-chat-sheet-note">{STRUCTURED_TEXTS.locationNote}</small>
      <SheetChoice title={STRUCTURED_TEXTS.sendCurrent} onPress={() => close('current')} />
      <SheetChoice
        title={STRUCTURED_TEXTS.live15}
        note={STRUCTURED_TEXTS.live15Note}
        onPress={() => close('live-15')}
      />
      <SheetChoice title={STRUCTURED_TEXTS.live60} onPress={() => close('live-60')} />
      <SheetChoice title={STRUCTURED_TEXTS.live480} onPress={() => close('live-480')} />
      <div className="vx-chat-sheet-divider" />
      <SheetChoice title={STRUCTURED_TEXTS.manual} onPress={() => close('manual')} />
    </div>
  ));
  // An undefined answer means the sheet was closed without a choice. The mounted check is needed
  // because the sheet could still be open when the conversation was left.
  if (answer === undefined || !s.screen.mounted) return;
  // Live and `current` answers return from their own branches, and whatever remains falls through
  // to the coordinates dialog at the end. A new row in the sheet therefore needs its own branch
  // here, or choosing it would open that dialog. The minutes are multiplied by 60: 15 becomes 900.
  if (isLiveAnswer(answer)) {
    const ok = await startLiveLocation(
      s.state,
      s.screen.conversationId,
      liveMinutesOf(answer) * 60,
      s.screen.replyToMessage?.id ?? '',
      s.screen.topicFilterId,
    );
    // Starting may outlast the screen; after that neither the reply nor the snack bar is touched.
    if (!s.screen.mounted) return;
    // The reply is kept when the start fails, so a second try still answers the same message. A
    // blank `lastErrorText` gives way to the general failure text.
    if (ok) clearReply(s);
    else s.snack((s.state.lastErrorText ?? '').trim() || STRUCTURED_TEXTS.liveFailed);
    return;
  }
  if (answer === 'current') {
    const position = await currentDevicePosition(s.state);
    // Without a position nothing is sent. The reason is shown if the state holds one; a blank
    // reason ends the action silently.
    if (position === null) {
      const reason = (s.state.lastErrorText ?? '').trim();
      if (reason !== '' && s.screen.mounted) s.snack(reason);
      return;
    }
    // The lookup is awaited, so a user who leaves the conversation meanwhile sends no position.
    if (!s.screen.mounted) return;
    if (await send(s, LOCATION_TEXTS.current, currentPositionPayload(position))) clearReply(s);
    return;
  }
  // Reached for the `manual` answer. The dialog checks `mounted` again for itself.
  await sendManualLocation(s);
}

/**
 * `lines` turns the field into a textarea of that many rows, and `type` is then ignored; without
 * either it is a plain text input. The label also serves as the React key, so labels within one
 * dialog must differ.
 */
interface FieldSpec {
  readonly label: string;
  readonly lines?: number;
  readonly type?: string;
}

/** A dialog of labelled fields with "Отмена" and "Отправить"; answers the trimmed-later values. */
function FieldsDialog({
  title,
  fields,
  close,
  dataKey,
}: {
  title: string;
  fields: readonly FieldSpec[];
  /**
   * Called without values on cancel, which the asking action sees as undefined.
   */
  close: (values?: string[]) => void;
  dataKey: string;
}) {
  // One string per field, in the order of `fields`. The initialiser runs only on the first render,
  // so the number and order of fields must stay the same while the dialog is open.
  const [values, setValues] = useState<string[]>(() => fields.map(() => ''));
  // Builds a new array from the latest state, so React sees a change and quick successive edits do
  // not overwrite each other.
  const set = (i: number, value: string) => setValues((old) => old.map((v, k) => (k === i ? value : v)));
  // Both ways out pass through here, so the focused field is blurred before the dialog goes.
  // `activeElement` may be null or an element that is not an `HTMLElement`, hence the check.
  const leave = (answer?: string[]) => {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    close(answer);
  };
  return (
    <form
      className="vx-dialog-body vx-chat-fields-dialog"
      data-key={dataKey}
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a new page. Pressing
        // Enter in a single-line input arrives here too, not only the submit button.
        event.preventDefault();
        leave(values);
      }}
    >
      <h2 className="vx-dialog-title">{title}</h2>
      {fields.map((field, i): ReactNode => (
        <label key={field.label} className="vx-chat-field-label">
          <span>{field.label}</span>
          {field.lines ? (
            <textarea rows={field.lines} value={values[i]} onChange={(e) => set(i, e.target.value)} />
          ) : (
            <input type={field.type ?? 'text'} value={values[i]} onChange={(e) => set(i, e.target.value)} />
          )}
        </label>
      ))}
      <div className="vx-dialog-actions">
        <button type="button" className="vx-button vx-button-text" onClick={() => leave()}>
          {CANCEL_LABEL}
        </button>
        <button type="submit" className="vx-button vx-button-filled">
          {STRUCTURED_TEXTS.send}
        </button>
      </div>
    </form>
  );
}

/**
 * Resolves with the raw values in the order of `fields`, or undefined when cancelled. Callers read
 * them by position and do the trimming, so reordering the fields means changing the destructuring
 * as well.
 */
function askFields(s: StructuredScreen, title: string, dataKey: string, fields: readonly FieldSpec[]) {
  return showAppDialog<string[]>(s.overlay, title, (close) => (
    <FieldsDialog title={title} fields={fields} close={close} dataKey={dataKey} />
  ));
}

export async function sendManualLocation(s: StructuredScreen): Promise<void> {
  const values = await askFields(s, STRUCTURED_TEXTS.placeTitle, 'chat-place-dialog', [
    { label: STRUCTURED_TEXTS.placeName },
    { label: STRUCTURED_TEXTS.placeAddress },
    { label: STRUCTURED_TEXTS.placeCoordinates },
  ]);
  if (values === undefined || !s.screen.mounted) return;
  // The names follow the field order above, and the defaults cover the possibly undefined elements
  // of an array destructuring.
  const [name = '', address = '', coordinates = ''] = values.map((v) => v.trim());
  const at = parseCoordinates(coordinates);
  if (at === null) {
    s.snack(STRUCTURED_TEXTS.badCoordinates);
    return;
  }
  // The message text is the name, or the address when the name is blank: an empty name with the
  // address "Main street 1" sends "Main street 1". The payload carries both as typed, along with
  // the parsed coordinates.
  await send(s, name !== '' ? name : address, manualLocationPayload(name, address, at));
  clearReply(s);
}

export async function sendContactFromComposer(s: StructuredScreen): Promise<void> {
  const values = await askFields(s, STRUCTURED_TEXTS.contactTitle, 'chat-contact-dialog', [
    { label: STRUCTURED_TEXTS.contactName },
    { label: STRUCTURED_TEXTS.contactPhone, type: 'tel' },
    { label: STRUCTURED_TEXTS.contactNote },
  ]);
  if (values === undefined || !s.screen.mounted) return;
  const [name = '', phone = '', note = ''] = values.map((v) => v.trim());
  // Name and phone are both required, after trimming, so a value of spaces counts as missing. The
  // note may stay empty.
  if (name === '' || phone === '') return;
  await send(s, name, contactPayload(name, phone, note));
  clearReply(s);
}

export async function sendChecklistFromComposer(s: StructuredScreen): Promise<void> {
  const values = await askFields(s, STRUCTURED_TEXTS.checklistTitle, 'chat-checklist-dialog', [
    { label: STRUCTURED_TEXTS.checklistName },
    { label: STRUCTURED_TEXTS.checklistItems, lines: 6 },
  ]);
  if (values === undefined || !s.screen.mounted) return;
  const title = (values[0] ?? '').trim();
  // The second value goes in untrimmed with its line breaks, since each line is an item. A list
  // that yields no items is not sent.
  const items = checklistItems(values[1] ?? '');
  if (items.length === 0) return;
  // A blank title is replaced only in the message text; the payload still receives the empty
  // title.
  await send(s, title !== '' ? title : LOCATION_TEXTS.checklist, checklistPayload(title, items));
  clearReply(s);
}
