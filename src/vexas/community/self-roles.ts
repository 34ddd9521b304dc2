/**
 * The state of one open "Мои роли" sheet: the community's roles, the ones the viewer holds, the
 * ones changing, and the account it opened for. A load or change that lands after a newer load,
 * an account change or the sheet's close changes nothing.
 */
import { captureAuthContext, isAuthContextCurrent, type AuthContext } from '../../core/api/auth-context';
import { userMessageForError } from '../../core/errors/user-message';
import type { AppState } from '../../state/app-state';
import { loadCommunityRoles } from './loading';
import type { CommunityRole, VexaCommunity } from './records';
import { setCommunityRoleMember } from './role-member-ops';

export const SELF_ROLES_TEXTS = {
  title: 'Мои роли',
  close: 'Закрыть',
  note: 'Можно самостоятельно выбрать только роли, которые владелец векса сделал доступными.',
  accountChanged: 'Учётная запись изменилась',
  accountChangedText: 'Закройте окно и откройте роли заново.',
  failedTitle: 'Роли не загрузились',
  failed: 'Не удалось загрузить роли',
  retry: 'Повторить',
  empty: 'Ролей пока нет',
  emptyText: 'Владелец векса ещё не создал роли.',
  selfAssignable: 'Можно выбрать самостоятельно',
  droppable: 'Можно снять с себя',
  granted: 'Выдаёт администрация векса',
} as const;

/** A role row's subtitle and whether its switch may be used. */
export function selfRoleRow(role: CommunityRole, held: boolean): { subtitle: string; usable: boolean } {
  // The order matters: a self-assignable role stays usable whether held or not, while a role that
  // is merely held can be dropped, after which its row falls through to the last case and cannot
  // be switched back on.
  if (role.selfAssignable) return { subtitle: SELF_ROLES_TEXTS.selfAssignable, usable: true };
  if (held) return { subtitle: SELF_ROLES_TEXTS.droppable, usable: true };
  return { subtitle: SELF_ROLES_TEXTS.granted, usable: false };
}

export class SelfRolesState {
  loading = true;
  accountChanged = false;
  errorText = '';
  roles: readonly CommunityRole[] = [];
  /**
   * Seeded from the community's roles in the constructor; loadSelfRoles replaces the list of roles
   * but not this set, so afterwards it changes through toggles alone. Sets are replaced, not
   * edited, so a reader holding an old one sees no change in it.
   */
  held: ReadonlySet<string>;
  pending: ReadonlySet<string> = new Set();
  /**
   * Raised by each load, by an account change and by dispose; a load whose number no longer
   * matches discards its result.
   */
  private generation = 0;
  private shown = true;
  private readonly context: AuthContext;
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly state: AppState,
    private readonly vexaId: string,
    community: VexaCommunity,
    private readonly effects: { onChanged(): void; snack(text: string): void },
  ) {
    this.held = new Set(community.roles.map((r) => r.id));
    // Captured before subscribing, because the state callback compares against this context.
    this.context = captureAuthContext(state);
    this.unsubscribe = state.subscribe(() => this.onStateChanged());
  }

  /**
   * An arrow field, like snapshot, so it can be handed over as a bare function and still reach
   * this instance.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): number => this.version;

  private rebuild(): void {
    this.version++;
    // Iterates over a copy, so a listener that subscribes or unsubscribes during the round does
    // not alter that round.
    for (const listener of [...this.listeners]) listener();
  }

  private current(): boolean {
    return this.shown && !this.accountChanged && isAuthContextCurrent(this.state, this.context);
  }

  async loadSelfRoles(): Promise<void> {
    if (!this.current()) return;
    const generation = ++this.generation;
    Object.assign(this, { loading: true, errorText: '' });
    this.rebuild();
    let roles: CommunityRole[] | null;
    try {
      roles = await loadCommunityRoles(this.state, this.vexaId);
    } catch {
      roles = null;
    }
    // If a second load starts while the first is waiting, the first returns with number 1 against
    // 2 and leaves loading, roles and errorText to the second.
    if (generation !== this.generation || !this.current()) return;
    this.loading = false;
    this.roles = roles ?? [];
    if (!roles) {
      this.errorText = userMessageForError(this.state.lastErrorText, { fallback: SELF_ROLES_TEXTS.failed });
    }
    this.rebuild();
  }

  async toggleSelfRole(role: CommunityRole, take: boolean): Promise<void> {
    // Blocks a second change of the same role while one is running; different roles may change
    // side by side.
    if (!this.current() || this.pending.has(role.id)) return;
    this.pending = new Set(this.pending).add(role.id);
    this.rebuild();
    const done = await setCommunityRoleMember(
      this.state,
      this.vexaId,
      role.id,
      this.state.currentUser.id,
      take,
    );
    if (!this.current()) return;
    // Copied afresh after the wait, since other toggles may have changed the set meanwhile;
    // reusing the earlier copy would undo their marks.
    const pending = new Set(this.pending);
    pending.delete(role.id);
    this.pending = pending;
    if (done) {
      const held = new Set(this.held);
      if (take) held.add(role.id);
      else held.delete(role.id);
      this.held = held;
    }
    this.rebuild();
    if (done) this.effects.onChanged();
    else
      this.effects.snack(
        userMessageForError(this.state.lastErrorText, { fallback: SELF_ROLES_TEXTS.failed }),
      );
  }

  private onStateChanged(): void {
    // Acts once, on the first notification after the account differs; from then on current() is
    // false and loads and toggles return at once.
    if (this.accountChanged || !this.shown || isAuthContextCurrent(this.state, this.context)) return;
    this.generation++;
    this.accountChanged = true;
    this.rebuild();
  }

  dispose(): void {
    // Cleared first, so a toggle still waiting for its answer stops at current() and triggers
    // neither onChanged nor a snack.
    this.shown = false;
    this.generation++;
    this.unsubscribe();
    this.listeners.clear();
  }
}
