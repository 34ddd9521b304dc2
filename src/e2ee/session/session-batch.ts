/**
 * The ratchet steps of one batch of messages (an incoming page, the deliveries of one outgoing
 * message), kept in memory until they are committed together: a message's new session state is
 * durable before its plaintext is shown or its envelope leaves, and a batch costs one write of the
 * secure store instead of one per message. Work on a session the batch already stepped starts from
 * the staged state; the reads a batch will need can be started together (`prefetch`), so it waits
 * for the store about once instead of once per message.
 */
import { parseJsonObject, textForm } from '../../core/json/coerce';
import { requireCurrentAuthContext, type E2eeCallScope } from '../store/scope';
import { ratchetIndexKeyName, ratchetStateKeyName, rejectedSessionKeyName } from '../store/key-names';
import {
  destroyRatchetState,
  ratchetStateFromJsonText,
  ratchetStateJsonText,
  type RatchetState,
} from '../ratchet/state';
import type { SecureStore } from '../../platform/secure-store';

/** What a batch reads through: the session store's reads. */
export interface SessionReads {
  readonly secureStore: SecureStore;
  loadRatchetSession(scope: E2eeCallScope, sessionId: string): Promise<RatchetState | null>;
  findSessionForDevice(
    scope: E2eeCallScope,
    remoteDeviceId: string,
    localDeviceId: string,
  ): Promise<RatchetState | null>;
  readIndex(scope: E2eeCallScope): Promise<Record<string, unknown>>;
  isRejected(scope: E2eeCallScope, sessionId: string): Promise<boolean>;
  indexFromText(userId: number, text: string | null): Record<string, unknown>;
  lastIndexText(userId: number): string | undefined;
}

type Changes = ReadonlyArray<readonly [key: string, value: string | null]>;

/** A read started early; its failure shows only where it is used. */
function started<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => undefined);
  return promise;
}

export class RatchetSessionBatch {
  /** Session id → the staged state's stored text. */
  private readonly states = new Map<string, string>();
  /** Remote device → the session staged for it last. */
  private readonly remotes = new Map<string, string>();
  /** Further entries that must land with the sessions (kept plaintexts, device records). */
  private readonly entries = new Map<string, string | null>();
  /** Sessions read ahead, each handed out once. */
  private readonly prefetched = new Map<string, Promise<RatchetState | null>>();
  private readonly rejections = new Map<string, Promise<boolean>>();
  private index: Promise<Record<string, unknown>> | null = null;
  private closed = false;

  constructor(
    private readonly sessions: SessionReads,
    readonly scope: E2eeCallScope,
    private readonly write: (changes: Changes) => Promise<void>,
  ) {}

  /** How many sessions and entries wait for the commit. */
  get size(): number {
    return this.states.size + this.entries.size;
  }

  /**
   * Starts reading these sessions now (an incoming batch knows them from its envelopes), with the
   * index when it was not read yet, in one read of the store.
   */
  prefetch(sessionIds: Iterable<string>, options: { rejections?: boolean } = {}): void {
    this.open();
    const ids = [...new Set(sessionIds)].filter((id) => !this.states.has(id) && !this.prefetched.has(id));
    const userId = this.scope.userId;
    const keys = ids.map((id) => ratchetStateKeyName(userId, id));
    const marks = options.rejections ? ids.filter((id) => !this.rejections.has(id)) : [];
    keys.push(...marks.map((id) => rejectedSessionKeyName(userId, id)));
    const withIndex = this.index === null;
    if (withIndex) keys.push(ratchetIndexKeyName(userId));
    if (keys.length === 0) return;
    const read = started(
      this.sessions.secureStore.readEntries(keys).then((values) => {
        requireCurrentAuthContext(this.scope);
        return values.map((value) => (value === '' ? null : value));
      }),
    );
    ids.forEach((id, i) => {
      this.prefetched.set(
        id,
        started(
          read.then((values) => {
            const text = values[i];
            // A session missing under its key may still be under an older one: the store's own read moves it.
            return text ? ratchetStateFromJsonText(text) : this.sessions.loadRatchetSession(this.scope, id);
          }),
        ),
      );
    });
    marks.forEach((id, i) => {
      this.rejections.set(id, started(read.then((values) => values[ids.length + i] !== null)));
    });
    if (withIndex) {
      this.index = started(
        read.then((values) => this.sessions.indexFromText(userId, values[keys.length - 1] ?? null)),
      );
    }
  }

  /** Starts reading the sessions the index names for these remote devices, and their rejection marks. */
  prefetchDevices(remoteDeviceIds: Iterable<string>): void {
    this.open();
    const remotes = [...remoteDeviceIds];
    const guess = this.index === null ? this.sessions.lastIndexText(this.scope.userId) : undefined;
    if (guess !== undefined) {
      // The sessions the index named last time, read with the index itself: one read of the store
      // when the guess holds, and a later read of the right ones when it does not.
      const index = parseJsonObject(guess) ?? {};
      const ids = remotes.map((remote) => this.sessionIdIn(index, remote)).filter((id) => id !== '');
      this.prefetch(ids, { rejections: true });
      return;
    }
    void started(
      this.indexed().then((index) => {
        if (this.closed) return;
        const ids = remotes.map((remote) => this.sessionIdIn(index, remote)).filter((id) => id !== '');
        this.prefetch(ids, { rejections: true });
      }),
    );
  }

  /** A fresh copy of the session: the staged state when this batch stepped it, else the stored one. */
  async loadRatchetSession(sessionId: string): Promise<RatchetState | null> {
    this.open();
    const staged = this.states.get(sessionId);
    if (staged !== undefined) return ratchetStateFromJsonText(staged);
    const ahead = this.prefetched.get(sessionId);
    if (ahead) {
      this.prefetched.delete(sessionId);
      return ahead;
    }
    return this.sessions.loadRatchetSession(this.scope, sessionId);
  }

  /**
   * The session to send to the remote device on: the one this batch stepped for it, else the one
   * the index names when it is this device's and carries no rejection mark, else the store's own
   * search of every session.
   */
  async findSessionForDevice(remoteDeviceId: string, localDeviceId: string): Promise<RatchetState | null> {
    this.open();
    const stagedId = this.remotes.get(remoteDeviceId);
    if (stagedId !== undefined) {
      const state = ratchetStateFromJsonText(this.states.get(stagedId)!);
      if (state.localDeviceId === localDeviceId) return state;
      destroyRatchetState(state);
    }
    const sessionId = this.sessionIdIn(await this.indexed(), remoteDeviceId);
    if (sessionId !== '') {
      const state = await this.loadRatchetSession(sessionId);
      if (state) {
        if (state.localDeviceId === localDeviceId && !(await this.rejected(sessionId))) {
          requireCurrentAuthContext(this.scope);
          return state;
        }
        destroyRatchetState(state);
      }
    }
    // The search may save what it finds, index included: read the index again for the commit.
    const found = await this.sessions.findSessionForDevice(this.scope, remoteDeviceId, localDeviceId);
    this.index = null;
    return found;
  }

  /** Keeps the stepped state for the commit; the caller may wipe its own copy at once. */
  stage(state: RatchetState): void {
    this.open();
    this.states.set(state.sessionId, ratchetStateJsonText(state));
    this.remotes.set(state.remoteDeviceId, state.sessionId);
  }

  /** An entry written (or, for null, deleted) by the same commit. */
  stageEntry(key: string, value: string | null): void {
    this.open();
    this.entries.set(key, value);
  }

  /** Writes everything staged in one write; the batch is spent afterwards, whatever the outcome. */
  async commit(): Promise<void> {
    this.open();
    try {
      requireCurrentAuthContext(this.scope);
      const userId = this.scope.userId;
      const changes: Array<readonly [string, string | null]> = [];
      let indexText: string | null = null;
      for (const [sessionId, text] of this.states)
        changes.push([ratchetStateKeyName(userId, sessionId), text]);
      if (this.remotes.size > 0) {
        const index = { ...(await this.indexed()) };
        let changed = false;
        for (const [remote, sessionId] of this.remotes) {
          if (index[remote] === sessionId) continue;
          index[remote] = sessionId;
          changed = true;
        }
        if (changed) {
          indexText = JSON.stringify(index);
          changes.push([ratchetIndexKeyName(userId), indexText]);
        }
      }
      for (const entry of this.entries) changes.push(entry);
      this.discard();
      if (changes.length > 0) await this.write(changes);
      if (indexText !== null) this.sessions.indexFromText(userId, indexText);
      requireCurrentAuthContext(this.scope);
    } finally {
      this.discard();
    }
  }

  /** Drops what was staged and read ahead: nothing of it is stored. */
  discard(): void {
    this.closed = true;
    this.states.clear();
    this.entries.clear();
    for (const ahead of this.prefetched.values()) {
      ahead.then(
        (state) => state && destroyRatchetState(state),
        () => undefined,
      );
    }
    this.prefetched.clear();
  }

  private indexed(): Promise<Record<string, unknown>> {
    this.index ??= started(this.sessions.readIndex(this.scope));
    return this.index;
  }

  private rejected(sessionId: string): Promise<boolean> {
    let mark = this.rejections.get(sessionId);
    if (!mark) {
      mark = started(this.sessions.isRejected(this.scope, sessionId));
      this.rejections.set(sessionId, mark);
    }
    return mark;
  }

  private sessionIdIn(index: Record<string, unknown>, remoteDeviceId: string): string {
    const indexed = index[remoteDeviceId];
    return indexed === undefined || indexed === null ? '' : textForm(indexed);
  }

  private open(): void {
    if (this.closed) throw new Error('ratchet session batch already committed');
  }
}
