/**
 * Autosave and start-up restore of a new post's draft. Edits arm a 900 ms timer; leaving the
 * foreground saves at once. A save writes the device draft (media included) and then the same
 * payload to the member's cloud drafts; the status line tells which half failed. At start the
 * newest of the device and cloud drafts is restored into an untouched composer, or offered on a
 * card when the member already typed. Every step re-checks that its composer is still shown and
 * bound to its sign-in and vexa after each wait, and ends silently when not.
 */
import { isJsonMap, type JsonMap } from '../../../core/json/coerce';
import type { Clock, Timer } from '../../../platform/clock';
import type { AttachmentEntry } from './attachment-entry';
import type { LoadedDeviceDraft } from './post-draft-store';

export const AUTOSAVE_DELAY_MS = 900;

export const STATUS_DEVICE_FAILED =
  'Не удалось сохранить медиа на устройстве. Сохраните черновик перед выходом.';
export const STATUS_DEVICE_ONLY = 'Черновик сохранён на устройстве.';
export const STATUS_CLOUD_FAILED = 'Автосохранение не удалось. Сохраните черновик перед выходом.';
export const STATUS_SAVED = 'Черновик сохранён на устройстве. Текст и настройки синхронизированы.';
export const STATUS_CLOUD_ONLY =
  'Текст сохранён. Не удалось сохранить медиа на устройстве; сохраните черновик перед выходом.';
export const STATUS_RESTORED = 'Черновик восстановлен.';
export const STATUS_RESTORED_FROM_DEVICE = 'Черновик восстановлен с устройства.';
export const STATUS_CHECK_FAILED =
  'Не удалось проверить облачный черновик. Автосохранение приостановлено; новый текст остаётся здесь.';

/** A draft record as `restoreDraftPayload` takes it; "local_media" only for a device draft. */
export interface DraftRecord {
  readonly id?: unknown;
  readonly version?: unknown;
  readonly payload?: unknown;
  readonly updated_at?: unknown;
  readonly local_media?: readonly AttachmentEntry[];
}

/** What autosave needs of the composer state; the state owns the fields. */
export interface AutosaveComposer {
  readonly isEditingExisting: boolean;
  readonly ownerUserId: string;
  readonly targetKey: string;
  isMounted(): boolean;
  isTargetCurrent(): boolean;
  hasComposerContent(): boolean;
  hasUnsavedChanges(): boolean;
  draftPayload(): JsonMap;
  attachments(): readonly AttachmentEntry[];
  /** Writes a record into the fields (the composer's `restoreDraftPayload`). */
  restoreDraftPayload(record: DraftRecord): void;
  setAttachments(list: readonly AttachmentEntry[]): void;
  readonly submitting: boolean;
  rebuild(): void;
}

export interface DraftPorts {
  readonly clock: Clock;
  saveDeviceDraft(
    payload: JsonMap,
    attachments: readonly AttachmentEntry[],
    ownerCheck: () => boolean,
  ): Promise<void>;
  loadDeviceDraft(): Promise<LoadedDeviceDraft | null>;
  deleteDeviceDraft(): Promise<void>;
  /** The cloud drafts list; fails when the server cannot be reached. */
  fetchCloudDrafts(): Promise<unknown>;
  /** The saved draft object, or null on any failure. */
  saveCloudDraft(baseVersion: number, payload: JsonMap): Promise<JsonMap | null>;
}

function idText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function intOf(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : null;
}

function timeOf(value: unknown): number | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? null : ms;
}

/** The draft bookkeeping of one composer. */
export class DraftAutosave {
  cloudDraftId = '';
  cloudDraftVersion = 0;
  draftEmptied = false;
  checkingCloudDraft: boolean;
  cloudCheckFailed = false;
  restoringDraft = false;
  discardingDraft = false;
  earlierDraft: DraftRecord | null = null;
  draftStatusText = '';
  /** Set when the restored draft lives only on the device: erasing it must reach the device too. */
  restoredFromDevice = false;
  autosaveInFlight: Promise<void> | null = null;
  private autosaveTimer: Timer | null = null;

  constructor(
    private readonly composer: AutosaveComposer,
    private readonly ports: DraftPorts,
  ) {
    this.checkingCloudDraft = !composer.isEditingExisting;
  }

  private get live(): boolean {
    return this.composer.isMounted() && this.composer.isTargetCurrent();
  }

  get hasTimer(): boolean {
    return this.autosaveTimer !== null;
  }

  cancelTimer(): void {
    this.autosaveTimer?.cancel();
    this.autosaveTimer = null;
  }

  /** After every content edit. */
  markComposerChanged(): void {
    if (this.restoringDraft || this.discardingDraft || !this.live) return;
    if (
      !this.composer.hasComposerContent() &&
      (this.cloudDraftId !== '' || this.autosaveInFlight !== null || this.restoredFromDevice)
    ) {
      this.draftEmptied = true;
    }
    this.composer.rebuild();
    this.cancelTimer();
    if (this.checkingCloudDraft || this.earlierDraft !== null) return;
    if (this.composer.isEditingExisting) return;
    this.autosaveTimer = this.ports.clock.setTimer(AUTOSAVE_DELAY_MS, () => {
      this.autosaveTimer = null;
      void this.autosaveComposerDraft();
    });
  }

  /** The timer's and the lifecycle's entry: one save at a time, a later edit saved after it. */
  async autosaveComposerDraft(): Promise<void> {
    const c = this.composer;
    if (!c.isMounted() || this.discardingDraft || c.submitting || !c.isTargetCurrent()) return;
    if (this.checkingCloudDraft || this.earlierDraft !== null || c.isEditingExisting) return;
    if (this.autosaveInFlight === null) {
      const save = this.saveComposerDraft();
      this.autosaveInFlight = save;
      try {
        await save;
      } catch {
        // A failed save has already told the member through the status line.
      } finally {
        this.autosaveInFlight = null;
      }
      return;
    }
    await this.autosaveInFlight.catch(() => undefined);
    if (c.isMounted() && !c.submitting) this.markComposerChanged();
  }

  /** Every lifecycle state but "resumed" saves at once. */
  onComposerLifecycleChange(state: string): void {
    if (state === 'resumed') return;
    this.cancelTimer();
    void this.autosaveComposerDraft();
  }

  private setStatus(text: string): void {
    this.draftStatusText = text;
    this.composer.rebuild();
  }

  async saveComposerDraft(): Promise<void> {
    const c = this.composer;
    const hadContent = c.hasComposerContent();
    if (!hadContent && this.cloudDraftId === '') {
      // An erased draft that lives only on the device goes from the device: erased text never returns.
      if (!this.draftEmptied) return;
      await this.ports.deleteDeviceDraft().catch(() => undefined);
      if (!this.live) return;
      this.draftEmptied = false;
      this.restoredFromDevice = false;
      c.rebuild();
      return;
    }
    const payload = c.draftPayload();
    const attachments = [...c.attachments()];
    const ownerCheck = () => c.isMounted() && c.isTargetCurrent() && !this.discardingDraft;
    let deviceSaved = true;
    try {
      await this.ports.saveDeviceDraft(payload, attachments, ownerCheck);
    } catch {
      deviceSaved = false;
      if (this.live) this.setStatus(STATUS_DEVICE_FAILED);
    }
    if (!this.live || this.discardingDraft) return;
    if (this.cloudCheckFailed) {
      if (deviceSaved) this.setStatus(STATUS_DEVICE_ONLY);
      return;
    }
    const result = await this.ports.saveCloudDraft(this.cloudDraftVersion, payload);
    if (!this.live) return;
    if (result === null) {
      this.setStatus(STATUS_CLOUD_FAILED);
      return;
    }
    this.cloudDraftId = idText(result['id']);
    this.cloudDraftVersion = intOf(result['version']) ?? this.cloudDraftVersion;
    if (!hadContent && !c.hasComposerContent()) this.draftEmptied = false;
    this.setStatus(deviceSaved ? STATUS_SAVED : STATUS_CLOUD_ONLY);
  }

  /** Writes a record into the composer and adopts its cloud id and version. */
  restore(record: DraftRecord, status = STATUS_RESTORED): void {
    if (!this.live) return;
    this.restoringDraft = true;
    this.cancelTimer();
    try {
      this.cloudDraftId = idText(record.id);
      this.cloudDraftVersion = intOf(record.version) ?? 0;
      this.composer.restoreDraftPayload(record);
      if (record.local_media) this.composer.setAttachments([...record.local_media]);
      this.earlierDraft = null;
      this.draftStatusText = status;
    } finally {
      this.restoringDraft = false;
    }
    this.composer.rebuild();
  }

  /** The start-up look for an earlier draft of the same member and target. */
  async checkCloudDraft(): Promise<void> {
    const c = this.composer;
    if (!this.live) return;
    const local = await this.ports.loadDeviceDraft().catch(() => null);
    if (!this.live) return;
    this.checkingCloudDraft = true;
    this.cloudCheckFailed = false;
    c.rebuild();
    let cloud: JsonMap | null;
    try {
      const answer = await this.ports.fetchCloudDrafts();
      const results = isJsonMap(answer) && Array.isArray(answer['results']) ? answer['results'] : [];
      cloud = isJsonMap(results[0]) ? results[0] : null;
    } catch {
      if (!this.live) return;
      this.checkingCloudDraft = false;
      this.cloudCheckFailed = true;
      if (local && !c.hasUnsavedChanges()) {
        this.restore({ payload: local.payload, local_media: local.attachments }, STATUS_RESTORED_FROM_DEVICE);
        this.restoredFromDevice = true;
      } else {
        this.setStatus(STATUS_CHECK_FAILED);
      }
      return;
    }
    if (!this.live) return;
    this.checkingCloudDraft = false;
    c.rebuild();
    const cloudPayload = cloud && isJsonMap(cloud['payload']) ? cloud['payload'] : {};
    const cloudTime = timeOf(cloudPayload['saved_at']) ?? timeOf(cloud?.['updated_at']);
    const localTime = local ? timeOf(local.payload['saved_at']) : null;
    let record: DraftRecord | null;
    if (local && (cloud === null || cloudTime === null || localTime === null || cloudTime <= localTime)) {
      record = { ...(cloud ?? {}), payload: local.payload, local_media: local.attachments };
      this.restoredFromDevice = cloud === null;
    } else if (cloud) {
      // The cloud text wins, but the cloud holds no media: the device's stay attached, or the
      // next autosave would delete them.
      record = local ? { ...cloud, local_media: local.attachments } : cloud;
    } else {
      record = null;
    }
    if (record === null) {
      this.markComposerChanged();
      return;
    }
    if (c.hasUnsavedChanges() || c.submitting) {
      this.cloudDraftId = idText(record.id);
      this.cloudDraftVersion = intOf(record.version) ?? 0;
      this.earlierDraft = record;
      c.rebuild();
      return;
    }
    this.restore(record);
  }

  /** "Оставить текущий": the next autosave writes over the earlier cloud draft. */
  keepCurrentDraft(): void {
    if (!this.live || this.earlierDraft === null) return;
    this.cloudDraftId = idText(this.earlierDraft.id);
    this.cloudDraftVersion = intOf(this.earlierDraft.version) ?? 0;
    this.earlierDraft = null;
    this.composer.rebuild();
    this.markComposerChanged();
  }

  /** "Восстановить прежний". */
  restoreEarlierDraft(): void {
    if (this.earlierDraft) this.restore(this.earlierDraft);
  }

  dispose(): void {
    this.cancelTimer();
  }
}
