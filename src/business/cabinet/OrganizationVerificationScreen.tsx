/**
 * "Проверка организации": where the organisation's check stands, one row per document category
 * the server requires, adding and removing documents while the status allows it, and sending the
 * organisation for the check once nothing is missing. Every change ends in a full reload, so
 * what is shown is always the server's last word; a document saves to the device in any state.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { textForm, type JsonMap } from '../../core/json/coerce';
import { encodePathSegment } from '../../core/json/codecs';
import {
  pickFileNative,
  PICKED_FILE_TOO_LARGE,
  type NativePickedFile,
} from '../../media/picking/file-picker';
import { ACTION_ERROR_FALLBACK, verificationActionErrorText } from '../../ui/errors/action-error-texts';
import { TitledPage } from '../../ui/page/titled-page';
import { PullDownRefresh } from '../../ui/page/PullDownRefresh';
import { useStillShown } from '../../ui/page/use-still-shown';
import { useOverlayHost } from '../../ui/sheets/OverlayLayer';
import { confirmInDialog } from '../../ui/sheets/dialogs';
import { sendPickedFile } from './application-materials';
import { apiErrorMessage } from './cabinet-errors';
import { organizationPath, type CabinetContext } from './cabinet-context';
import { CabinetIcon } from './cabinet-icons';
import { CabinetNotice, ERROR_RED, Spinner } from './cabinet-widgets';
import { openVerificationDocument } from './verification-document';
import {
  ADD_BLUE,
  documentSize,
  EMPTY_VERIFICATION,
  formatFileSize,
  INDIGO,
  lockedNotice,
  maySubmitVerification,
  parseOrganizationVerification,
  VERIFICATION_DOCUMENT_MAX_BYTES,
  verificationCategories,
  verificationStage,
  VERIFIED_GREEN,
  type VerificationCategory,
} from './verification';

/**
 * Keeps one parsed verification answer in state and derives from it what may be edited or
 * submitted. Upload, removal and submission all go through change(), which raises busy, sends the
 * request and then calls load(); load() lowers busy whether it succeeds or fails. The busyNow ref
 * is the gate the three share. The file picker and the removal dialog run before that gate closes,
 * so it is checked again after each of them. After an await, shown() is asked before state is
 * touched.
 */
export const VERIFICATION_TEXTS = {
  title: 'Проверка организации',
  loading: 'Загружаем проверку',
  failed: 'Не удалось загрузить проверку организации',
  documents: 'Документы',
  documentsHint: 'PDF, JPG, PNG или WebP · до 24 МБ. Файл проверяется и хранится приватно.',
  addPage: 'Добавить страницу',
  add: 'Добавить',
  remove: 'Убрать',
  defaultName: 'Документ',
  submit: 'Отправить на проверку',
  submitting: 'Отправляем...',
  tooLarge: 'Файл превышает допустимый размер 24 МБ',
  pickFailed: 'Не удалось открыть выбранный документ',
  uploadFailed: 'Не удалось загрузить документ',
  removeTitle: 'Убрать документ?',
  removeText: 'Он останется в защищённом журнале, но не войдёт в новую заявку.',
} as const;

/**
 * Null and undefined become an empty string, which lets callers fall back with ||: a document
 * without original_name reads "Документ", and one without an id takes its index as the row key.
 */
const text = (value: unknown): string => (value === null || value === undefined ? '' : textForm(value));

/** The picked document, null on a cancel; a refusal of the picker is thrown as the text to show. */
async function pickVerificationDocument(context: CabinetContext): Promise<NativePickedFile | null> {
  // The await matters: returning the bare promise would let its rejection pass by the catch below.
  try {
    return await pickFileNative(context.state.platform.mediaPicker, VERIFICATION_DOCUMENT_MAX_BYTES);
  } catch (failure) {
    // Anything can be thrown, null included, so the code is read defensively. Only the too-large
    // code gets its own text; every other failure reads as a document that could not be opened.
    const code = (failure as { code?: unknown } | null)?.code;
    throw new PickRefused(
      code === PICKED_FILE_TOO_LARGE ? VERIFICATION_TEXTS.tooLarge : VERIFICATION_TEXTS.pickFailed,
    );
  }
}

/**
 * Marks an error whose message is already the text for the user, so the upload can show it as it
 * stands.
 */
class PickRefused extends Error {}

/**
 * Shows one category with its documents. The tile that saves a document is a button in every
 * state, while editable decides whether adding and removing are offered. An editable category with
 * no documents has two ways to add: the plus in its header and the labelled button below.
 */
function VerificationCategoryRow({
  category,
  editable,
  onAdd,
  onRemove,
  onSave,
}: {
  category: VerificationCategory;
  editable: boolean;
  onAdd: () => void;
  onRemove: (document: JsonMap) => void;
  onSave: (document: JsonMap) => void;
}) {
  return (
    <div className="vx-cab-verification-category" role="group" aria-label={category.label}>
      <div className="vx-cab-row">
        <span
          className="vx-cab-verification-mark"
          style={{ color: category.complete ? VERIFIED_GREEN : ADD_BLUE }}
          aria-label={category.complete ? 'Готово' : 'Не хватает'}
          role="img"
        >
          <CabinetIcon name={category.complete ? 'check' : 'plus'} />
        </span>
        <p className="vx-cab-semibold vx-cab-grow">{category.label}</p>
        {editable ? (
          <button
            type="button"
            className="vx-icon-button"
            aria-label={VERIFICATION_TEXTS.addPage}
            onClick={onAdd}
          >
            <CabinetIcon name="plus" />
          </button>
        ) : null}
      </div>
      {category.documents.map((document, index) => {
        const name = text(document.original_name) || VERIFICATION_TEXTS.defaultName;
        return (
          <div key={text(document.id) || index} className="vx-cab-verification-document">
            <button type="button" className="vx-cab-verification-tile" onClick={() => onSave(document)}>
              <CabinetIcon name="document" />
              <span className="vx-cab-grow vx-cab-verification-name">
                <span className="vx-cab-ellipsis">{name}</span>
                <span className="vx-cab-secondary">{formatFileSize(documentSize(document.size_bytes))}</span>
              </span>
            </button>
            {editable ? (
              <button
                type="button"
                className="vx-button vx-button-text"
                aria-label={`${VERIFICATION_TEXTS.remove}: ${name}`}
                onClick={() => onRemove(document)}
              >
                {VERIFICATION_TEXTS.remove}
              </button>
            ) : null}
          </div>
        );
      })}
      {category.documents.length === 0 && editable ? (
        <button type="button" className="vx-button vx-button-text vx-cab-verification-add" onClick={onAdd}>
          <CabinetIcon name="outbox" />
          {VERIFICATION_TEXTS.add}
        </button>
      ) : null}
    </div>
  );
}

/**
 * The status card and the notices sit outside the loading branch, so during a reload the previous
 * status stays in sight while the spinner replaces the categories and the submit button. Without
 * mayManage the same documents are listed, but with no controls for changing them.
 */
export function OrganizationVerificationScreen({
  context,
  organizationId,
  organizationName,
  mayManage,
  close,
}: {
  context: CabinetContext;
  organizationId: string;
  organizationName: string;
  mayManage: boolean;
  close: () => void;
}) {
  const shown = useStillShown();
  const overlay = useOverlayHost();
  // Starts true so that the first paint is the spinner and not categories drawn from the empty
  // value.
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  // The ref changes at once and is seen by closures of older renders, while the busy state is
  // there for drawing. Two taps handled within one render would both read busy as false; the ref
  // stops the second.
  const busyNow = useRef(false);
  const [error, setError] = useState('');
  // A failed load leaves the last good value here, so its documents are drawn again under the
  // error.
  const [verification, setVerification] = useState(EMPTY_VERIFICATION);
  const { api, state } = context;
  // Ends in a slash because document paths are appended directly: organisation 702 gives
  // /business/organizations/702/verification/, then documents/ and the id.
  const verificationPath = organizationPath(organizationId, 'verification/');

  // Ref and state must fall together: a ref left true would make later uploads, removals and
  // submissions return without a word. load() inlines the same two lines, since depending on this
  // function, new on every render, would make load() new too and rerun the effect.
  const endBusy = (): void => {
    busyNow.current = false;
    setBusy(false);
  };

  // Serves the first load, the pull to refresh and the reload after a change. A failed request
  // ends as error text and not as a rejection, so change() does not take a failed reload for a
  // failed change.
  const load = useCallback(async (): Promise<void> => {
    setLoading(true);
    setError('');
    try {
      const answer = await api.apiGet(verificationPath);
      if (!shown()) return;
      setVerification(parseOrganizationVerification(answer));
      setLoading(false);
      // After a change, busy falls in the same step that sets the new data, so the controls come
      // back with the version from this answer.
      busyNow.current = false;
      setBusy(false);
    } catch (failure) {
      if (!shown()) return;
      const message = apiErrorMessage(failure);
      setLoading(false);
      busyNow.current = false;
      setBusy(false);
      setError(message === null ? VERIFICATION_TEXTS.failed : verificationActionErrorText(message));
    }
  }, [api, verificationPath, shown]);

  // Runs on mount and again when the API or the organisation changes, because load() is a new
  // function then.
  useEffect(() => {
    void load();
  }, [load]);

  /** A change guarded by busy: it runs, then the screen reloads; its failure in words. */
  const change = async (request: () => Promise<unknown>, otherFailure: string): Promise<void> => {
    // Raised before the first await, so a tap that arrives while the request is being prepared
    // already finds the gate closed.
    busyNow.current = true;
    setBusy(true);
    setError('');
    try {
      await request();
      // On success busy stays up through the reload and is lowered by load(). Only a failed
      // request lowers it here, and then without a reload.
      if (shown()) await load();
    } catch (failure) {
      if (!shown()) return;
      endBusy();
      // A null message, as for a network TypeError, selects the caller's general text. An API
      // message gets its own wording: verification_document_duplicate reads "Этот файл уже
      // добавлен".
      const message = apiErrorMessage(failure);
      setError(message === null ? otherFailure : verificationActionErrorText(message));
    }
  };

  const uploadVerificationDocument = async (category: string): Promise<void> => {
    if (busyNow.current) return;
    let picked: NativePickedFile | null;
    try {
      picked = await pickVerificationDocument(context);
    } catch (failure) {
      if (shown()) setError(failure instanceof PickRefused ? failure.message : VERIFICATION_TEXTS.pickFailed);
      return;
    }
    // The picker may stay open for long, so the screen may be gone or another change may have
    // begun by now. A cancel gives null and leaves no message.
    if (picked === null || !shown() || busyNow.current) return;
    // The const carries the non-null type into the arrow function below.
    const file = picked;
    await change(
      () =>
        sendPickedFile(state, api, `${verificationPath}documents/`, file, {
          prefix: 'document',
          fields: { category },
        }),
      VERIFICATION_TEXTS.uploadFailed,
    );
  };

  const deleteVerificationDocument = async (document: JsonMap): Promise<void> => {
    if (busyNow.current) return;
    const confirmed = await confirmInDialog(overlay, {
      title: VERIFICATION_TEXTS.removeTitle,
      message: VERIFICATION_TEXTS.removeText,
      confirmLabel: VERIFICATION_TEXTS.remove,
    });
    // The dialog is a gap like the picker: a refusal, a closed screen or a change begun meanwhile
    // ends the removal with nothing sent.
    if (!confirmed || !shown() || busyNow.current) return;
    // The id is encoded as one path segment, d/1 becoming d%2F1; a raw slash would split it in two
    // and address something else.
    await change(
      () => api.apiDelete(`${verificationPath}documents/${encodePathSegment(text(document.id))}/`),
      ACTION_ERROR_FALLBACK,
    );
  };

  // Patches the organisation itself, not the verification path, with the version from the last
  // load. Completeness is not checked here: the button's disabled state is what holds back a
  // submission with categories missing.
  const submitOrganizationVerification = async (): Promise<void> => {
    if (busyNow.current) return;
    await change(
      () =>
        api.apiPatch(organizationPath(organizationId), {
          body: { version: verification.version, submit_verification: true },
        }),
      ACTION_ERROR_FALLBACK,
    );
  };

  // Changes nothing on the server, so it needs neither the busy gate nor a reload. The failure
  // comes back as text, with null for success.
  const saveVerificationDocument = async (document: JsonMap): Promise<void> => {
    const failure = await openVerificationDocument(state, api, document);
    if (failure !== null && shown()) setError(failure);
  };

  const stage = verificationStage(verification.status);
  // Busy counts too, so add and remove buttons vanish while a request runs and return after it.
  const editable = mayManage && !stage.locked && !busy;
  // Trimmed only to decide whether there is anything to show: a reason made of spaces gives no
  // notice, while a real one is passed on as received.
  const reason = verification.reviewReason.trim();
  // At the foot of the page a locked status is explained to everyone, whatever their rights. With
  // an open status a member who may manage gets the submit button, and others get nothing there.
  return (
    <TitledPage title={VERIFICATION_TEXTS.title} onBack={close}>
      <PullDownRefresh label={VERIFICATION_TEXTS.loading} onRefresh={load}>
        <div className="vx-cab-column">
          <div className="vx-card vx-cab-card vx-cab-row" role="status">
            <span
              className="vx-cab-verification-badge"
              style={{
                color: stage.accent,
                background: `color-mix(in srgb, ${stage.accent} 14%, transparent)`,
              }}
              aria-hidden="true"
            >
              <CabinetIcon name={verification.status === 'verified' ? 'verified' : 'apartment'} />
            </span>
            <div className="vx-cab-grow">
              <p className="vx-cab-semibold vx-cab-ellipsis">{organizationName}</p>
              <p className="vx-cab-verification-phrase" style={{ color: stage.accent }}>
                {stage.phrase}
              </p>
            </div>
          </div>
          {error !== '' ? <CabinetNotice icon="error" text={error} color={ERROR_RED} /> : null}
          {reason !== '' ? (
            <CabinetNotice icon="error" text={verification.reviewReason} color={INDIGO} />
          ) : null}
          {loading ? (
            <Spinner label={VERIFICATION_TEXTS.loading} />
          ) : (
            <>
              <div
                className="vx-card vx-cab-card vx-cab-column"
                role="group"
                aria-label={VERIFICATION_TEXTS.documents}
              >
                <p className="vx-cab-semibold">{VERIFICATION_TEXTS.documents}</p>
                <p className="vx-cab-secondary">{VERIFICATION_TEXTS.documentsHint}</p>
                {verificationCategories(verification).map((category) => (
                  <VerificationCategoryRow
                    key={category.key}
                    category={category}
                    editable={editable}
                    onAdd={() => void uploadVerificationDocument(category.key)}
                    onRemove={(document) => void deleteVerificationDocument(document)}
                    onSave={(document) => void saveVerificationDocument(document)}
                  />
                ))}
              </div>
              {stage.locked ? (
                <CabinetNotice icon="lock" text={lockedNotice(verification.status)} color={INDIGO} />
              ) : mayManage ? (
                <button
                  type="button"
                  className="vx-button vx-button-filled vx-cab-wide"
                  disabled={!maySubmitVerification(verification, busy)}
                  onClick={() => void submitOrganizationVerification()}
                >
                  {busy ? VERIFICATION_TEXTS.submitting : VERIFICATION_TEXTS.submit}
                </button>
              ) : null}
            </>
          )}
        </div>
      </PullDownRefresh>
    </TitledPage>
  );
}
