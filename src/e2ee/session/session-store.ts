/**
 * The double-ratchet states of this user's pairwise sessions in the secure store: one entry per
 * session, an index from remote device to the session saved last for it, and the rejection marks
 * of sessions that must not carry new messages. Entries that older versions kept under per-sign-in
 * keys are moved on first use. Callers hold the device lock around load, ratchet step and save.
 */
import { parseJsonObject, textForm } from '../../core/json/coerce';
import type { SecureStore } from '../../platform/secure-store';
import { hashedStoreKey } from '../encoding/digests';
import { readEntry, scanEntries, writeEntry } from '../store/entries';
import { RatchetSessionBatch } from './session-batch';
import {
  legacyRatchetStatePrefix,
  ratchetIndexKeyName,
  ratchetStateKeyName,
  ratchetStatePrefix,
  rejectedSessionKeyName,
} from '../store/key-names';
import { requireCurrentAuthContext, type E2eeCallScope } from '../store/scope';
import { destroyRatchetState, ratchetStateFromJsonText, type RatchetState } from '../ratchet/state';

interface Candidate {
  readonly state: RatchetState;
  readonly text: string;
}

/** The state of each text that reads as one and passes the filter; the others are skipped. */
function readCandidates(
  entries: ReadonlyArray<[string, string]>,
  keep: (state: RatchetState) => boolean,
): Candidate[] {
  const out: Candidate[] = [];
  for (const [, text] of entries) {
    let state: RatchetState;
    try {
      state = ratchetStateFromJsonText(text);
    } catch {
      continue;
    }
    if (keep(state)) out.push({ state, text });
    else destroyRatchetState(state);
  }
  return out;
}

/** The one used last; on equal times the first found. The others are wiped. */
function latest(candidates: readonly Candidate[]): Candidate | null {
  let best: Candidate | null = null;
  for (const candidate of candidates) {
    if (!best || candidate.state.lastUsedAt.getTime() > best.state.lastUsedAt.getTime()) best = candidate;
  }
  for (const candidate of candidates) if (candidate !== best) destroyRatchetState(candidate.state);
  return best;
}

export class RatchetSessionStore {
  constructor(readonly secureStore: SecureStore) {}

  /**
   * The index text read or written last, by user: which sessions a batch of sends will likely
   * need, so it can read them with the index in one go. Only a guess; the index read beside them
   * decides.
   */
  private readonly lastIndexTexts = new Map<number, string>();

  /** Remote device → the session saved last for it. */
  async readIndex(scope: E2eeCallScope): Promise<Record<string, unknown>> {
    const text = await readEntry(this.secureStore, scope, ratchetIndexKeyName(scope.userId));
    return this.indexFromText(scope.userId, text);
  }

  indexFromText(userId: number, text: string | null): Record<string, unknown> {
    if (text === null) return {};
    this.lastIndexTexts.set(userId, text);
    return parseJsonObject(text) ?? {};
  }

  lastIndexText(userId: number): string | undefined {
    return this.lastIndexTexts.get(userId);
  }

  /** The session carries a rejection mark: no new message may go out on it. */
  async isRejected(scope: E2eeCallScope, sessionId: string): Promise<boolean> {
    return (
      (await readEntry(this.secureStore, scope, rejectedSessionKeyName(scope.userId, sessionId))) !== null
    );
  }

  /** Writes the state and points the index of its remote device at it, in one write. */
  async saveRatchetSession(scope: E2eeCallScope, state: RatchetState): Promise<void> {
    const batch = this.openBatch(scope);
    batch.stage(state);
    await batch.commit();
  }

  /**
   * A unit of work over the sessions: steps advance them in memory, and `commit` writes every
   * session it staged, the index and the entries staged beside them in one write. Nothing is
   * stored before the commit, and a failed commit leaves the store as it was.
   */
  openBatch(scope: E2eeCallScope): RatchetSessionBatch {
    return new RatchetSessionBatch(this, scope, (changes) => this.secureStore.writeEntries(changes));
  }

  /** The session of an id, moving an older per-sign-in entry to its stable key on first use. */
  async loadRatchetSession(scope: E2eeCallScope, sessionId: string): Promise<RatchetState | null> {
    const store = this.secureStore;
    const key = ratchetStateKeyName(scope.userId, sessionId);
    const text = await readEntry(store, scope, key);
    if (text === null) {
      const older = await scanEntries(
        store,
        scope,
        legacyRatchetStatePrefix(scope.userId),
        `:${hashedStoreKey(sessionId)}`,
      );
      const found = latest(readCandidates(older, (state) => state.sessionId === sessionId));
      if (!found) return null;
      await writeEntry(store, scope, key, found.text);
      return found.state;
    }
    return ratchetStateFromJsonText(text);
  }

  /**
   * The session to send to a remote device on: the one the index names, else the one of that
   * device used last. Only sessions of this local device count, so a reset or restore never sends
   * on a revoked device's session, and none that carries a rejection mark.
   */
  async findSessionForDevice(
    scope: E2eeCallScope,
    remoteDeviceId: string,
    localDeviceId: string,
  ): Promise<RatchetState | null> {
    const index = await this.readIndex(scope);
    const indexed = index[remoteDeviceId];
    const sessionId = indexed === undefined || indexed === null ? '' : textForm(indexed);
    if (sessionId !== '') {
      const state = await this.loadRatchetSession(scope, sessionId);
      if (state) {
        if (state.localDeviceId === localDeviceId && !(await this.isRejected(scope, state.sessionId))) {
          requireCurrentAuthContext(scope);
          return state;
        }
        destroyRatchetState(state);
      }
    }
    const entries = [
      ...(await scanEntries(this.secureStore, scope, legacyRatchetStatePrefix(scope.userId))),
      ...(await scanEntries(this.secureStore, scope, ratchetStatePrefix(scope.userId))),
    ];
    const matching = readCandidates(
      entries,
      (state) => state.remoteDeviceId === remoteDeviceId && state.localDeviceId === localDeviceId,
    );
    const usable: Candidate[] = [];
    for (const candidate of matching) {
      if (await this.isRejected(scope, candidate.state.sessionId)) destroyRatchetState(candidate.state);
      else usable.push(candidate);
    }
    const found = latest(usable);
    if (!found) return null;
    await this.saveRatchetSession(scope, found.state);
    return found.state;
  }
}
