/*
 * Drives `addSupportAttachment` with hand-made choosers and reads the outcome from a plain
 * composer object: what ended up in `attachment` and which snacks were shown. The table cases run
 * `pickFileNative` itself over a scripted picker, so the byte limit passed in by the code under
 * test takes effect. The media and failure cases use inline choosers to reach the other branches.
 * Each case builds its own composer, so no attachment or snack carries over.
 */
import { describe, expect, it } from 'vitest';
import { TenvoraApiException } from '../../core/api/api-exception';
import { pickFileNative } from '../../media/picking/file-picker';
import { ScriptedMediaPicker } from '../../platform/media-picker';
import {
  addSupportAttachment,
  type SupportChoosers,
  type SupportComposer,
  type SupportFile,
} from './support-attachments';

/**
 * Spelled out here instead of read from `SUPPORT_TEXTS`, so a changed wording fails the test.
 */
const FORMATS = 'Поддерживаются JPG, PNG, WEBP, PDF и TXT до 10 МБ.';

function composer() {
  const snacks: string[] = [];
  const target: SupportComposer = {
    attachment: null,
    isMounted: () => true,
    rebuild: () => undefined,
    showSnack: (text) => void snacks.push(text),
  };
  return { target, snacks };
}

/** The file chooser of a browser: whatever was picked, limited by `pickFileNative`. */
function fileChoosers(name: string, size: number, path?: string): SupportChoosers {
  const picker = new ScriptedMediaPicker();
  picker.willPickFiles([{ file: new Blob([new Uint8Array(size)], { type: 'application/pdf' }), name }]);
  return {
    chooseSource: async () => 'file',
    pickDeviceMedia: async () => null,
    pickFileNative: async (limit) => {
      const picked = await pickFileNative(picker, limit);
      // The path is added to a copy after the pick; a null pick stays null instead of turning into
      // an object.
      return picked && path ? { ...picked, path } : picked;
    },
  };
}

describe('addSupportAttachment', () => {
  // 12,000,000 bytes exceed the limit of 10,485,760, while the .docx fits at 2,000 and is refused
  // for its extension; both show the same text. The accepted list is lower case and compared
  // exactly, so `.PDF` passes only if `fileExtensionOf` folds case.
  it.each<[string, SupportChoosers, string | null, string[]]>([
    ['a PDF of 12 MB', fileChoosers('отчёт.pdf', 12_000_000), null, [FORMATS]],
    ['a .docx file', fileChoosers('отчёт.docx', 2_000), null, [FORMATS]],
    ['a PDF of 2 KB', fileChoosers('отчёт.PDF', 2_000), 'отчёт.PDF', []],
    [
      'a name without an extension, judged by its path',
      fileChoosers('scan', 100, '/tmp/scan.txt'),
      'scan',
      [],
    ],
  ])('%s', async (_label, choosers, taken, snacks) => {
    const { target, snacks: shown } = composer();
    await addSupportAttachment(target, choosers);
    expect(target.attachment?.name ?? null).toBe(taken);
    expect(shown).toEqual(snacks);
  });

  it('a photo comes from the device media with its limits; a dismissed sheet does nothing', async () => {
    const photo: SupportFile = { name: 'screen.png', mime: 'image/png', size: 10, file: new Blob([]) };
    const asked: unknown[] = [];
    const { target } = composer();
    await addSupportAttachment(target, {
      chooseSource: async () => 'image',
      pickDeviceMedia: async (options) => {
        asked.push(options);
        return photo;
      },
      pickFileNative: async () => null,
    });
    expect(asked).toEqual([{ title: 'Вложение к обращению', maxSide: 3000, quality: 88, ratio: '4:3' }]);
    expect(target.attachment).toBe(photo);
    const { target: other } = composer();
    await addSupportAttachment(other, {
      chooseSource: async () => null,
      pickDeviceMedia: async () => photo,
      pickFileNative: async () => null,
    });
    expect(other.attachment).toBeNull();
  });

  it('any other failure shows its message, or the fallback', async () => {
    const { target, snacks } = composer();
    await addSupportAttachment(target, {
      chooseSource: async () => 'file',
      pickDeviceMedia: async () => null,
      pickFileNative: async () => {
        // This code is neither of the two that the formats text answers, so the message comes from
        // `userMessageForError` and its fallback.
        throw new TenvoraApiException(0, 'picker_failed');
      },
    });
    expect(snacks).toEqual(['Не удалось выбрать вложение.']);
  });
});
