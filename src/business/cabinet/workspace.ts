/**
 * The working section of a partner organisation: its task list with the status summary, the
 * texts and accent of its kind, the creator team's links, and what creating, moving and removing
 * a task or adding and revoking a creator sends.
 */
import { isJsonMap, jsonIntOr, textForm, type JsonMap } from '../../core/json/coerce';
import { encodePathSegment } from '../../core/json/codecs';
import { organizationPath } from './cabinet-context';
import { intOrDefault } from './integrations';

/**
 * How one kind of organisation is presented. taskKind is more than display: workspaceItemBody
 * sends it as the kind of a new task, so its values belong to the request format, while the texts,
 * accent and icon can change freely.
 */
export interface WorkspaceKindLook {
  readonly title: string;
  readonly subtitle: string;
  readonly taskHeading: string;
  readonly taskKind: 'creator_project' | 'technology_project' | 'partner_request';
  readonly accent: string;
  readonly icon: string;
}

/**
 * The Record type makes a missing entry a compile error. The "other" entry is the fallback for a
 * kind without a look of its own, so it has to stay even if nothing passes "other" by name.
 */
const LOOKS: Record<'creator_team' | 'technology' | 'other', WorkspaceKindLook> = {
  creator_team: {
    title: 'Команда авторов',
    subtitle: 'Авторы, вексы и совместные проекты',
    taskHeading: 'Проекты команды',
    taskKind: 'creator_project',
    accent: '#FF2D55',
    icon: 'groups',
  },
  technology: {
    title: 'Технологии',
    subtitle: 'Проекты, API и защищённые события',
    taskHeading: 'Технические проекты',
    taskKind: 'technology_project',
    accent: '#007AFF',
    icon: 'hub',
  },
  other: {
    title: 'Партнёрство',
    subtitle: 'Задачи и обращения вашей организации',
    taskHeading: 'Партнёрские запросы',
    taskKind: 'partner_request',
    accent: '#AF52DE',
    icon: 'handshake',
  },
};

/**
 * Comparing with the two known names, rather than indexing LOOKS with the raw string, keeps any
 * other value on the fallback. An unknown kind gets the partner look, and a name such as
 * "constructor" cannot reach an inherited property of the object.
 */
export const workspaceLook = (kind: string): WorkspaceKindLook =>
  kind === 'creator_team' || kind === 'technology' ? LOOKS[kind] : LOOKS.other;

export const WORKSPACE_TEXTS = {
  loadFailed: 'Не удалось загрузить рабочее пространство',
  loading: 'Загружаем рабочее пространство',
  createTask: 'Создать задачу',
  empty: 'Рабочий список пуст',
  creatorsHeading: 'Авторы и вексы',
  addCreator: 'Добавить автора или векс',
  noCreators: 'Связанных вексов пока нет',
  revokeCreator: 'Отозвать доступ',
  integrationsTitle: 'API и вебхуки',
  integrationsManage: 'Ключи, подписи и журнал доставки',
  integrationsView: 'Просмотр подключённых интеграций',
} as const;

/**
 * A smaller number means more urgent, from 1 down to 4. The number is what workspaceItemBody
 * sends; the label is only shown.
 */
export const TASK_PRIORITIES: readonly { readonly value: number; readonly label: string }[] = [
  { value: 1, label: 'Высокий' },
  { value: 2, label: 'Обычный' },
  { value: 3, label: 'Низкий' },
  { value: 4, label: 'Когда будет время' },
];
/**
 * Also the value readWorkspace passes as the fallback for an item's priority, so such a task reads
 * as "Обычный".
 */
export const DEFAULT_PRIORITY = 2;

export type TaskStatusKey = 'draft' | 'active' | 'blocked' | 'completed';
/**
 * "archive" is an action and not a status: it has no text or colour in the two functions below, so
 * code handling a menu choice must treat it apart from the four status keys.
 */
export type TaskMenuKey = TaskStatusKey | 'archive';

/**
 * The array order is the menu order. divided is set only on the archive entry, which takes the
 * task off the list instead of giving it another status.
 */
export const TASK_MENU: readonly {
  readonly key: TaskMenuKey;
  readonly label: string;
  readonly divided?: boolean;
}[] = [
  { key: 'draft', label: 'В черновики' },
  { key: 'active', label: 'В работу' },
  { key: 'blocked', label: 'Поставить на паузу' },
  { key: 'completed', label: 'Завершить' },
  { key: 'archive', label: 'Убрать из списка', divided: true },
];

/**
 * Takes any string because readWorkspace passes statuses through unchecked. "draft" has no branch
 * of its own: it shares the last line with values that are not recognised, so a new status shows
 * as "Черновик" until a branch is added here and in taskStatusColor.
 */
export function taskStatusText(status: string): string {
  if (status === 'active') return 'В работе';
  if (status === 'blocked') return 'Пауза';
  if (status === 'completed') return 'Готово';
  return 'Черновик';
}

/**
 * Only drafts and unknown statuses take the organisation's accent; the other three keep fixed
 * colours. For example, "draft" with "#AF52DE" gives "#AF52DE", while "blocked" gives "#FF9500"
 * for every accent.
 */
export function taskStatusColor(status: string, accent: string): string {
  if (status === 'active') return '#007AFF';
  if (status === 'blocked') return '#FF9500';
  if (status === 'completed') return '#34C759';
  return accent;
}

/**
 * Null and undefined become an empty string before textForm sees them, which lets the readers
 * below supply their defaults with "||".
 */
const text = (value: unknown): string => (value === null || value === undefined ? '' : textForm(value));
/**
 * Anything but an array counts as an empty list, and entries that are not JSON objects are dropped
 * one by one. So [{...}, null, 5] yields one object, and a bad entry does not lose its neighbours.
 */
const objects = (value: unknown): JsonMap[] => (Array.isArray(value) ? value.filter(isJsonMap) : []);

/**
 * A task after readWorkspace has filled the gaps, so views need no null checks. The status stays a
 * plain string because the answer's value is copied without being compared with TaskStatusKey.
 */
export interface WorkspaceTask {
  readonly id: string;
  readonly version: number;
  readonly title: string;
  readonly description: string;
  readonly status: string;
  readonly priority: number;
  /** The assignee's name, empty when nobody is assigned. */
  readonly assignee: string;
}

export interface CreatorLink {
  readonly id: string;
  readonly version: number;
  readonly status: string;
  readonly vexaTitle: string;
  readonly vexaSlug: string;
  readonly displayName: string;
  readonly username: string;
}

export interface WorkspaceMember {
  readonly membershipId: number;
  readonly name: string;
}

/**
 * These counts come from the answer's own summary and are not recounted from the items, so
 * changing the item list locally does not change them.
 */
export interface WorkspaceSummary {
  readonly active: number;
  readonly blocked: number;
  readonly completed: number;
}

export interface WorkspaceAnswer {
  readonly summary: WorkspaceSummary;
  readonly items: readonly WorkspaceTask[];
  readonly creators: readonly CreatorLink[];
  readonly members: readonly WorkspaceMember[];
}

export const EMPTY_WORKSPACE: WorkspaceAnswer = {
  summary: { active: 0, blocked: 0, completed: 0 },
  items: [],
  creators: [],
  members: [],
};

/**
 * Reads the answer leniently: a missing or mistyped section turns into zeros or an empty list
 * instead of an error, so one absent section does not hide the others.
 */
export function readWorkspace(answer: JsonMap): WorkspaceAnswer {
  const summary = isJsonMap(answer.summary) ? answer.summary : {};
  return {
    summary: {
      active: jsonIntOr(summary.active, 0),
      blocked: jsonIntOr(summary.blocked, 0),
      completed: jsonIntOr(summary.completed, 0),
    },
    items: objects(answer.items).map((item) => {
      // An assignee counts only when it is an object with at least one key, so null, a bare id and
      // {} all end as an empty name, which is this type's sign for nobody.
      const assigned = item.assigned_to;
      return {
        id: text(item.id),
        version: intOrDefault(item.version, 1),
        title: text(item.title),
        description: text(item.description),
        status: text(item.status) || 'draft',
        priority: intOrDefault(item.priority, DEFAULT_PRIORITY),
        assignee: isJsonMap(assigned) && Object.keys(assigned).length > 0 ? text(assigned.name) : '',
      };
    }),
    creators: objects(answer.creators).map((link) => {
      // A link without its nested vexa is kept, with an empty title and slug, because the
      // creator's own name and status can still be listed.
      const vexa = isJsonMap(link.vexa) ? link.vexa : {};
      return {
        id: text(link.id),
        version: intOrDefault(link.version, 1),
        status: text(link.status),
        vexaTitle: text(vexa.title),
        vexaSlug: text(vexa.slug),
        displayName: text(link.display_name),
        username: text(link.username),
      };
    }),
    members: objects(answer.members).map((member) => ({
      membershipId: intOrDefault(member.membership_id, 0),
      name: text(member.name) || 'Участник',
    })),
  };
}

/** The links the creators card lists: every one not revoked. */
export const listedCreators = (links: readonly CreatorLink[]): CreatorLink[] =>
  links.filter((link) => link.status !== 'revoked');

/**
 * Empty names fall through because readWorkspace stores a missing name as "" and "||" skips it:
 * display name first, then username, then the general word "Автор".
 */
export const revokeCreatorText = (link: CreatorLink): string =>
  `${link.displayName || link.username || 'Автор'} потеряет доступ к рабочему пространству организации.`;

export const workspacePath = (orgId: string): string => organizationPath(orgId, 'workspace/');
export const workspaceItemsPath = (orgId: string): string => organizationPath(orgId, 'workspace/items/');
/**
 * The id is encoded as one path segment, so a slash or question mark inside it cannot alter which
 * address is called. creatorPath follows the same rule.
 */
export const workspaceItemPath = (orgId: string, id: string): string =>
  organizationPath(orgId, `workspace/items/${encodePathSegment(id)}/`);
export const creatorsPath = (orgId: string): string => organizationPath(orgId, 'creator-team/creators/');
export const creatorPath = (orgId: string, id: string): string =>
  organizationPath(orgId, `creator-team/creators/${encodePathSegment(id)}/`);

export interface TaskDraft {
  readonly title: string;
  readonly description: string;
  readonly priority: number;
  /** The chosen membership id, or null for nobody. */
  readonly assignee: number | null;
}

/** The new task's body, or null while the title is blank. */
export function workspaceItemBody(kind: string, draft: TaskDraft): JsonMap | null {
  // Trimming comes before the test, so a title of spaces alone counts as blank, and the body
  // carries the trimmed title.
  const title = draft.title.trim();
  if (title === '') return null;
  const body: JsonMap = {
    kind: workspaceLook(kind).taskKind,
    title,
    description: draft.description.trim(),
    priority: draft.priority,
  };
  // The key is left out when nobody is chosen, rather than sent as null. The comparison is with
  // null and not a truthiness test, so a membership id of 0 would still be sent.
  if (draft.assignee !== null) body.assigned_to = draft.assignee;
  return body;
}

/** The add-creator body, or null while the address is blank. */
export function creatorLinkBody(address: string, note: string): JsonMap | null {
  // Only the address decides whether there is a body. The note is optional and goes along trimmed,
  // as an empty string when nothing was written.
  const slug = address.trim();
  return slug === '' ? null : { vexa_slug: slug, note: note.trim() };
}
