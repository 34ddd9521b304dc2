/**
 * "Заявки и решения": the organisation's applications to the administration, and one
 * application with its contacts, details, materials and timeline. A new application opens its
 * details at once; coming back from the details reloads the list.
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { textForm, type JsonMap } from '../../core/json/coerce';
import { confirmInDialog } from '../../ui/sheets/dialogs';
import { encodePathSegment } from '../../core/json/codecs';
import { useOverlayHost } from '../../ui/sheets/OverlayLayer';
import { PullDownRefresh } from '../../ui/page/PullDownRefresh';
import { TitledPage } from '../../ui/page/titled-page';
import { useStillShown } from '../../ui/page/use-still-shown';
import { apiErrorMessage, applicationErrorMessage } from './cabinet-errors';
import { CabinetIcon } from './cabinet-icons';
import { pushCabinetPage, type CabinetContext } from './cabinet-context';
import { CabinetNotice, ERROR_RED, IconTile, Spinner } from './cabinet-widgets';
import {
  applicationContactLabel,
  applicationDetailLabel,
  applicationPath,
  applicationsPath,
  applicationStatus,
  applicationStatusText,
  canAddApplicationMaterials,
  canRemoveApplicationMaterials,
  labelledRows,
  MATERIAL_HINT,
  materialSizeText,
  readApplicationsAnswer,
  requestStatusColor,
  requestStatusIcon,
  requestStatusLabel,
  SECONDARY,
  timelineNewestFirst,
  timelineTime,
  vexaContactLine,
  type ApplicationsAnswer,
} from './applications';
import {
  MATERIAL_TEXTS,
  MaterialPickError,
  openApplicationMaterial,
  pickApplicationMaterial,
  uploadApplicationMaterial,
} from './application-materials';
import { OrganizationApplicationForm } from './OrganizationApplicationForm';

/**
 * Missing values become an empty string, which lets callers write `text(x) || 'fallback'` for
 * absent and empty fields alike. Other values go through `textForm`.
 */
const text = (value: unknown): string => (value === null || value === undefined ? '' : textForm(value));
/**
 * Anything but an array gives an empty list. Items that are not maps become `{}` instead of being
 * dropped, so the length stays the same: `[{id: 1}, null, 'x']` yields `[{id: 1}, {}, {}]`, and
 * the rendering code can read fields from each item without checks.
 */
const list = (value: unknown): JsonMap[] =>
  Array.isArray(value)
    ? value.map((v) => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as JsonMap) : {}))
    : [];

/**
 * Icon and colour come from the same raw status, so the two cannot disagree.
 */
function StatusBubble({ status }: { status: string }) {
  return <IconTile icon={requestStatusIcon(status)} color={requestStatusColor(status)} />;
}

/**
 * The whole row is one button named after the title. An application without a title or type label
 * still gets a readable row through the fallback texts.
 */
function ApplicationRow({ application, onOpen }: { application: JsonMap; onOpen: () => void }) {
  // The raw status only picks the icon and colour; the words shown come from
  // `applicationStatusText`, which takes the whole application.
  const status = applicationStatus(application);
  const title = text(application.title) || 'Без названия';
  return (
    <button
      type="button"
      className="vx-card vx-cab-card vx-cab-row vx-cab-tappable"
      aria-label={title}
      onClick={onOpen}
    >
      <StatusBubble status={status} />
      <span className="vx-cab-grow vx-cab-row-text">
        <span className="vx-cab-row-title vx-cab-four-lines">{title}</span>
        <span className="vx-cab-row-subtitle vx-cab-two-lines">
          {text(application.type_label) || 'Обращение'}
        </span>
        <span className="vx-cab-row-subtitle" style={{ color: requestStatusColor(status) }}>
          {applicationStatusText(application)}
        </span>
      </span>
      <CabinetIcon name="chevron" />
    </button>
  );
}

function ApplicationSection({
  title,
  trailing,
  children,
}: {
  title: string;
  /**
   * Sits in the heading row, for example the button that adds a material; undefined leaves the
   * heading alone.
   */
  trailing?: ReactNode;
  children: ReactNode;
}) {
  return (
    <section className="vx-card vx-cab-card" aria-label={title}>
      <div className="vx-cab-row vx-cab-wrap">
        <h2 className="vx-cab-card-heading vx-cab-grow">{title}</h2>
        {trailing}
      </div>
      {children}
    </section>
  );
}

/**
 * Hides itself when the value is blank, so callers pass optional fields straight in. A value of
 * spaces only counts as blank too, but a visible value is shown untrimmed.
 */
function LabelValueRow({ label, value }: { label: string; value: string }) {
  if (value.trim() === '') return null;
  return (
    <div className="vx-cab-label-value">
      <span className="vx-cab-secondary">{label}</span>
      <span className="vx-cab-preline">{value}</span>
    </div>
  );
}

/**
 * The colour does more than paint: exactly `ERROR_RED` also makes the banner an alert for screen
 * readers. The background is the same colour at 10 percent over transparent, so the value has to
 * be one CSS accepts.
 */
function ApplicationBanner({ title, text: body, color }: { title?: string; text: string; color: string }) {
  return (
    <div
      className="vx-cab-notice vx-cab-banner"
      role={color === ERROR_RED ? 'alert' : undefined}
      style={{ color, background: `color-mix(in srgb, ${color} 10%, transparent)` }}
    >
      <CabinetIcon name="error" />
      <span className="vx-cab-notice-text">
        {title ? <strong>{title}</strong> : null}
        {title ? <br /> : null}
        {body}
      </span>
    </div>
  );
}

/**
 * Shows one application, starting from the map the caller already has and replacing it with the
 * server's answer. Each change to the materials goes to the server first and is followed by
 * `load`, so the list on screen is not edited locally. `loading` covers the fetch and disables the
 * refresh button; `busy` covers a change to the materials and blocks a second one.
 */
export function OrganizationApplicationScreen({
  context,
  organizationId,
  applicationId,
  initial,
  maySubmit,
  close,
}: {
  context: CabinetContext;
  organizationId: string;
  applicationId: string;
  /**
   * Shown until the first load answers, and kept if that load fails. It is read once, so passing
   * another map later does not replace what is on screen.
   */
  initial: JsonMap;
  /**
   * Only half of the condition: adding and removing materials also depend on the current status.
   */
  maySubmit: boolean;
  close: () => void;
}) {
  const overlay = useOverlayHost();
  const shown = useStillShown();
  // Built where it is used: an id that is no path segment fails the request, not the screen.
  const pathOf = useCallback(
    () => applicationPath(organizationId, applicationId),
    [organizationId, applicationId],
  );
  const [application, setApplication] = useState<JsonMap>(() => ({ ...initial }));
  const [loading, setLoading] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  // Ends every action on the materials as well as a plain refresh, which is why it clears `busy`
  // too. It catches its own failures, so awaiting it does not throw into the caller's `catch`, and
  // a failed reload shows the reload message rather than the upload one.
  const load = useCallback(async (): Promise<void> => {
    if (!shown()) return;
    setLoading(true);
    try {
      const answer = await context.api.apiGet(pathOf());
      // The screen may have closed during the request; nothing may be set after that.
      if (!shown()) return;
      const loaded = answer.application;
      // An answer without an application map leaves the previous data in place instead of blanking
      // the screen.
      if (loaded !== null && typeof loaded === 'object' && !Array.isArray(loaded))
        setApplication(loaded as JsonMap);
      setLoading(false);
      setBusy(false);
      setError('');
    } catch (failure) {
      if (!shown()) return;
      // A null message means the API gave no text for this failure, so the general reload text is
      // used. `pathOf` runs inside the `try`, so an unusable id ends here too.
      const message = apiErrorMessage(failure);
      setLoading(false);
      setBusy(false);
      setError(message === null ? MATERIAL_TEXTS.reloadFailed : applicationErrorMessage(message));
    }
  }, [context, pathOf, shown]);

  // Runs on mount and again whenever `load` changes, which happens when the context or one of the
  // two ids does.
  useEffect(() => {
    void load();
  }, [load]);

  const status = applicationStatus(application);
  // Both rights are worked out on each render from the loaded status, so a reload that brings a
  // new status shows or hides the buttons without further steps.
  const mayAdd = canAddApplicationMaterials(maySubmit, status);
  const mayRemove = canRemoveApplicationMaterials(maySubmit, status);

  // The shared ending for a material change that did not reach `load`: it has to release `busy`
  // itself, or the add button would stay disabled. `other` is the text for failures without an API
  // message.
  const failed = (failure: unknown, other: string) => {
    if (!shown()) return;
    const message = apiErrorMessage(failure);
    setBusy(false);
    setError(message === null ? other : applicationErrorMessage(message));
  };

  // Picks a file, uploads it, then reloads. Picking has its own `try` because its errors are not
  // API errors and need different texts. On success nothing is reset here, as `load` does that.
  const attachApplicationMaterial = async (): Promise<void> => {
    if (busy || !mayAdd) return;
    let picked;
    try {
      picked = await pickApplicationMaterial(context.state);
    } catch (failure) {
      // A `MaterialPickError` carries text meant for the user; anything else gets the general
      // message.
      if (shown())
        setError(failure instanceof MaterialPickError ? failure.message : MATERIAL_TEXTS.pickFailed);
      return;
    }
    // Null means there is nothing to upload, and the attempt ends without an error.
    if (picked === null || !shown()) return;
    // Set only after picking, so a cancelled choice has no flag to undo.
    setBusy(true);
    setError('');
    try {
      await uploadApplicationMaterial(context.state, context.api, pathOf(), picked);
      await load();
    } catch (failure) {
      failed(failure, MATERIAL_TEXTS.uploadFailed);
    }
  };

  // Asks first, and marks the screen busy only after the user agrees. The material leaves the list
  // through the reload that follows, not by a local edit.
  const deleteApplicationMaterial = async (material: JsonMap): Promise<void> => {
    if (busy || !mayRemove) return;
    const confirmed = await confirmInDialog(overlay, {
      title: 'Удалить материал?',
      message: 'Он исчезнет из заявки и больше не будет доступен администратору.',
      confirmLabel: 'Удалить',
    });
    // The dialog can stay open for a while, so the screen is checked again before anything is
    // deleted.
    if (!confirmed || !shown()) return;
    setBusy(true);
    try {
      // Relies on `pathOf()` ending in a slash. The id is encoded as one segment: for id 17 the
      // address ends in `attachments/17/`.
      await context.api.apiDelete(`${pathOf()}attachments/${encodePathSegment(text(material.id))}/`);
      await load();
    } catch (failure) {
      failed(failure, MATERIAL_TEXTS.uploadFailed);
    }
  };

  // Opening changes nothing on the server, so it neither sets `busy` nor reloads. It learns of
  // failure from a false result, and the error is shown only if the screen is still there.
  const downloadApplicationMaterial = async (material: JsonMap): Promise<void> => {
    const opened = await openApplicationMaterial(context.state, context.api, material);
    if (!opened && shown()) setError(MATERIAL_TEXTS.openFailed);
  };

  // Trimmed so that a reply of spaces only shows no banner.
  const response = text(application.public_response).trim();
  // Turns the same reply into a reason for refusal: it changes the heading and picks the red that
  // makes the banner an alert.
  const rejected = status === 'rejected';
  // Pairs of label and value. The label is also the React key below, so two rows of one section
  // must not share a label.
  const details = labelledRows(application.details, applicationDetailLabel);
  const materials = list(application.attachments);
  const timeline = timelineNewestFirst(application);

  return (
    <TitledPage
      title="Заявка"
      onBack={close}
      actions={
        <button
          type="button"
          className="vx-icon-button"
          aria-label="Обновить заявку"
          disabled={loading}
          onClick={() => void load()}
        >
          <CabinetIcon name="refresh" />
        </button>
      }
    >
      <div className="vx-cab-column">
        <div
          className="vx-card vx-cab-card"
          role="group"
          aria-label={text(application.title) || 'Без названия'}
        >
          <div className="vx-cab-row">
            <StatusBubble status={status} />
            <div className="vx-cab-grow">
              <p className="vx-cab-secondary">{text(application.type_label) || 'Обращение'}</p>
              <p className="vx-cab-semibold" style={{ color: requestStatusColor(status) }}>
                {applicationStatusText(application)}
              </p>
            </div>
          </div>
          <p className="vx-cab-title">{text(application.title) || 'Без названия'}</p>
          <p className="vx-cab-preline">{text(application.description)}</p>
        </div>
        {response !== '' ? (
          <ApplicationBanner
            title={rejected ? 'Причина решения' : 'Ответ администратора'}
            text={response}
            color={rejected ? ERROR_RED : '#5856D6'}
          />
        ) : null}
        {error !== '' ? <CabinetNotice icon="error" color={ERROR_RED} text={error} /> : null}
        <ApplicationSection title="Контакты">
          <LabelValueRow label="Почта" value={text(application.contact_email)} />
          <LabelValueRow label="Vexa" value={vexaContactLine(application.vexa_contact)} />
          {labelledRows(application.contacts, applicationContactLabel).map(([label, value]) => (
            <LabelValueRow key={label} label={label} value={value} />
          ))}
        </ApplicationSection>
        {details.length > 0 ? (
          <ApplicationSection title="Дополнительные сведения">
            {details.map(([label, value]) => (
              <LabelValueRow key={label} label={label} value={value} />
            ))}
          </ApplicationSection>
        ) : null}
        <ApplicationSection
          title="Материалы"
          trailing={
            mayAdd ? (
              <button
                type="button"
                className="vx-button vx-button-raised"
                aria-label="Добавить материал"
                disabled={busy}
                onClick={() => void attachApplicationMaterial()}
              >
                <CabinetIcon name="attach" size={18} />
                Добавить
              </button>
            ) : undefined
          }
        >
          {materials.length === 0 ? <p className="vx-cab-secondary">Материалы не приложены</p> : null}
          {materials.map((material, i) => {
            // Used for the row's accessible name and its visible title, so a nameless file reads
            // the same in both.
            const name = text(material.name) || 'Материал';
            // The position stands in as key when a material has no id.
            return (
              <div key={text(material.id) || i} className="vx-cab-list-row" role="group" aria-label={name}>
                <button
                  type="button"
                  className="vx-cab-tappable vx-cab-row vx-cab-grow"
                  onClick={() => void downloadApplicationMaterial(material)}
                >
                  <IconTile icon="document" color="#5856D6" size={36} />
                  <span className="vx-cab-grow vx-cab-row-text">
                    <span className="vx-cab-row-title">{name}</span>
                    <span className="vx-cab-row-subtitle">{materialSizeText(material.size_bytes)}</span>
                  </span>
                  {mayRemove ? null : <CabinetIcon name="openNew" />}
                </button>
                {mayRemove ? (
                  <button
                    type="button"
                    className="vx-icon-button"
                    aria-label="Удалить"
                    title="Удалить"
                    onClick={() => void deleteApplicationMaterial(material)}
                  >
                    <CabinetIcon name="close" />
                  </button>
                ) : null}
              </div>
            );
          })}
          {mayAdd ? <p className="vx-cab-secondary">{MATERIAL_HINT}</p> : null}
        </ApplicationSection>
        <ApplicationSection title="Ход рассмотрения">
          {timeline.length === 0 ? (
            <p className="vx-cab-secondary">История появится после обработки заявки.</p>
          ) : (
            <ol className="vx-cab-timeline" aria-label="Ход рассмотрения">
              {timeline.map((entry, i) => {
                // The target status colours the dot and supplies the label when the entry has no
                // `status_label`. An entry without a target counts as submitted.
                const to = text(entry.to_status) || 'submitted';
                // The reply given with this one step; a blank one adds no line.
                const note = text(entry.public_response).trim();
                return (
                  <li key={i} className="vx-cab-row">
                    <span
                      className="vx-cab-dot"
                      style={{ background: requestStatusColor(to) }}
                      aria-hidden="true"
                    />
                    <span className="vx-cab-grow vx-cab-row-text">
                      <span className="vx-cab-row-title">
                        {text(entry.status_label) || requestStatusLabel(to)}
                      </span>
                      <span className="vx-cab-row-subtitle">{timelineTime(entry.created_at)}</span>
                      {note !== '' ? <span className="vx-cab-preline">{note}</span> : null}
                    </span>
                  </li>
                );
              })}
            </ol>
          )}
        </ApplicationSection>
      </div>
    </TitledPage>
  );
}

/**
 * Holds the answer's own fields beside the two for the request, so a loaded answer can be spread
 * straight into the state.
 */
interface ListState extends ApplicationsAnswer {
  readonly loading: boolean;
  /**
   * An empty string means no error. It is cleared when a load starts, so an old message does not
   * stay beside a new attempt.
   */
  readonly error: string;
}

/**
 * Loads the list and leads to the two other views: a row opens the details, and a plus button
 * opens the form in a sheet. After a send, the form's result goes straight to the details, and
 * closing those reloads the list, which is how the new application gets into it.
 */
export function OrganizationApplicationsScreen({
  context,
  organizationId,
  organizationName,
  close,
}: {
  context: CabinetContext;
  organizationId: string;
  organizationName: string;
  close: () => void;
}) {
  const overlay = useOverlayHost();
  const shown = useStillShown();
  // The list is read from this address and the form posts to it; the form also builds its draft
  // key from it.
  const path = applicationsPath(organizationId);
  // Starts as loading, so the spinner comes first instead of the empty card. `maySubmit` is false
  // until an answer says otherwise, which keeps the create buttons off until then.
  const [screen, setScreen] = useState<ListState>({
    loading: true,
    error: '',
    applications: [],
    types: [],
    maySubmit: false,
    defaultEmail: '',
    ownContact: { id: '', username: '' },
  });

  // Used for mounting, for pull to refresh and for the return from the details. While it runs a
  // spinner replaces the list, but the old applications stay in the state, so after a failure they
  // appear again under the error.
  const load = useCallback(async (): Promise<void> => {
    if (!shown()) return;
    setScreen((now) => ({ ...now, loading: true, error: '' }));
    try {
      const answer = readApplicationsAnswer(await context.api.apiGet(path));
      // The order of the spreads matters: the answer replaces the old fields, and `loading` is set
      // last.
      if (shown()) setScreen((now) => ({ ...now, ...answer, loading: false }));
    } catch (failure) {
      if (!shown()) return;
      const message = apiErrorMessage(failure);
      setScreen((now) => ({
        ...now,
        loading: false,
        error:
          message === null ? 'Не удалось загрузить обращения организации' : applicationErrorMessage(message),
      }));
    }
  }, [context, path, shown]);

  useEffect(() => {
    void load();
  }, [load]);

  // Waits until the pushed page is closed, then reloads, since the status or the materials may
  // have changed there. The row's own map is handed over as the first thing to show.
  const openApplicationDetails = async (application: JsonMap): Promise<void> => {
    await pushCabinetPage(context.state, 'Заявка', (done) => (
      <OrganizationApplicationScreen
        context={context}
        organizationId={organizationId}
        applicationId={text(application.id)}
        initial={application}
        maySubmit={screen.maySubmit}
        close={done}
      />
    ));
    // Skipped if the list itself closed while the details were open.
    if (shown()) await load();
  };

  // Having the right to submit is not enough: the form needs at least one type to choose from.
  const canCreate = screen.maySubmit && screen.types.length > 0;
  // The condition is tested here as well as on the buttons, because the one above the list is
  // shown on `maySubmit` alone; with no types its tap ends here.
  const openApplicationForm = async (): Promise<void> => {
    if (!canCreate) return;
    // Taken once, before the sheet opens. The form's draft effect depends on `types`, so handing
    // it the same array throughout keeps the draft from being read again over the user's edits.
    const { types, defaultEmail, ownContact } = screen;
    // Leaving the form goes through its own guard: no tap outside or back closes the sheet.
    const created = await overlay.open<JsonMap>(
      'sheet',
      { label: 'Новая заявка', scrollControlled: true, barrierDismissible: false, backDismissible: false },
      (done) => (
        <OrganizationApplicationForm
          context={context}
          input={{ path, types, defaultEmail, ownContact }}
          close={done}
        />
      ),
    );
    // Undefined means the form was left without sending. An empty map still counts as sent and
    // opens the details.
    if (created !== undefined && shown()) await openApplicationDetails(created);
  };

  return (
    <TitledPage
      title="Заявки и решения"
      onBack={close}
      actions={
        <button
          type="button"
          className="vx-icon-button"
          aria-label="Новая заявка"
          disabled={!canCreate}
          onClick={() => void openApplicationForm()}
        >
          <CabinetIcon name="plus" />
        </button>
      }
    >
      <PullDownRefresh label="Загружаем обращения" onRefresh={load}>
        <div className="vx-cab-column">
          <div className="vx-card vx-cab-card vx-cab-row" role="group" aria-label={organizationName}>
            <IconTile icon="readMail" color="#AF52DE" size={56} />
            <div className="vx-cab-grow">
              <p className="vx-cab-title vx-cab-ellipsis">{organizationName}</p>
              <p className="vx-cab-secondary">Отправка материалов, решение администратора и запуск</p>
            </div>
          </div>
          {screen.error !== '' ? <CabinetNotice icon="error" color={ERROR_RED} text={screen.error} /> : null}
          {screen.loading ? (
            <Spinner label="Загружаем обращения" />
          ) : screen.applications.length > 0 ? (
            <>
              <div className="vx-cab-row">
                <h2 className="vx-cab-section-header vx-cab-grow">Ваши обращения</h2>
                {screen.maySubmit ? (
                  <button
                    type="button"
                    className="vx-button vx-button-raised"
                    onClick={() => void openApplicationForm()}
                  >
                    <CabinetIcon name="plus" size={18} />
                    Новое
                  </button>
                ) : null}
              </div>
              {screen.applications.map((application, i) => (
                <ApplicationRow
                  key={text(application.id) || i}
                  application={application}
                  onOpen={() => void openApplicationDetails(application)}
                />
              ))}
            </>
          ) : (
            <div className="vx-card vx-cab-card vx-cab-empty">
              <span style={{ color: SECONDARY }}>
                <CabinetIcon name="inbox" size={42} />
              </span>
              <p className="vx-cab-semibold">Обращений пока нет</p>
              <p className="vx-cab-secondary">
                {screen.maySubmit
                  ? 'Опишите задачу, приложите материалы и следите за решением прямо здесь.'
                  : 'Ваша роль позволяет просматривать решения, но не отправлять новые обращения.'}
              </p>
              {canCreate ? (
                <button
                  type="button"
                  className="vx-button vx-button-filled"
                  onClick={() => void openApplicationForm()}
                >
                  <CabinetIcon name="plus" size={18} />
                  Создать заявку
                </button>
              ) : null}
            </div>
          )}
        </div>
      </PullDownRefresh>
    </TitledPage>
  );
}
