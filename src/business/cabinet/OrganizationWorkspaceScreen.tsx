/**
 * "Рабочий раздел" of a partner organisation: the task list with its summary; for a creator
 * team the linked authors' vexas; for a technology partner the way to its integrations. Every
 * change is followed by a full reload: the screen shows the server's state, no local edits.
 */
import { useCallback, useEffect, useState } from 'react';
import type { JsonMap } from '../../core/json/coerce';
import { confirmInDialog, showAppBottomSheet } from '../../ui/sheets/dialogs';
import { useMessageHost } from '../../ui/sheets/MessageBar';
import { showSnackMessage } from '../../ui/sheets/message-host';
import { useOverlayHost } from '../../ui/sheets/OverlayLayer';
import { PullDownRefresh } from '../../ui/page/PullDownRefresh';
import { TitledPage } from '../../ui/page/titled-page';
import { useStillShown } from '../../ui/page/use-still-shown';
import { apiErrorMessage, creatorLinkErrorMessage } from './cabinet-errors';
import { CabinetIcon } from './cabinet-icons';
import { pushCabinetPage, type CabinetContext } from './cabinet-context';
import {
  CabinetField,
  CabinetMenuButton,
  CabinetSelect,
  CabinetSheet,
  ErrorLine,
  IconTile,
  CabinetRetryCard,
  Spinner,
  StatusPill,
} from './cabinet-widgets';
import { IntegrationsScreen } from './IntegrationsScreen';
import {
  creatorLinkBody,
  creatorPath,
  creatorsPath,
  DEFAULT_PRIORITY,
  EMPTY_WORKSPACE,
  listedCreators,
  readWorkspace,
  revokeCreatorText,
  TASK_MENU,
  TASK_PRIORITIES,
  taskStatusColor,
  taskStatusText,
  workspaceItemBody,
  workspaceItemPath,
  workspaceItemsPath,
  workspaceLook,
  workspacePath,
  WORKSPACE_TEXTS as T,
  type CreatorLink,
  type TaskMenuKey,
  type WorkspaceAnswer,
  type WorkspaceMember,
  type WorkspaceSummary,
  type WorkspaceTask,
} from './workspace';

/**
 * Loads one workspace answer and hands parts of it to cards that keep no data of their own, with
 * taps travelling back up as callbacks. The screen opens sheets and dialogs and sends status
 * changes, archiving and revoking through change(). The two sheets send their creating request
 * themselves through useSheetSend and close with true only after it succeeds, which is what makes
 * the screen reload. Tasks and creator links carry a version from the last load, and each later
 * patch or delete sends it back.
 */
function WorkspaceSummaryCard({ summary, accent }: { summary: WorkspaceSummary; accent: string }) {
  // The labels are also the React keys, so they must stay distinct. A count of zero is still
  // shown.
  const figures: [string, number][] = [
    ['В работе', summary.active],
    ['Пауза', summary.blocked],
    ['Готово', summary.completed],
  ];
  return (
    <div className="vx-card vx-cab-card vx-cab-summary" role="list" aria-label="Сводка">
      {figures.map(([label, count]) => (
        <div key={label} role="listitem" aria-label={`${label}: ${count}`} className="vx-cab-summary-figure">
          <span className="vx-cab-title" style={{ color: accent }}>
            {count}
          </span>
          <span className="vx-cab-secondary">{label}</span>
        </div>
      ))}
    </div>
  );
}

/**
 * The whole card is one button, hence spans inside it and no paragraphs. It opens for everyone:
 * mayManage only changes the subtitle here, and the right itself is handed to the integrations
 * page separately.
 */
function WorkspaceIntegrationsCard({ mayManage, onOpen }: { mayManage: boolean; onOpen: () => void }) {
  return (
    <button type="button" className="vx-card vx-cab-card vx-cab-row vx-cab-tappable" onClick={onOpen}>
      <IconTile icon="key" color="#007AFF" />
      <span className="vx-cab-grow vx-cab-row-text">
        <span className="vx-cab-row-title">{T.integrationsTitle}</span>
        <span className="vx-cab-row-subtitle">{mayManage ? T.integrationsManage : T.integrationsView}</span>
      </span>
      <CabinetIcon name="chevron" />
    </button>
  );
}

/**
 * Lists the team's linked vexas. Adding and revoking appear only with mayManage, and a tap hands
 * the whole link up, because the screen needs its id and version for the request.
 */
function TeamCreatorsCard({
  links,
  mayManage,
  onAdd,
  onRevoke,
}: {
  links: readonly CreatorLink[];
  mayManage: boolean;
  onAdd: () => void;
  onRevoke: (link: CreatorLink) => void;
}) {
  // The empty note is decided on this list and not on the raw links, so it also appears when links
  // exist but none of them is to be listed.
  const shown = listedCreators(links);
  return (
    <section className="vx-card vx-cab-card" aria-label={T.creatorsHeading}>
      <div className="vx-cab-row vx-cab-wrap">
        <h2 className="vx-cab-card-heading vx-cab-grow">{T.creatorsHeading}</h2>
        {mayManage ? (
          <button type="button" className="vx-button vx-button-raised" onClick={onAdd}>
            {T.addCreator}
          </button>
        ) : null}
      </div>
      {shown.length === 0 ? (
        <p className="vx-cab-secondary">{T.noCreators}</p>
      ) : (
        shown.map((link, i) => {
          // A vexa without a title is called "Векс", while its badge falls back separately to the
          // letter V. Any status other than active reads as waiting for confirmation.
          const title = link.vexaTitle || 'Векс';
          return (
            <div key={link.id || i} className="vx-cab-list-row" role="group" aria-label={title}>
              <span className="vx-cab-badge" aria-hidden="true">
                {(link.vexaTitle || 'V').charAt(0).toUpperCase()}
              </span>
              <span className="vx-cab-grow vx-cab-row-text">
                <span className="vx-cab-row-title">{title}</span>
                <span className="vx-cab-row-subtitle">
                  {`@${link.vexaSlug} · ${link.status === 'active' ? 'подключён' : 'ожидает подтверждения'}`}
                </span>
                {mayManage ? (
                  <button
                    type="button"
                    className="vx-button vx-button-text vx-cab-start"
                    onClick={() => onRevoke(link)}
                  >
                    {T.revokeCreator}
                  </button>
                ) : null}
              </span>
            </div>
          );
        })
      )}
    </section>
  );
}

/**
 * Shows one task and reports the chosen menu key without acting on it; the screen decides what the
 * key means. Without mayManage the menu is left out, and an empty description or assignee takes no
 * space.
 */
function WorkspaceTaskCard({
  task,
  accent,
  mayManage,
  onChoose,
}: {
  task: WorkspaceTask;
  accent: string;
  mayManage: boolean;
  onChoose: (key: TaskMenuKey) => void;
}) {
  const title = task.title || 'Задача';
  // One colour serves the icon and the status pill, so the two cannot disagree.
  const color = taskStatusColor(task.status, accent);
  return (
    <div className="vx-card vx-cab-card vx-cab-row" role="group" aria-label={title}>
      <IconTile icon="board" color={color} />
      <div className="vx-cab-grow">
        <p className="vx-cab-semibold">{title}</p>
        {task.description !== '' ? (
          <p className="vx-cab-secondary vx-cab-three-lines">{task.description}</p>
        ) : null}
        <div className="vx-cab-pills">
          <StatusPill text={taskStatusText(task.status)} color={color} />
          <StatusPill text={`Приоритет ${task.priority}`} color="#8E8E93" />
          {task.assignee !== '' ? <StatusPill text={task.assignee} color="#5856D6" /> : null}
        </div>
      </div>
      {mayManage ? (
        <CabinetMenuButton label={`Действия: ${title}`} items={TASK_MENU} onChoose={onChoose} />
      ) : null}
    </div>
  );
}

/**
 * A missing onCreate means the member may not create tasks, and the note is then text only.
 */
function EmptyWorkspaceNote({ onCreate }: { onCreate?: () => void }) {
  return (
    <div className="vx-card vx-cab-card vx-cab-empty">
      <span className="vx-cab-accent">
        <CabinetIcon name="board" size={42} />
      </span>
      <p className="vx-cab-semibold">{T.empty}</p>
      {onCreate ? (
        <button type="button" className="vx-button vx-button-filled" onClick={onCreate}>
          <CabinetIcon name="plus" size={18} />
          {T.createTask}
        </button>
      ) : null}
    </div>
  );
}

/** A sheet's submit: sending while it runs, the worded API error inside the sheet after. */
function useSheetSend(close: (done?: boolean) => void) {
  // Called from within a sheet, so it follows the sheet and not the screen beneath. When the sheet
  // has gone before the answer comes, neither close nor a state setter is called.
  const shown = useStillShown();
  const [sending, setSending] = useState(false);
  const [error, setError] = useState('');
  const send = (request: (() => Promise<JsonMap>) | null): void => {
    // Null stands for a form that is not ready and is dropped without a message. A caller that
    // wants to say something must use say() instead.
    if (request === null || sending) return;
    setSending(true);
    setError('');
    // Both handlers go to a single then, so an exception from close(true) is not reported as a
    // failed request.
    void request().then(
      () => {
        // Sending is not reset on success: the button stays disabled while the sheet is on its way
        // out.
        if (shown()) close(true);
      },
      (failure: unknown) => {
        if (!shown()) return;
        // Only the sending flag is reset. The fields live in the sheet's own state, so the typed
        // values remain for another try.
        setSending(false);
        setError(creatorLinkErrorMessage(apiErrorMessage(failure) ?? ''));
      },
    );
  };
  // The setter goes out as say, so that a sheet can put its own text in the same error line, as
  // AddCreatorSheet does.
  return { sending, error, send, say: setError };
}

/**
 * Shown when creatorLinkBody gives no body for what was typed.
 */
const NO_CREATOR_ADDRESS = 'Укажите @адрес векса.';
/** Said once a vexa's owner has been asked to join the team. */
export const CREATOR_INVITED = 'Приглашение отправлено';

/**
 * Collects a new task and posts it. The fields are local and are lost when the sheet closes; the
 * screen learns only whether to reload and fetches the created task from the server. With no
 * members the assignee field is left out and the task goes out unassigned.
 */
export function WorkspaceTaskSheet({
  context,
  organizationId,
  kind,
  members,
  close,
}: {
  context: CabinetContext;
  organizationId: string;
  kind: string;
  members: readonly WorkspaceMember[];
  /**
   * Receives true only after the request has succeeded; any other ending leaves the screen as it
   * was.
   */
  close: (done?: boolean) => void;
}) {
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  // Kept as a number while the select works with strings. A value that does not parse, or parses
  // to 0, falls back to the default priority.
  const [priority, setPriority] = useState(DEFAULT_PRIORITY);
  // Null means nobody and appears in the select as the empty option. A membership id of 12 travels
  // as "12" and is turned back into 12.
  const [assignee, setAssignee] = useState<number | null>(null);
  const { sending, error, send } = useSheetSend(close);
  // Rebuilt on every render, so a submit takes the fields as last drawn. A null body means the
  // task cannot be sent yet, and submit then does nothing.
  const body = workspaceItemBody(kind, { title, description, priority, assignee });
  const submit = () =>
    send(body === null ? null : () => context.api.apiPost(workspaceItemsPath(organizationId), { body }));
  return (
    <CabinetSheet title="Новая задача">
      <form
        className="vx-cab-column"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and leave the page.
          e.preventDefault();
          submit();
        }}
      >
        <CabinetField label="Название" value={title} onChange={setTitle} autoFocus />
        <CabinetField label="Описание" value={description} onChange={setDescription} lines={4} />
        <CabinetSelect
          label="Приоритет"
          value={String(priority)}
          onChange={(value) => setPriority(Number(value) || DEFAULT_PRIORITY)}
          options={TASK_PRIORITIES.map((p) => ({ value: String(p.value), label: p.label }))}
        />
        {members.length > 0 ? (
          <CabinetSelect
            label="Исполнитель"
            value={assignee === null ? '' : String(assignee)}
            emptyMeansNone
            onChange={(value) => setAssignee(value === '' ? null : Number(value))}
            options={[
              { value: '', label: 'Не назначен' },
              ...members.map((m) => ({ value: String(m.membershipId), label: m.name })),
            ]}
          />
        ) : null}
        <ErrorLine text={error} />
        <button type="submit" className="vx-button vx-button-filled vx-cab-wide" disabled={sending}>
          {sending ? 'Создаём…' : 'Создать'}
        </button>
      </form>
    </CabinetSheet>
  );
}

/**
 * Posts an invitation to a vexa's address with an optional note. Unlike the task sheet, it answers
 * a submit without a usable body with words, through say(), and sends nothing.
 */
export function AddCreatorSheet({
  context,
  organizationId,
  close,
}: {
  context: CabinetContext;
  organizationId: string;
  close: (done?: boolean) => void;
}) {
  const [address, setAddress] = useState('');
  const [note, setNote] = useState('');
  const { sending, error, send, say } = useSheetSend(close);
  // Null when there is no address to send; submit branches on exactly this.
  const body = creatorLinkBody(address, note);
  // A tap with no address sends nothing, and says what is missing.
  const submit = () =>
    body === null
      ? say(NO_CREATOR_ADDRESS)
      : send(() => context.api.apiPost(creatorsPath(organizationId), { body }));
  return (
    <CabinetSheet title="Подключить векс">
      <form
        className="vx-cab-column"
        onSubmit={(e) => {
          e.preventDefault();
          submit();
        }}
      >
        <p className="vx-cab-secondary">Владелец векса сам подтвердит связь.</p>
        <CabinetField label="@адрес векса" value={address} onChange={setAddress} autoFocus />
        <CabinetField label="Сообщение автору" value={note} onChange={setNote} lines={3} />
        <ErrorLine text={error} />
        <button type="submit" className="vx-button vx-button-filled vx-cab-wide" disabled={sending}>
          {sending ? 'Отправляем…' : 'Отправить приглашение'}
        </button>
      </form>
    </CabinetSheet>
  );
}

/**
 * What the opener must know before anything is loaded. The three rights are independent: one
 * covers creating tasks and their menus, one linking and revoking creators, one is passed on to
 * the integrations page.
 */
export interface WorkspaceInput {
  readonly organizationId: string;
  readonly organizationName: string;
  /**
   * Chooses the title, icon and accent, and also an extra card: technology adds integrations,
   * creator_team adds the linked creators, and other kinds get neither. It is also part of the
   * body of a new task.
   */
  readonly kind: string;
  readonly mayManageWorkspace: boolean;
  readonly mayManageCreators: boolean;
  readonly mayManageIntegrations: boolean;
}

/**
 * Title and organisation card come from the input, so they stay visible throughout. Below them
 * exactly one of spinner, retry card or content is drawn, which means a failed reload hides the
 * tasks until a retry succeeds.
 */
export function OrganizationWorkspaceScreen({
  context,
  input,
  close,
}: {
  context: CabinetContext;
  input: WorkspaceInput;
  close: () => void;
}) {
  const overlay = useOverlayHost();
  const messages = useMessageHost();
  const shown = useStillShown();
  const { organizationId: orgId, kind } = input;
  const look = workspaceLook(kind);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  const [workspace, setWorkspace] = useState<WorkspaceAnswer>(EMPTY_WORKSPACE);

  // Takes the whole context as a dependency, so a caller that passes a new context object triggers
  // another load. A failed request ends in the error state and is not rethrown, which callers that
  // await it rely on.
  const load = useCallback(async (): Promise<void> => {
    setLoading(true);
    setError('');
    try {
      // Reading the answer happens inside the try, so an answer that cannot be read ends in the
      // retry card as well.
      const answer = readWorkspace(await context.api.apiGet(workspacePath(orgId)));
      // The screen may have been closed during the request; its answer is then dropped.
      if (!shown()) return;
      setWorkspace(answer);
      setLoading(false);
    } catch (failure) {
      if (!shown()) return;
      const message = apiErrorMessage(failure);
      setLoading(false);
      setError(message === null ? T.loadFailed : creatorLinkErrorMessage(message));
    }
  }, [context, orgId, shown]);

  // Loads on mount and again whenever load() changes, that is with another context or
  // organisation.
  useEffect(() => {
    void load();
  }, [load]);

  // Sends one change and reloads after it. A refused change appears as a passing message and the
  // list stays as it was, versions included, since there is no reload. A failed reload is handled
  // by load() and shows the retry card instead.
  const change = async (request: () => Promise<JsonMap>): Promise<void> => {
    try {
      await request();
      if (shown()) await load();
    } catch (failure) {
      if (shown())
        showSnackMessage(messages, { text: creatorLinkErrorMessage(apiErrorMessage(failure) ?? '') });
    }
  };

  const openWorkspaceTaskSheet = async (): Promise<void> => {
    // Taken once at opening: the sheet keeps offering these members even if the screen reloads
    // beneath it.
    const members = workspace.members;
    const created = await showAppBottomSheet<boolean>(
      overlay,
      'Новая задача',
      (done) => (
        <WorkspaceTaskSheet
          context={context}
          organizationId={orgId}
          kind={kind}
          members={members}
          close={done}
        />
      ),
      { scrollControlled: true },
    );
    // Compared with true because a dismissed sheet gives no such result, and then nothing needs
    // reloading.
    if (created === true && shown()) await load();
  };

  const openAddCreatorSheet = async (): Promise<void> => {
    const added = await showAppBottomSheet<boolean>(
      overlay,
      'Подключить векс',
      (done) => <AddCreatorSheet context={context} organizationId={orgId} close={done} />,
      { scrollControlled: true },
    );
    // Only an invitation that was accepted by the API gets past here. The message is shown before
    // the reload, so it does not wait for the second request.
    if (added !== true || !shown()) return;
    showSnackMessage(messages, { text: CREATOR_INVITED });
    await load();
  };

  // Every key but archive is itself the new status and is sent as it stands, without a question.
  // Archive is a delete and asks first. A key added to the menu therefore has to be a status the
  // server knows, or get its own branch here.
  const onTaskMenu = async (task: WorkspaceTask, key: TaskMenuKey): Promise<void> => {
    const path = workspaceItemPath(orgId, task.id);
    if (key !== 'archive') {
      await change(() => context.api.apiPatch(path, { body: { version: task.version, status: key } }));
      return;
    }
    const confirmed = await confirmInDialog(overlay, {
      title: 'Убрать задачу?',
      message: 'Она останется в журнале, но исчезнет из рабочего списка.',
      confirmLabel: 'Убрать',
    });
    // The delete carries a body, since the version has to travel with it. The task is the one from
    // the moment of the tap, so its version is what the member was looking at.
    if (confirmed && shown())
      await change(() => context.api.apiDelete(path, { body: { version: task.version } }));
  };

  // Asks first, with a text made for this link, and then deletes the link by its id and version. A
  // refusal, or a screen closed during the dialog, sends nothing.
  const revokeTeamCreator = async (link: CreatorLink): Promise<void> => {
    const confirmed = await confirmInDialog(overlay, {
      title: 'Отозвать доступ автора?',
      message: revokeCreatorText(link),
      confirmLabel: 'Отозвать',
    });
    if (!confirmed || !shown()) return;
    await change(() =>
      context.api.apiDelete(creatorPath(orgId, link.id), { body: { version: link.version } }),
    );
  };

  // Opens the integrations as a page of their own. Its result is ignored and nothing reloads on
  // return.
  const openIntegrations = () =>
    void pushCabinetPage(context.state, 'Интеграции', (done) => (
      <IntegrationsScreen
        context={context}
        organizationId={orgId}
        organizationName={input.organizationName}
        mayManage={input.mayManageIntegrations}
        close={done}
      />
    ));

  // Doubles as the permission flag: undefined removes the plus in the title bar, the button beside
  // the heading and the one in the empty note together.
  const create = input.mayManageWorkspace ? () => void openWorkspaceTaskSheet() : undefined;
  return (
    <TitledPage
      title={look.title}
      onBack={close}
      actions={
        create ? (
          <button type="button" className="vx-icon-button" aria-label="Добавить задачу" onClick={create}>
            <CabinetIcon name="plus" />
          </button>
        ) : undefined
      }
    >
      <PullDownRefresh label={T.loading} onRefresh={load}>
        <div className="vx-cab-column">
          <div className="vx-card vx-cab-card vx-cab-row" role="group" aria-label={input.organizationName}>
            <IconTile icon={look.icon} color={look.accent} size={56} />
            <div className="vx-cab-grow">
              <p className="vx-cab-title vx-cab-ellipsis">{input.organizationName}</p>
              <p className="vx-cab-secondary">{look.subtitle}</p>
            </div>
          </div>
          {loading ? (
            <Spinner label={T.loading} />
          ) : error !== '' ? (
            <CabinetRetryCard text={error} onRetry={() => void load()} />
          ) : (
            <>
              <WorkspaceSummaryCard summary={workspace.summary} accent={look.accent} />
              {kind === 'technology' ? (
                <WorkspaceIntegrationsCard
                  mayManage={input.mayManageIntegrations}
                  onOpen={openIntegrations}
                />
              ) : null}
              {kind === 'creator_team' ? (
                <TeamCreatorsCard
                  links={workspace.creators}
                  mayManage={input.mayManageCreators}
                  onAdd={() => void openAddCreatorSheet()}
                  onRevoke={(link) => void revokeTeamCreator(link)}
                />
              ) : null}
              <div className="vx-cab-row vx-cab-wrap">
                <h2 className="vx-cab-section-header vx-cab-grow">{look.taskHeading}</h2>
                {create ? (
                  <button type="button" className="vx-button vx-button-raised" onClick={create}>
                    <CabinetIcon name="plus" size={18} />
                    {T.createTask}
                  </button>
                ) : null}
              </div>
              {workspace.items.length === 0 ? (
                <EmptyWorkspaceNote onCreate={create} />
              ) : (
                workspace.items.map((task, i) => (
                  <WorkspaceTaskCard
                    key={task.id || i}
                    task={task}
                    accent={look.accent}
                    mayManage={input.mayManageWorkspace}
                    onChoose={(key) => void onTaskMenu(task, key)}
                  />
                ))
              )}
            </>
          )}
        </div>
      </PullDownRefresh>
    </TitledPage>
  );
}
