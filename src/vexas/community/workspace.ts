/**
 * The state of one open community workspace: its load sequence (only what the viewer's rights
 * allow), its sections by rights, what back hands to the vexa page, the once-only close on an
 * account change, and the channel actions with their common ending. The screen draws it and
 * supplies the sheets and dialogs through `WorkspaceUi`.
 */
import { captureAuthContext, isAuthContextCurrent, type AuthContext } from '../../core/api/auth-context';
import type { JsonMap } from '../../core/json/coerce';
import { userMessageForError } from '../../core/errors/user-message';
import type { AppState } from '../../state/app-state';
import type { Confirmation } from '../../ui/sheets/dialogs';
import type { VexaRecord } from '../pages/vexa-record';
import {
  createCommunityChannel,
  loadChannelPermissionOverrides,
  saveChannelPermissionOverrides,
  saveCommunityChannel,
  WRITE_PERMISSIONS,
} from './channel-ops';
import {
  loadCommunity,
  loadCommunityAudit,
  loadCommunityMembers,
  loadCommunityRoles,
  loadCommunitySettings,
} from './loading';
import {
  memberUserId,
  voiceMembersMaximum,
  VOICE_KIND,
  type CommunityAuditPage,
  type CommunityChannel,
  type CommunityMember,
  type CommunityPolicies,
  type CommunityRole,
  type VexaCommunity,
} from './records';
import { COMMUNITY_PERMISSION_KEYS, type PermissionSet } from './readers';
import { MAX_MEMBER_QUERY } from './loading';
import {
  createCommunityRole,
  updateCommunityPolicies,
  updateCommunityRole,
  type PoliciesChange,
} from './role-member-ops';

/**
 * `unavailable` is not meant for display: `loadWorkspace` throws it when no community comes back,
 * and its catch shows a message made from the last recorded error instead.
 */
export const WORKSPACE_TEXTS = {
  title: 'Пространство векса',
  unconfirmed: 'Права не подтверждены',
  unconfirmedFallback: 'Обновите данные доступа к пространству.',
  retry: 'Повторить',
  revoked: 'Доступ к управлению отозван',
  revokedText: 'Обновите страницу векса или обратитесь к владельцу.',
  refresh: 'Обновить',
  loadFailed: 'Не удалось заново проверить права доступа',
  unavailable: 'community_unavailable',
  notSaved: 'Изменение не сохранено',
  sectionSheet: 'Управление пространством',
  rightsSaved: 'Права сохранены',
  queryTooLong: 'Поисковый запрос слишком длинный',
  membersFailed: 'Не удалось загрузить участников',
  permissionsFailed: 'Не удалось сохранить базовые права',
  enabledFailed: 'Не удалось изменить состояние пространства',
  auditFailed: 'Не удалось обновить журнал',
  auditList: 'Журнал',
} as const;

export const DELETE_ROLE_CONFIRMATION: Confirmation = {
  title: 'Удалить роль?',
  message: 'Права этой роли сразу исчезнут у всех участников.',
  confirmLabel: 'Удалить',
};

/**
 * These names are also the field names in `CommunityPolicies` and in the change that is sent, so
 * `setAudienceBasePermission` uses them directly as keys.
 */
export type Audience = 'visitor' | 'subscriber' | 'team';

/** The role editor's result. */
export interface CommunityRoleDraft {
  readonly name: string;
  /** All 22 keys. */
  readonly permissions: PermissionSet;
  readonly displaySeparately: boolean;
  readonly mentionable: boolean;
  readonly selfAssignable: boolean;
}

/** The editor's first values: the role's own, or every key and flag off for a new role. */
export function roleDraftOf(role: CommunityRole | null): CommunityRoleDraft {
  // Comparing with true turns a missing key into false. Keys outside `COMMUNITY_PERMISSION_KEYS`
  // are not carried over, so a later save sends the listed ones only.
  return {
    name: role?.name ?? '',
    permissions: Object.fromEntries(COMMUNITY_PERMISSION_KEYS.map((k) => [k, role?.permissions[k] === true])),
    displaySeparately: role?.displaySeparately ?? false,
    mentionable: role?.mentionable ?? false,
    selfAssignable: role?.selfAssignable ?? false,
  };
}

/** "3 участников · 5 прав". */
export const roleCardSubtitle = (role: CommunityRole): string =>
  `${role.memberCount} участников · ${Object.values(role.permissions).filter((v) => v === true).length} прав`;

export const ARCHIVE_CONFIRMATION: Confirmation = {
  title: 'Архивировать канал?',
  message: 'Канал и его сообщения перестанут открываться участникам.',
  confirmLabel: 'Архивировать',
};

export type WorkspaceSectionKey = 'structure' | 'roles' | 'members' | 'settings' | 'audit';

export interface WorkspaceSectionOption {
  readonly key: WorkspaceSectionKey;
  readonly icon: 'tag' | 'badge' | 'people' | 'shield' | 'history';
  readonly title: string;
  readonly subtitle: string;
}

/**
 * One of the `rights` is enough to open a section: a viewer with `manage_roles` alone gets both
 * roles and members. The order here is the order shown, and it also decides which section is taken
 * when the current one disappears.
 */
const OPTIONS: readonly (WorkspaceSectionOption & { readonly rights: readonly string[] })[] = [
  {
    key: 'structure',
    icon: 'tag',
    title: 'Каналы',
    subtitle: 'Текстовые каналы и голосовые комнаты',
    rights: ['manage_channels'],
  },
  { key: 'roles', icon: 'badge', title: 'Роли', subtitle: 'Права и порядок ролей', rights: ['manage_roles'] },
  {
    key: 'members',
    icon: 'people',
    title: 'Участники',
    subtitle: 'Роли, ограничения и модерация',
    rights: ['manage_members', 'manage_roles'],
  },
  {
    key: 'settings',
    icon: 'shield',
    title: 'Доступ',
    subtitle: 'Правила для гостей, подписчиков и команды',
    rights: ['manage_channels'],
  },
  {
    key: 'audit',
    icon: 'history',
    title: 'Журнал',
    subtitle: 'Последние действия управляющих',
    rights: ['view_audit_log'],
  },
];

/**
 * Without any of these the workspace counts as revoked. Each of them opens at least one section in
 * `OPTIONS`, so the normal state always has a section to show; keep the two lists in step.
 */
const MANAGEMENT_RIGHTS = ['manage_channels', 'manage_roles', 'manage_members', 'view_audit_log'] as const;

/**
 * Only an explicit true grants; a missing key counts as a refusal.
 */
export const communityHasPermission = (community: VexaCommunity, key: string): boolean =>
  community.permissions[key] === true;

/** The sections the viewer's rights in the community allow, always in their fixed order. */
export function workspaceSectionOptions(community: VexaCommunity): WorkspaceSectionOption[] {
  // The `rights` field is taken off, so callers get plain options without the rule that chose
  // them.
  return OPTIONS.filter((o) => o.rights.some((r) => communityHasPermission(community, r))).map(
    ({ rights: _rights, ...option }) => option,
  );
}

/** The channel editor's result. */
export interface CommunityChannelDraft {
  readonly name: string;
  readonly description: string;
  readonly kind: 'text' | 'voice';
  readonly access: string;
  readonly slowModeSeconds: number;
  /**
   * 0 stands for a room without a limit of its own.
   */
  readonly userLimit: number;
  /** Always empty from the editor. */
  readonly participantUserIds: readonly string[];
  readonly readOnly: boolean;
}

/** A text channel is read-only when its base grants hold `send_messages` explicitly false. */
export const isReadOnlyChannel = (channel: CommunityChannel): boolean =>
  channel.kind !== VOICE_KIND && channel.basePermissions.send_messages === false;

/**
 * `roles` and `members` are what the workspace has loaded so far: roles are empty for a viewer
 * without `manage_roles`, and members may be just the first pages or the matches of a search.
 */
export interface OverridesEditorArgs {
  readonly vexaId: string;
  readonly overrides: readonly JsonMap[];
  readonly roles: readonly CommunityRole[];
  readonly members: readonly CommunityMember[];
}

/** What the screen supplies: its sheets, dialogs, messages and its own close. */
export interface WorkspaceUi {
  /**
   * A null channel asks for a new one. A null answer means the editor was dismissed, and the
   * workspace then saves nothing.
   */
  channelEditor(
    channel: CommunityChannel | null,
    userLimitMaximum: number,
  ): Promise<CommunityChannelDraft | null>;
  /**
   * Null means dismissed. An empty list is a real answer and is saved.
   */
  overridesEditor(args: OverridesEditorArgs): Promise<JsonMap[] | null>;
  roleEditor(role: CommunityRole | null): Promise<CommunityRoleDraft | null>;
  /** The member's sheet; resolves once it closed. */
  memberSheet(member: CommunityMember): Promise<void>;
  confirm(confirmation: Confirmation): Promise<boolean>;
  snack(text: string): void;
  /** Closes the screen with the result, when it is still open. */
  close(result: VexaCommunity | undefined): void;
  /**
   * Puts an action off until after a frame; the close on an account change goes through it.
   */
  afterFrame(action: () => void): void;
}

export type WorkspaceMode = 'progress' | 'unconfirmed' | 'revoked' | 'normal';

/**
 * Construct it, call `loadWorkspace`, and call `dispose` when the screen goes away. Its fields are
 * changed in place and each visible change ends in `rebuild`, which tells the subscribers. Much
 * here waits for the network, so after an await the methods check `shown`, and the loads also
 * compare a generation number, before they write; an answer that comes too late is dropped.
 */
export class CommunityWorkspace {
  community: VexaCommunity;
  /**
   * Only a starting value, which the viewer's rights may not allow; `options()` corrects it.
   */
  currentSection: WorkspaceSectionKey = 'structure';
  loading = true;
  /**
   * True only after a load in which all the requested parts arrived; a new load takes it back at
   * once.
   */
  accessConfirmed = false;
  errorText = '';
  roles: readonly CommunityRole[] = [];
  members: readonly CommunityMember[] = [];
  policies: CommunityPolicies | null = null;
  audit: CommunityAuditPage | null = null;
  /**
   * The text of the last search that succeeded. A full load keeps it and asks with it again, so
   * the list stays filtered after a reload.
   */
  memberQuery = '';
  memberTotal = 0;
  /**
   * Counts the rows the server has delivered, not the members kept, so dropping a duplicate does
   * not shift the next page.
   */
  nextMemberOffset = 0;
  moreMembers = false;
  searching = false;
  loadingMore = false;
  policiesSaving = false;
  auditRefreshing = false;
  /**
   * Raised by each full load, by an account change and by `dispose`. A load remembers its own
   * number and stops when the two differ.
   */
  private loadGeneration = 0;
  /**
   * The same for the member list: raised by each search or next page, by a full load and by
   * `dispose`.
   */
  private memberGeneration = 0;
  /**
   * Turns false in `dispose` and never back.
   */
  private shown = true;
  private accountChangeHandled = false;
  /**
   * The account the workspace was opened under; later checks compare the current state with it.
   */
  private readonly context: AuthContext;
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly state: AppState,
    readonly vexa: VexaRecord,
    community: VexaCommunity,
    private readonly ui: WorkspaceUi,
  ) {
    this.community = community;
    this.context = captureAuthContext(state);
    // The returned function must be called in `dispose`, otherwise the app state would keep this
    // workspace alive and go on notifying it.
    this.unsubscribe = state.subscribe(() => this.onStateChanged());
  }

  /**
   * An arrow field, like `snapshot`, so it can be handed over as a bare function without losing
   * `this`. The two have the shape that React's `useSyncExternalStore` takes.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * The workspace object stays the same while its fields change, so a growing number is what shows
   * that something is new.
   */
  snapshot = (): number => this.version;

  private rebuild(): void {
    this.version++;
    // Goes over a copy, so listeners may subscribe or unsubscribe while they are being called.
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Whether a load may still write: the screen is open, no newer load has begun and the account is
   * the same.
   */
  private current(generation: number): boolean {
    return this.shown && generation === this.loadGeneration && isAuthContextCurrent(this.state, this.context);
  }

  get mode(): WorkspaceMode {
    // The order matters. While loading, `community` may be an older one, and without confirmed
    // access its rights prove nothing, so they are looked at last.
    if (this.loading) return 'progress';
    if (!this.accessConfirmed) return 'unconfirmed';
    if (!MANAGEMENT_RIGHTS.some((r) => communityHasPermission(this.community, r))) return 'revoked';
    return 'normal';
  }

  /** The sections shown now; a current section that is gone moves to the first one. */
  options(): WorkspaceSectionOption[] {
    const options = workspaceSectionOptions(this.community);
    // The move happens without a `rebuild`, so read `currentSection` after this call. With no
    // options left the section stays as it was.
    if (options.length > 0 && !options.some((o) => o.key === this.currentSection)) {
      this.currentSection = options[0]!.key;
    }
    return options;
  }

  chooseSection(key: WorkspaceSectionKey | undefined): void {
    // Undefined is what a dismissed choice gives; it and the section already shown cause no
    // redraw.
    if (key === undefined || key === this.currentSection) return;
    this.currentSection = key;
    this.rebuild();
  }

  /** The back arrow: none from the loading and unconfirmed states, else the community. */
  backArrowResult(): VexaCommunity | undefined {
    return this.mode === 'progress' || this.mode === 'unconfirmed' ? undefined : this.community;
  }

  /**
   * The system back: in the normal state the screen closes itself with its community (and the
   * navigator's own close is refused); in every other state the navigator closes it with none.
   */
  willPop(): boolean {
    if (this.mode !== 'normal') return true;
    this.ui.close(this.community);
    return false;
  }

  /**
   * Loads the community first, then, one after another, the parts its fresh rights allow. With
   * `view_audit_log` alone that makes two requests, the community and the audit. Results wait in
   * local variables and are stored together at the end. One failure on the way leaves the
   * workspace unconfirmed with nothing loaded, and calling this again is the retry.
   */
  async loadWorkspace(): Promise<void> {
    const generation = ++this.loadGeneration;
    // Drops member searches in flight, whose answer would otherwise overwrite the list loaded
    // here. A dropped search no longer resets its own flags, so the assignment below does it.
    this.memberGeneration++;
    Object.assign(this, {
      loading: true,
      accessConfirmed: false,
      errorText: '',
      searching: false,
      loadingMore: false,
    });
    // Empties the lists but leaves `community` and `memberQuery`: the search text is needed for
    // the request below.
    this.clearLoaded();
    this.rebuild();
    const vexaId = this.vexa.id;
    try {
      const community = await loadCommunity(this.state, vexaId, { rethrow: true });
      // A missing community is treated like a failed request and goes to the same catch.
      if (!community) throw new Error(WORKSPACE_TEXTS.unavailable);
      // Checked before the other requests, so an outdated load does not go on asking.
      if (!this.current(generation)) return;
      // Reads the community just received and not `this.community`, which still holds the older
      // rights.
      const has = (key: string) => communityHasPermission(community, key);
      const roles = has('manage_roles') ? await loadCommunityRoles(this.state, vexaId) : [];
      // Null means the viewer may not see members, as distinct from a page that came back empty.
      const page =
        has('manage_members') || has('manage_roles')
          ? await loadCommunityMembers(this.state, vexaId, this.memberQuery, { rethrow: true })
          : null;
      const policies = has('manage_channels') ? await loadCommunitySettings(this.state, vexaId) : null;
      const audit = has('view_audit_log')
        ? await loadCommunityAudit(this.state, vexaId, { rethrow: true })
        : null;
      // Checked again after the last request. No await follows, so the whole result is stored in
      // one piece or not at all.
      if (!this.current(generation)) return;
      // Keyed by user id, so a member who comes twice is listed once, in the first place but with
      // the later data.
      const byId = new Map<string, CommunityMember>();
      for (const member of page?.members ?? []) byId.set(memberUserId(member), member);
      // With offset 0, 50 rows and a total of 60 this gives 50, so the next page starts at 50 and
      // `moreMembers` is true.
      const loaded = page ? page.offset + page.members.length : 0;
      Object.assign(this, {
        community,
        roles,
        members: [...byId.values()],
        memberTotal: page?.total ?? 0,
        nextMemberOffset: loaded,
        moreMembers: page !== null && loaded < page.total,
        policies,
        audit,
        loading: false,
        accessConfirmed: true,
      });
      this.rebuild();
    } catch {
      // A failure of an outdated load must not wipe what a newer one has loaded.
      if (!this.current(generation)) return;
      this.clearLoaded();
      // The caught error is not read; the message comes from the error text recorded in the app
      // state, or the fallback.
      Object.assign(this, {
        loading: false,
        accessConfirmed: false,
        errorText: userMessageForError(this.state.lastErrorText, { fallback: WORKSPACE_TEXTS.loadFailed }),
      });
      this.rebuild();
    }
  }

  /**
   * Used both at the start of a load and after a failed one, so lists loaded under earlier rights
   * don't stay beside an unconfirmed state.
   */
  private clearLoaded(): void {
    this.roles = [];
    this.members = [];
    this.policies = null;
    this.audit = null;
    this.memberTotal = 0;
    this.nextMemberOffset = 0;
    this.moreMembers = false;
  }

  /** The common ending of a channel change: a community replaces the shown one; none reloads. */
  applyCommunityChange(result: VexaCommunity | null): void {
    if (!this.shown) return;
    // After a failure the workspace can't tell what the server holds, so it says that the change
    // was not saved and loads everything again, without waiting for it.
    if (!result) {
      this.ui.snack(WORKSPACE_TEXTS.notSaved);
      void this.loadWorkspace();
      return;
    }
    this.community = result;
    this.rebuild();
  }

  async createChannelFromEditor(): Promise<void> {
    // Null opens the editor for a new channel, with the slider's upper end taken from the
    // community.
    const draft = await this.ui.channelEditor(null, voiceMembersMaximum(this.community));
    if (!draft || !this.shown) return;
    // The kind decides first: a voice room is never created read-only, even if the draft says so.
    const readOnly = draft.kind === 'text' && draft.readOnly;
    // A read-only channel is created with each write permission set to false. Otherwise the grants
    // are left empty rather than set to true, so nothing is stated explicitly.
    const result = await createCommunityChannel(this.state, this.vexa.id, {
      kind: draft.kind,
      access: draft.access,
      name: draft.name,
      description: draft.description,
      permissions: readOnly ? Object.fromEntries(WRITE_PERMISSIONS.map((k) => [k, false])) : {},
      slowModeSeconds: draft.slowModeSeconds,
      userLimit: draft.userLimit,
    });
    this.applyCommunityChange(result);
  }

  async editCommunityChannel(channel: CommunityChannel): Promise<void> {
    const draft = await this.ui.channelEditor(channel, voiceMembersMaximum(this.community));
    if (!draft || !this.shown) return;
    // Uses the server's field names. These fields go out on each save, changed or not; the kind is
    // not among them, so an edit can't change it.
    const fields: Record<string, unknown> = {
      name: draft.name,
      description: draft.description,
      access: draft.access,
      slow_mode_seconds: draft.slowModeSeconds,
      user_limit: draft.userLimit,
    };
    // Only a changed read-only switch touches the grants, and then the channel keeps its others.
    if (channel.kind !== VOICE_KIND && draft.readOnly !== isReadOnlyChannel(channel)) {
      // The write grants come last, so they win over the channel's own. With `{ view_channel:
      // true, send_messages: true }` and the switch turned on, `view_channel` stays true and
      // `send_messages` becomes false.
      fields.permissions = {
        ...channel.basePermissions,
        ...Object.fromEntries(WRITE_PERMISSIONS.map((k) => [k, !draft.readOnly])),
      };
    }
    this.applyCommunityChange(await saveCommunityChannel(this.state, this.vexa.id, channel.id, { fields }));
  }

  async confirmArchiveChannel(channel: CommunityChannel): Promise<void> {
    // The screen may have closed while the question was open, so a yes counts only if it is still
    // shown.
    if (!(await this.ui.confirm(ARCHIVE_CONFIRMATION)) || !this.shown) return;
    this.applyCommunityChange(
      await saveCommunityChannel(this.state, this.vexa.id, channel.id, { archive: true }),
    );
  }

  async editChannelPermissions(channel: CommunityChannel): Promise<void> {
    // Asked for anew each time instead of being kept with the channel, so the editor starts from
    // what the server holds now.
    const overrides = await loadChannelPermissionOverrides(this.state, this.vexa.id, channel.id);
    if (!this.shown) return;
    // Without the channel's current overrides a save would replace them all unseen.
    if (!overrides) {
      this.ui.snack(userMessageForError(this.state.lastErrorText, { fallback: WORKSPACE_TEXTS.notSaved }));
      return;
    }
    const result = await this.ui.overridesEditor({
      vexaId: this.vexa.id,
      overrides,
      roles: this.roles,
      members: this.members,
    });
    // An empty list is truthy in JavaScript, so clearing all overrides passes this check and is
    // saved; only null stops here.
    if (!result || !this.shown) return;
    const saved = await saveChannelPermissionOverrides(this.state, this.vexa.id, channel.id, result);
    if (!this.shown) return;
    this.ui.snack(
      saved
        ? WORKSPACE_TEXTS.rightsSaved
        : userMessageForError(this.state.lastErrorText, { fallback: WORKSPACE_TEXTS.notSaved }),
    );
    // Reloads only after a success. A failed save keeps the lists on screen as they are.
    if (saved) void this.loadWorkspace();
  }

  private failureText(fallback: string): string {
    return userMessageForError(this.state.lastErrorText, { fallback });
  }

  async createRoleFromEditor(): Promise<void> {
    const draft = await this.ui.roleEditor(null);
    if (!draft || !this.shown) return;
    const created = await createCommunityRole(this.state, this.vexa.id, draft);
    if (!this.shown) return;
    if (!created) this.ui.snack(this.failureText(WORKSPACE_TEXTS.notSaved));
    // Runs after a failure too, so the list shows what the server really holds.
    void this.loadWorkspace();
  }

  async editCommunityRole(role: CommunityRole): Promise<void> {
    const draft = await this.ui.roleEditor(role);
    if (!draft || !this.shown) return;
    // The complete permission map is sent and not just the changed keys, as the draft carries a
    // value for each known one.
    const saved = await updateCommunityRole(this.state, this.vexa.id, role.id, {
      fields: {
        name: draft.name,
        permissions: draft.permissions,
        display_separately: draft.displaySeparately,
        mentionable: draft.mentionable,
        self_assignable: draft.selfAssignable,
      },
    });
    if (!this.shown) return;
    if (!saved) this.ui.snack(this.failureText(WORKSPACE_TEXTS.notSaved));
    void this.loadWorkspace();
  }

  async confirmDeleteRole(role: CommunityRole): Promise<void> {
    if (!(await this.ui.confirm(DELETE_ROLE_CONFIRMATION)) || !this.shown) return;
    const deleted = await updateCommunityRole(this.state, this.vexa.id, role.id, { delete: true });
    if (!this.shown) return;
    // A refused deletion says so: the reload alone would read as done.
    if (!deleted) this.ui.snack(this.failureText(WORKSPACE_TEXTS.notSaved));
    void this.loadWorkspace();
  }

  async showMemberSheet(member: CommunityMember): Promise<void> {
    await this.ui.memberSheet(member);
    // The sheet does not report whether it changed anything, so a reload follows each closing.
    if (this.shown) void this.loadWorkspace();
  }

  /** A new search (`reset`) with the text, or the next page of the current one. */
  async searchWorkspaceMembers(reset: boolean, text: string = this.memberQuery): Promise<void> {
    // The same two rights that open the members section.
    if (!['manage_members', 'manage_roles'].some((k) => communityHasPermission(this.community, k))) return;
    const query = text.trim();
    // Measured after trimming, so spaces around the text don't count. 81 letters are already
    // refused, before a request is made or the list is touched.
    if (query.length > MAX_MEMBER_QUERY) {
      this.ui.snack(WORKSPACE_TEXTS.queryTooLong);
      return;
    }
    // A next page is asked for only when there is one and none is on its way, so repeated
    // scrolling sends one request. A new search is not held back and overtakes whatever is
    // running.
    if (!reset && (!this.moreMembers || this.loadingMore)) return;
    // Makes an earlier search or page outdated, whichever of the two it was.
    const generation = ++this.memberGeneration;
    if (reset) this.searching = true;
    else this.loadingMore = true;
    this.rebuild();
    const page = await loadCommunityMembers(this.state, this.vexa.id, query, {
      offset: reset ? 0 : this.nextMemberOffset,
    });
    // An overtaken answer leaves without touching the flags, because they now belong to the newer
    // request.
    if (!this.shown || generation !== this.memberGeneration) return;
    // Both flags are cleared whichever kind this was: a new search may have overtaken a next page,
    // which then never clears `loadingMore` itself.
    this.searching = false;
    this.loadingMore = false;
    // The list, the query and the offset stay as they were, so the same page can be asked for
    // again.
    if (!page) {
      this.rebuild();
      this.ui.snack(this.failureText(WORKSPACE_TEXTS.membersFailed));
      return;
    }
    // A next page is laid over the members already shown: a repeated id keeps its place and takes
    // the newer data. A new search starts from nothing.
    const byId = new Map<string, CommunityMember>();
    if (!reset) for (const member of this.members) byId.set(memberUserId(member), member);
    for (const member of page.members) byId.set(memberUserId(member), member);
    // Offset 50 with 10 more rows gives 60; against a total of 60 the paging ends.
    const loaded = page.offset + page.members.length;
    // The query is stored only now, together with its results, so the two always match. An empty
    // page also ends the paging, even if the total promises more; otherwise the same offset would
    // be asked for again and again.
    Object.assign(this, {
      memberQuery: query,
      members: [...byId.values()],
      memberTotal: page.total,
      nextMemberOffset: loaded,
      moreMembers: page.members.length > 0 && loaded < page.total,
    });
    this.rebuild();
  }

  /**
   * Saves a change against the policies now loaded, then fetches the community again, since it may
   * look different under the new rules. `policiesSaving` stays on through both steps, which keeps
   * a second change from starting between them.
   */
  private async changePolicies(change: PoliciesChange, fallback: string): Promise<void> {
    const current = this.policies;
    if (!current) return;
    this.policiesSaving = true;
    this.rebuild();
    const next = await updateCommunityPolicies(this.state, this.vexa.id, current, change);
    if (!this.shown) return;
    // `policies` was not changed in advance, so after a failure the old values are still there and
    // need no undoing.
    if (!next) {
      this.ui.snack(this.failureText(fallback));
      this.policiesSaving = false;
      this.rebuild();
      return;
    }
    const community = await loadCommunity(this.state, this.vexa.id);
    if (!this.shown) return;
    // The save has already succeeded here, so if the community can't be fetched the new policies
    // are kept beside the older community.
    Object.assign(this, { policies: next, community: community ?? this.community, policiesSaving: false });
    this.rebuild();
  }

  setAudienceBasePermission(audience: Audience, key: string, value: boolean): Promise<void> {
    const policies = this.policies;
    // One save at a time: the set below is built from the loaded policies, and a second change
    // started too early would lack the first one.
    if (!policies || !policies.canEditPolicies || this.policiesSaving) return Promise.resolve();
    // Sends the audience's whole set with one key replaced. With `{ read_history: false,
    // send_messages: true }` and `read_history` set to true, `send_messages` goes along unchanged.
    const set = { ...policies[audience], [key]: value };
    return this.changePolicies({ [audience]: set }, WORKSPACE_TEXTS.permissionsFailed);
  }

  setCommunityEnabled(value: boolean): Promise<void> {
    const policies = this.policies;
    // Has a flag of its own, apart from `canEditPolicies`.
    if (!policies || !policies.canEditEnabled || this.policiesSaving) return Promise.resolve();
    return this.changePolicies({ enabled: value }, WORKSPACE_TEXTS.enabledFailed);
  }

  async refreshCommunityAudit(): Promise<void> {
    // A refresh already under way makes further calls do nothing.
    if (!communityHasPermission(this.community, 'view_audit_log') || this.auditRefreshing) return;
    this.auditRefreshing = true;
    this.rebuild();
    const page = await loadCommunityAudit(this.state, this.vexa.id);
    if (!this.shown) return;
    // A failed refresh keeps the entries already shown, and the message below tells of the
    // failure.
    this.audit = page ?? this.audit;
    this.auditRefreshing = false;
    this.rebuild();
    if (!page) this.ui.snack(this.failureText(WORKSPACE_TEXTS.auditFailed));
  }

  /**
   * Called on each change of the app state, and does nothing unless the account is no longer the
   * one captured at construction.
   */
  private onStateChanged(): void {
    if (this.accountChangeHandled || isAuthContextCurrent(this.state, this.context)) return;
    // Set before the close is scheduled, so a second notification ahead of the frame does not
    // schedule another.
    this.accountChangeHandled = true;
    // Stops a load in flight from writing into a workspace that is about to close.
    this.loadGeneration++;
    // The result is worked out when the frame comes, not now. If the account changed in the middle
    // of a load, the mode is still 'progress' and the screen closes with nothing. `dispose` may
    // have run by then, hence the check.
    this.ui.afterFrame(() => {
      if (this.shown) this.ui.close(this.mode === 'normal' ? this.community : undefined);
    });
  }

  /**
   * Requests already sent are not cancelled; raising both generations and clearing `shown` makes
   * their answers go unused.
   */
  dispose(): void {
    this.shown = false;
    this.loadGeneration++;
    this.memberGeneration++;
    this.unsubscribe();
    this.listeners.clear();
  }
}
