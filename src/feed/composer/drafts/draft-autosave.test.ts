/*
 * Drives DraftAutosave with a fake clock, a composer reduced to one text and an attachment list,
 * and ports that write each save or delete into a log. A test runs checkCloudDraft, before or
 * after typing, then edits through type and saves by advancing the clock or by a direct call. The
 * log shows order and base version, as in cloud:1:ab, while the status text shows what the member
 * is told. Each test builds its own harness, so no draft state carries over.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/json/coerce';
import { FakeClock, settle } from '../../../platform/clock.node';
import { newAttachmentEntry, type AttachmentEntry } from './attachment-entry';
import {
  DraftAutosave,
  STATUS_CHECK_FAILED,
  STATUS_CLOUD_FAILED,
  STATUS_CLOUD_ONLY,
  STATUS_DEVICE_FAILED,
  STATUS_DEVICE_ONLY,
  STATUS_RESTORED,
  STATUS_RESTORED_FROM_DEVICE,
  STATUS_SAVED,
  type DraftRecord,
} from './draft-autosave';
import type { LoadedDeviceDraft } from './post-draft-store';

/** A composer of one text field, and draft ports that record what they are asked. */
function harness(options: { device?: LoadedDeviceDraft | null; cloud?: unknown; cloudFails?: boolean } = {}) {
  const clock = new FakeClock();
  const log: string[] = [];
  let text = '';
  // This baseline moves only through setSaved. Neither a save nor a restore changes it, so a
  // non-empty restored text still counts as unsaved until a test says otherwise.
  let saved = '';
  let attachments: readonly AttachmentEntry[] = [];
  const faults = { device: false, cloud: false };
  const composer = {
    isEditingExisting: false,
    ownerUserId: '101',
    targetKey: 'default',
    submitting: false,
    isMounted: () => true,
    isTargetCurrent: () => true,
    hasComposerContent: () => text.trim() !== '' || attachments.length > 0,
    // The autosave constant is declared further down, which works because the DraftAutosave
    // constructor reads only isEditingExisting. For erased text the flag is essential: '' equals
    // the baseline '', so draftEmptied alone marks the change.
    hasUnsavedChanges: () => text !== saved || autosave.draftEmptied,
    draftPayload: (): JsonMap => ({ saved_at: new Date(clock.now()).toISOString(), text }),
    attachments: () => attachments,
    restoreDraftPayload: (record: DraftRecord) => {
      text = String((record.payload as JsonMap | undefined)?.['text'] ?? '');
    },
    setAttachments: (list: readonly AttachmentEntry[]) => void (attachments = list),
    rebuild: () => undefined,
  };
  const autosave = new DraftAutosave(composer, {
    clock,
    saveDeviceDraft: async (payload) => {
      log.push(`device:${String(payload['text'])}`);
      if (faults.device) throw new Error('disk');
    },
    loadDeviceDraft: async () => options.device ?? null,
    deleteDeviceDraft: async () => void log.push('device-delete'),
    fetchCloudDrafts: async () => {
      if (options.cloudFails) throw new Error('unreachable');
      return options.cloud ?? { results: [] };
    },
    saveCloudDraft: async (base, payload) => {
      log.push(`cloud:${base}:${String(payload['text'])}`);
      // The version grows by one from the base it was given, so the base in the next log line
      // proves that the previous answer was adopted. Null is how this port reports failure.
      return faults.cloud ? null : { id: 'd1', version: base + 1 };
    },
  });
  const type = (value: string) => {
    text = value;
    autosave.markComposerChanged();
  };
  return {
    clock,
    log,
    autosave,
    faults,
    type,
    text: () => text,
    attachments: () => attachments,
    setSaved: (v: string) => (saved = v),
  };
}

const photo = newAttachmentEntry({ local: { path: '/tmp/p.jpg', mimeType: null, size: 3 }, isVideo: false });

describe('draft autosave', () => {
  it('debounces: typing, 500 ms, typing, 900 ms gives one save', async () => {
    const h = harness();
    // Until this check ends, checkingCloudDraft is true and an edit arms no timer.
    await h.autosave.checkCloudDraft();
    h.type('п');
    await h.clock.advance(500);
    h.type('пр');
    // The second edit at 500 ms replaces the timer, so it is due at 500 + 900 = 1400 ms; this step
    // stops at 1399.
    await h.clock.advance(899);
    expect(h.log).toEqual([]);
    await h.clock.advance(1);
    await settle();
    expect(h.log).toEqual(['device:пр', 'cloud:0:пр']);
  });

  it('saves at once when the app leaves the foreground, and never for resumed', async () => {
    const h = harness();
    await h.autosave.checkCloudDraft();
    h.type('текст');
    h.autosave.onComposerLifecycleChange('resumed');
    await settle();
    expect(h.log).toEqual([]);
    h.autosave.onComposerLifecycleChange('hidden');
    await settle();
    expect(h.log).toEqual(['device:текст', 'cloud:0:текст']);
    expect(h.autosave.hasTimer).toBe(false);
  });

  it.each([
    ['both saved', { device: false, cloud: false }, false, STATUS_SAVED],
    ['the device failed', { device: true, cloud: false }, false, STATUS_CLOUD_ONLY],
    ['the cloud failed', { device: false, cloud: true }, false, STATUS_CLOUD_FAILED],
    ['the device failed with the cloud paused', { device: true, cloud: false }, true, STATUS_DEVICE_FAILED],
    ['the cloud paused', { device: false, cloud: false }, true, STATUS_DEVICE_ONLY],
  ])('tells the member: %s', async (_name, faults, paused, status) => {
    // A failed fetch at start is what pauses the cloud: it sets cloudCheckFailed, and saves then
    // stop after the device half. If that half failed too, its own status stays in place.
    const h = harness({ cloudFails: paused });
    await h.autosave.checkCloudDraft();
    Object.assign(h.faults, faults);
    h.type('x');
    await h.autosave.saveComposerDraft();
    expect(h.autosave.draftStatusText).toBe(status);
    expect(h.log.some((l) => l.startsWith('cloud'))).toBe(!paused);
  });

  it('saves an edit made during a save by a second save after it', async () => {
    const h = harness();
    await h.autosave.checkCloudDraft();
    h.type('a');
    // The save reads the payload before its first wait, so it carries 'a' although 'ab' is typed
    // at once. The second call finds it in flight, waits, and re-arms the timer instead of saving
    // by itself; the base of 1 comes from the first answer.
    const first = h.autosave.autosaveComposerDraft();
    h.type('ab');
    await h.autosave.autosaveComposerDraft();
    await first;
    await h.clock.advance(900);
    await settle();
    expect(h.log).toEqual(['device:a', 'cloud:0:a', 'device:ab', 'cloud:1:ab']);
  });

  it('writes an erased cloud draft over once, then counts changes by the fingerprint again', async () => {
    const h = harness();
    await h.autosave.checkCloudDraft();
    h.type('x');
    await h.autosave.saveComposerDraft();
    h.type('');
    expect(h.autosave.draftEmptied).toBe(true);
    // The cloud id d1 sends the empty text through the normal save, over version 1, rather than to
    // the device delete.
    await h.autosave.saveComposerDraft();
    expect(h.log.slice(-1)).toEqual(['cloud:1:']);
    expect(h.autosave.draftEmptied).toBe(false);
  });
});

describe('draft restore at start', () => {
  const device = (savedAt: string | null, text = 'с устройства'): LoadedDeviceDraft => ({
    attachments: [photo],
    payload: savedAt === null ? { text } : { saved_at: savedAt, text },
  });
  const cloud = (fields: JsonMap) => ({ results: [{ id: 'd7', version: 3, ...fields }] });

  it.each([
    [
      'a newer device draft',
      device('2026-01-15T10:00:05Z'),
      cloud({ payload: { saved_at: '2026-01-15T10:00:00Z', text: 'из облака' } }),
      'с устройства',
    ],
    [
      'a device draft without a time',
      device(null),
      cloud({ payload: { saved_at: '2026-01-15T10:00:00Z', text: 'из облака' } }),
      'с устройства',
    ],
    [
      'a newer cloud draft known only by updated_at',
      device('2026-01-15T10:00:00Z'),
      cloud({ payload: { text: 'из облака' }, updated_at: '2026-01-15T11:00:00Z' }),
      'из облака',
    ],
  ])(
    'restores %s, with the device media and the cloud id and version',
    async (_name, local, answer, text) => {
      const h = harness({ device: local, cloud: answer });
      await h.autosave.checkCloudDraft();
      expect(h.text()).toBe(text);
      expect(h.attachments()).toEqual([photo]);
      // When the device text wins, the record still takes the cloud's id and version, so the next
      // save would write over version 3 instead of starting from 0.
      expect([h.autosave.cloudDraftId, h.autosave.cloudDraftVersion]).toEqual(['d7', 3]);
      expect(h.autosave.draftStatusText).toBe(STATUS_RESTORED);
    },
  );

  it('restores nothing when there is nothing; the first edit arms autosave', async () => {
    const h = harness();
    await h.autosave.checkCloudDraft();
    expect(h.autosave.checkingCloudDraft).toBe(false);
    h.type('x');
    expect(h.autosave.hasTimer).toBe(true);
  });

  it('offers the earlier draft on a card when the member already typed; keeping writes over it', async () => {
    const h = harness({ cloud: cloud({ payload: { text: 'прежний' } }) });
    // Typing before the check makes hasUnsavedChanges true, so the found record waits in
    // earlierDraft and no timer is armed until the member chooses.
    h.type('новый');
    await h.autosave.checkCloudDraft();
    expect(h.text()).toBe('новый');
    expect(h.autosave.earlierDraft).not.toBeNull();
    h.autosave.keepCurrentDraft();
    await h.clock.advance(900);
    await settle();
    expect(h.log).toEqual(['device:новый', 'cloud:3:новый']);
  });

  it('falls back to the device draft offline, pauses the cloud, and an erased one leaves the device', async () => {
    // No attachments here: a photo would still count as content after the text is erased, and the
    // draft would not be emptied.
    const textOnly = { attachments: [], payload: { saved_at: '2026-01-15T10:00:00Z', text: 'с устройства' } };
    const h = harness({ device: textOnly, cloudFails: true });
    await h.autosave.checkCloudDraft();
    expect(h.text()).toBe('с устройства');
    expect(h.autosave.cloudCheckFailed).toBe(true);
    expect(h.autosave.draftStatusText).toBe(STATUS_RESTORED_FROM_DEVICE);
    h.setSaved('с устройства');
    h.type('');
    expect(h.autosave.draftEmptied).toBe(true);
    await h.autosave.saveComposerDraft();
    // With no cloud id, an empty draft takes the delete branch and returns before any device or
    // cloud write.
    expect(h.log).toEqual(['device-delete']);
    expect(h.autosave.draftEmptied).toBe(false);
  });

  it('keeps typing untouched and says so when the check fails without a device draft', async () => {
    const h = harness({ cloudFails: true });
    h.type('набранное');
    await h.autosave.checkCloudDraft();
    expect(h.text()).toBe('набранное');
    expect(h.autosave.draftStatusText).toBe(STATUS_CHECK_FAILED);
  });
});
