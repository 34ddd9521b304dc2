/**
 * "Новая заявка": an organisation's application to the administration. An unfinished one stays
 * on this device as a draft in the secure store, one per account and organisation, until it is
 * sent; leaving with changes goes through the unsaved-changes guard.
 */
import { useEffect, useRef, useState } from 'react';
import { isJsonMap, type JsonMap } from '../../core/json/coerce';
import { PairedInputs } from '../../ui/controls/PairedInputs';
import { ExitGuardHolder, UnsavedChangesGuard } from '../../ui/sheets/UnsavedChangesGuard';
import { useStillShown } from '../../ui/page/use-still-shown';
import { apiErrorMessage, applicationErrorMessage } from './cabinet-errors';
import { CabinetIcon } from './cabinet-icons';
import type { CabinetContext } from './cabinet-context';
import { CabinetField, CabinetSelect, ErrorLine } from './cabinet-widgets';
import {
  applicationBody,
  applicationFormRefusal,
  businessApplicationDraftKey,
  businessApplicationPayload,
  emptyFields,
  FORM_TEXTS as T,
  initialApplicationType,
  parseStoredDraft,
  RIGHTS_CLAIM,
  vexaContactLine,
  type FieldKey,
  type FormFields,
  type OwnContact,
  type TypeOption,
} from './applications';

/**
 * The opener's data for one new application. The types and the e-mail seed the form state on the
 * first render only, so a later change to them does not by itself reset what the user has entered.
 */
export interface ApplicationFormInput {
  /**
   * Serves twice: the finished application is posted to it, and it goes into the draft key, so
   * changing its shape also changes where existing drafts are looked for.
   */
  readonly path: string;
  readonly types: readonly TypeOption[];
  readonly defaultEmail: string;
  /**
   * The id goes into the draft key, while the whole contact is shown in a read-only line that the
   * user cannot edit here.
   */
  readonly ownContact: OwnContact;
}

/** What a form still holds when its send answers: enough to finish even after it closed. */
interface Pending {
  /**
   * Null when no key could be built for this account and path; the delete step then does nothing.
   */
  readonly draftKey: string | null;
}

/**
 * State starts from the input, then an effect replaces it with a stored draft if one parses. From
 * there the form ends in one of three ways: sending posts the fields, deletes the draft and closes
 * with the application; saving writes the draft and leaves; discarding deletes the draft. The same
 * `sending` flag covers both the post and the draft write.
 */
export function OrganizationApplicationForm({
  context,
  input,
  close,
}: {
  context: CabinetContext;
  input: ApplicationFormInput;
  /**
   * Called with the new application after a send and with nothing when the user just leaves; the
   * opener tells the two apart by undefined.
   */
  close: (application?: JsonMap) => void;
}) {
  const store = context.state.platform.secureStore;
  const shown = useStillShown();
  const draftKey = businessApplicationDraftKey(input.ownContact.id, input.path);
  const [type, setType] = useState(() => initialApplicationType(input.types));
  const [fields, setFields] = useState<FormFields>(() => emptyFields(input.defaultEmail));
  const [sending, setSending] = useState(false);
  const [error, setError] = useState('');
  const [draftLoading, setDraftLoading] = useState(true);
  const [restored, setRestored] = useState(false);
  // The payload as text before any edit. The argument is computed on every render, but React keeps
  // the first value, so a prefilled e-mail does not count as a change: only a payload that differs
  // from this one does.
  const snapshot = useRef(JSON.stringify(businessApplicationPayload(type, fields)));
  // One holder lives as long as the form, because the guard, the close button and the save button
  // must all act on the same object. Its callback closes without an application.
  const holder = useRef(new ExitGuardHolder(() => close())).current;

  useEffect(() => {
    const restoreApplicationDraft = async (): Promise<void> => {
      try {
        // Even the early returns pass through `finally`, so the loading state ends when there is
        // no key, no stored text or no usable draft.
        if (draftKey === null) return;
        const stored = await store.read(draftKey);
        if (stored === null || !shown()) return;
        const draft = parseStoredDraft(stored, input.types);
        if (draft === null) return;
        setFields(draft.fields);
        // A draft may come back without a type; the one chosen at the start then stays selected.
        if (draft.type !== null) setType(draft.type);
        setRestored(true);
      } catch {
        // A store that cannot be read and a text that is no draft read alike: start afresh.
        if (shown()) setError(T.draftUnreadable);
      } finally {
        // Checked again after the await, since the form may have closed while the store was being
        // read.
        if (shown()) setDraftLoading(false);
      }
    };
    void restoreApplicationDraft();
  }, [draftKey, input.types, shown, store]);

  const payloadText = JSON.stringify(businessApplicationPayload(type, fields));
  // A restored draft counts as unsaved even if untouched: it differs from an empty form, and
  // leaving must still offer to keep or discard it.
  const hasUnsavedApplicationChanges = restored || payloadText !== snapshot.current;

  // Resolves to true only when the text has been written. Failures become false plus an error line
  // instead of a rejection, so callers need only test the result.
  const saveApplicationDraft = async (): Promise<boolean> => {
    if (draftKey === null) {
      setError(T.noDraftKey);
      return false;
    }
    // Disables the inputs during the write, so the text on screen stays the same as the
    // `payloadText` being stored.
    setSending(true);
    try {
      await store.write(draftKey, payloadText);
      if (shown()) setSending(false);
      // Reports the write, not the screen: it is true even if the form closed in the meantime.
      return true;
    } catch {
      if (shown()) {
        setError(T.draftNotWritten);
        setSending(false);
      }
      return false;
    }
  };

  // Leaving the argument out means the current draft; an explicit null is kept as null and skips
  // the store.
  const deleteApplicationDraft = async (key: string | null = draftKey): Promise<void> => {
    if (key !== null) await store.delete(key);
  };

  // The order matters: check the fields, post, delete the draft, then close. A refused or failed
  // post never reaches the deletion, so a draft saved earlier survives and the user can try again.
  const submitApplicationForm = async (): Promise<void> => {
    if (sending) return;
    const refusal = applicationFormRefusal(fields);
    if (refusal !== null) {
      setError(refusal);
      return;
    }
    setSending(true);
    setError('');
    const pending: Pending = { draftKey };
    try {
      const answer = await context.api.apiPost(input.path, { body: applicationBody(type, fields) });
      // The draft is spent once the application exists, even when the form has gone meanwhile.
      await deleteApplicationDraft(pending.draftKey).catch(() => undefined);
      if (!shown()) return;
      // Must come before `close`: the fields still differ from the snapshot here, so the form
      // would otherwise count as having unsaved changes.
      holder.allowLeaving = true;
      // An answer without an application map still closes with `{}`, because undefined would tell
      // the opener that nothing was sent.
      close(isJsonMap(answer.application) ? answer.application : {});
    } catch (failure) {
      if (!shown()) return;
      // Null means the failure carries no message from the API, and the general text is shown
      // instead.
      const message = apiErrorMessage(failure);
      setSending(false);
      setError(message === null ? T.sendFailed : applicationErrorMessage(message));
    }
  };

  // Builds on the latest state rather than the rendered `fields`, so two changes in one batch do
  // not overwrite each other.
  const set = (key: FieldKey) => (value: string) => setFields((now) => ({ ...now, [key]: value }));
  // Ties one key to its value and setter. `extra` is spread last, so it can override any of the
  // defaults, including `disabled`.
  const field = (key: FieldKey, label: string, extra: Partial<Parameters<typeof CabinetField>[0]> = {}) => (
    <CabinetField label={label} value={fields[key]} onChange={set(key)} disabled={sending} {...extra} />
  );
  // A rights claim asks for the period of the violation and the required action; it hides the
  // budget input but does not clear a budget already typed.
  const rights = type === RIGHTS_CLAIM;
  // The guard and the close button also wait for the draft: until it is read, `restored` is false
  // and the form may look unchanged.
  const busy = sending || draftLoading;

  return (
    <section
      className="vx-sheet-panel vx-cab-sheet vx-cab-application-form"
      aria-label="Новая заявка"
      onKeyDown={(e) => {
        if (e.key === 'Escape') {
          // Keeps the key from reaching handlers further up, so Escape takes the same way out as
          // the close button.
          e.stopPropagation();
          holder.back();
        }
      }}
    >
      <UnsavedChangesGuard
        holder={holder}
        dirty={hasUnsavedApplicationChanges}
        busy={busy}
        onSave={saveApplicationDraft}
        onDiscard={() => deleteApplicationDraft()}
        message={T.guardPrompt}
      >
        <span className="vx-cab-sheet-handle" aria-hidden="true" />
        <div className="vx-cab-row">
          <h2 className="vx-cab-sheet-title vx-cab-grow">Новая заявка</h2>
          <button
            type="button"
            className="vx-icon-button"
            aria-label="Закрыть заявку"
            title="Закрыть заявку"
            disabled={busy}
            onClick={() => holder.back()}
          >
            <CabinetIcon name="close" />
          </button>
        </div>
        {draftLoading ? (
          <div className="vx-cab-thin-progress" role="progressbar" aria-label="Черновик" />
        ) : null}
        {restored ? <p className="vx-cab-secondary">{T.restored}</p> : null}
        <CabinetSelect
          label="Направление"
          value={type}
          disabled={sending}
          onChange={setType}
          options={input.types.map((t) => ({ value: t.value, label: t.label }))}
        />
        {field('title', 'Название', { hint: 'Коротко о задаче', maxLength: 360, lines: 2 })}
        {field('description', 'Описание', {
          hint: 'Цель, условия, аудитория и всё важное для решения',
          maxLength: 24000,
          lines: 8,
        })}
        <h3 className="vx-cab-semibold">Контакты</h3>
        {field('email', 'Почта *', { type: 'email' })}
        <CabinetField
          label="Контакт в Vexa"
          value={vexaContactLine(input.ownContact)}
          onChange={() => {}}
          disabled
        />
        <PairedInputs first={field('phone', 'Телефон')} second={field('telegram', 'Telegram')} />
        <PairedInputs first={field('vk', 'VK')} second={field('instagram', 'Другая соцсеть')} />
        {field('website', 'Сайт', { hint: 'https://…', type: 'url' })}
        {field('other', 'Другой способ связи', { lines: 4 })}
        <h3 className="vx-cab-semibold">Сведения для решения</h3>
        {field('links', 'Ссылки на контент или материалы', {
          hint: 'Каждая ссылка с новой строки',
          lines: 4,
        })}
        {rights ? (
          field('timing', 'Дата или период нарушения')
        ) : (
          <PairedInputs first={field('budget', 'Бюджет / сумма')} second={field('timing', 'Сроки')} />
        )}
        {field('expected', rights ? 'Требуемое действие' : 'Ожидаемый результат', { lines: 6 })}
        <ErrorLine text={error} />
        <button
          type="button"
          className="vx-button vx-button-outlined vx-cab-wide"
          disabled={sending}
          onClick={() =>
            void saveApplicationDraft().then((saved) => {
              // A failed write keeps the form open with its error, so the entered text is not
              // lost.
              if (saved && shown()) holder.leave();
            })
          }
        >
          <CabinetIcon name="save" size={18} />
          Сохранить черновик и закрыть
        </button>
        <button
          type="button"
          className="vx-button vx-button-filled vx-cab-wide"
          disabled={sending}
          onClick={() => void submitApplicationForm()}
        >
          {sending ? (
            <span className="vx-spinner vx-cab-small-spinner" aria-hidden="true" />
          ) : (
            <CabinetIcon name="send" size={18} />
          )}
          {sending ? 'Отправляем…' : 'Отправить заявку'}
        </button>
        <p className="vx-cab-secondary vx-cab-centred">
          Материалы можно приложить сразу после отправки. Статус и ответ администратора появятся в этой
          заявке.
        </p>
      </UnsavedChangesGuard>
    </section>
  );
}
