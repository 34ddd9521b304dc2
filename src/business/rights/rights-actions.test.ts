/*
 * Drives the cabinet actions through a fake io object and checks three things: the requests that
 * leave, the messages the user reads, and whether the cabinet reloads. Each case queues the
 * answers its prompts will give, runs one action to its end and then reads the recorded arrays. No
 * network, dialog or picker takes part, so an expected request body is exactly what the action
 * built. The cases follow the order inside the actions: input is checked first, the code is asked
 * next, the request goes out, and a reload follows success alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { TenvoraApiException } from '../../core/api/api-exception';
import type { ApiFacade } from '../../core/api/api-facade';
import type { JsonMap } from '../../core/json/coerce';
import { PickedFileTooLarge, type NativePickedFile } from '../../media/picking/file-picker';
import {
  appealFromCabinet,
  correctRoyaltyStatement,
  CSV_MAX_BYTES,
  generateRoyaltyStatement,
  importRightsCsv,
  openRightsDocument,
  revokeRightsDocument,
  uploadRightsDocument,
  type RightsActionIo,
} from './rights-actions';

interface Sent {
  /**
   * The HTTP verb, also the first half of the key that selects a canned answer.
   */
  method: string;
  path: string;
  body: JsonMap | null | undefined;
}

/** A cabinet whose prompts answer from the given queues and whose API records what it is sent. */
function cabinet(options: {
  codes?: Array<string | null>;
  texts?: Array<string[] | null>;
  picked?: NativePickedFile | null | Error;
  /**
   * Keyed by verb, a space and the full path including any query, for example "POST
   * /music/rights/imports/preview/". An Error value is thrown instead of returned.
   */
  answers?: Record<string, JsonMap | Error>;
  openFile?: () => Promise<void>;
  upload?: () => Promise<unknown>;
  now?: number;
}) {
  const sent: Sent[] = [];
  const said: string[] = [];
  const asked: string[] = [];
  const busy: boolean[] = [];
  const opened: Array<[string, string, string]> = [];
  const respond =
    (method: string) =>
    async (path: string, o: { body?: JsonMap | null } = {}) => {
      // Recorded before the answer is chosen, so a request that then fails still counts as sent.
      sent.push({ method, path, body: o.body });
      const answer = options.answers?.[`${method} ${path}`];
      if (answer instanceof Error) throw answer;
      // A path without a canned answer succeeds with an empty object, which is enough for actions
      // that ignore the response.
      return answer ?? {};
    };
  // The double cast is needed because just the two verbs these actions call are supplied.
  const api = { apiPost: respond('POST'), apiDelete: respond('DELETE') } as unknown as ApiFacade;
  const reload = vi.fn(async () => undefined);
  const io: RightsActionIo = {
    api,
    organizationId: '701',
    shown: () => true,
    say: (text) => said.push(text),
    askCode: async (question) => {
      asked.push(question);
      // An exhausted or missing queue gives null, which the actions treat as a cancelled prompt. A
      // test that expects a request behind a code must therefore queue one.
      return options.codes?.shift() ?? null;
    },
    askTexts: async () => options.texts?.shift() ?? null,
    pickFile: async () => {
      if (options.picked instanceof Error) throw options.picked;
      return options.picked ?? null;
    },
    uploadFile: options.upload ?? (async () => ({})),
    openFile: async (path, type, name) => {
      // Noted before the optional hook runs, so the arguments can be checked even when the hook
      // rejects.
      opened.push([path, type, name]);
      await options.openFile?.();
    },
    reload,
    setBusy: (b) => busy.push(b),
    // Statement periods depend on the clock, so a test that checks dates must pass a fixed moment.
    now: () => options.now ?? Date.now(),
  };
  return { io, sent, said, asked, busy, opened, reload };
}

/**
 * The size comes from the blob and so counts bytes, not characters; the CSV limit is compared with
 * that same blob size.
 */
const file = (bytes: Uint8Array<ArrayBuffer> | string, name = 'f.csv'): NativePickedFile => {
  const blob = new Blob([bytes]);
  return { name, mime: '', size: blob.size, file: blob };
};
/**
 * The code travels as the exception's message, which is what the error table is searched by. The
 * exception class matters too, since other errors never reach that lookup.
 */
const apiError = (code: string) => new TenvoraApiException(400, code);

describe('documents', () => {
  // The refusal is recognised by its code property, not its class; an error without that code gets
  // the general wording.
  it.each([
    ['the size refusal', new PickedFileTooLarge(), 'Файл превышает допустимый размер 24 МБ.'],
    ['any other refusal', new Error('denied'), 'Не удалось открыть выбранный файл.'],
  ])('a picker failure says %s and sends nothing', async (_, failure, text) => {
    const c = cabinet({ picked: failure });
    await uploadRightsDocument(c.io);
    expect(c.said).toEqual([text]);
    // Busy is raised after a file has been picked, so a refusal must leave no trace here.
    expect(c.busy).toEqual([]);
  });

  // The first failure is an API exception and gets its table text. The TypeError is not one, so it
  // falls back to the text for an empty message.
  it.each([
    ['an API refusal', apiError('document_duplicate'), 'Этот документ уже загружен.'],
    ['a network failure', new TypeError('Failed to fetch'), 'Не удалось выполнить действие'],
  ])('%s clears busy and is said', async (_, failure, text) => {
    const c = cabinet({ picked: file('x', 'a.pdf'), upload: () => Promise.reject(failure) });
    await uploadRightsDocument(c.io);
    // The failure path itself must lower the flag, because no reload follows to redraw the
    // cabinet.
    expect(c.busy).toEqual([true, false]);
    expect(c.said).toEqual([text]);
    expect(c.reload).not.toHaveBeenCalled();
  });

  it('uploads with the organisation and the category, then reloads', async () => {
    const upload = vi.fn(async () => ({}));
    const c = cabinet({ picked: file('x', 'a.pdf'), upload });
    await uploadRightsDocument(c.io);
    // The organisation goes both in the query and as a form field.
    expect(upload).toHaveBeenCalledWith('/music/rights/documents/?organization_id=701', expect.anything(), {
      organization_id: '701',
      category: 'chain_of_title',
    });
    expect(c.reload).toHaveBeenCalledOnce();
  });

  // With only an id given, the type and name fall back to the defaults, and the space in "d 1"
  // must become %20. The rejection is a plain Error, so the save-specific wording is used rather
  // than the general one.
  it('opens a bare document under the default name and type; a failed save is said', async () => {
    const c = cabinet({ openFile: () => Promise.reject(new Error('export_failed')) });
    await openRightsDocument(c.io, { id: 'd 1' });
    expect(c.opened).toEqual([
      ['/music/rights/documents/d%201/file/?organization_id=701', 'image/jpeg', 'rights-document.jpg'],
    ]);
    expect(c.said).toEqual(['Не удалось сохранить документ на устройстве']);
  });

  // The missing digest is sent as an explicit null: an undefined value would be dropped when the
  // body is serialised to JSON.
  it.each([
    ['as received', { id: 'd-1', sha256: 'abc' }, 'abc'],
    ['null when missing', { id: 'd-1' }, null],
  ])('revoking sends the digest %s', async (_, document, sha256) => {
    const c = cabinet({ codes: ['123456'] });
    await revokeRightsDocument(c.io, document);
    expect(c.asked).toEqual(['Отозвать документ из реестра прав?']);
    expect(c.sent).toEqual([
      {
        method: 'DELETE',
        path: '/music/rights/documents/d-1/?organization_id=701',
        body: { organization_id: '701', sha256, mfa_code: '123456' },
      },
    ]);
    expect(c.reload).toHaveBeenCalledOnce();
  });

  // Cancelling is a choice, not a failure, so it stays silent.
  it('a cancelled code sends nothing; a reused one is said', async () => {
    const cancelled = cabinet({ codes: [null] });
    await revokeRightsDocument(cancelled.io, { id: 'd-1' });
    expect(cancelled.sent).toEqual([]);
    expect(cancelled.said).toEqual([]);
    // The key carries the organisation query because the removal path has one; without it the
    // canned refusal would not match and the request would succeed.
    const reused = cabinet({
      codes: ['1'],
      answers: { 'DELETE /music/rights/documents/d-1/?organization_id=701': apiError('invalid_mfa_code') },
    });
    await revokeRightsDocument(reused.io, { id: 'd-1' });
    expect(reused.said).toEqual(['Неверный или уже использованный код 2FA.']);
  });
});

describe('statements', () => {
  it('generates for the last 30 days of local dates', async () => {
    // Local time is used because the period is written in local dates. From 5 March 2025, going
    // back 30 days crosses a 28-day February and lands on 3 February.
    const c = cabinet({ codes: ['1'], now: new Date(2025, 2, 5, 10).getTime() });
    await generateRoyaltyStatement(c.io);
    expect(c.sent[0]!.body).toEqual({
      organization_id: '701',
      period_start: '2025-02-03',
      period_end: '2025-03-05',
      mfa_code: '1',
    });
  });

  // Both cases stop before the code prompt, so no one-time code is spent. The short reason returns
  // silently and is checked first; the bad amount is reported.
  it.each([
    ['a reason of 9 characters', ['100', '123456789'], 0, null],
    ['an amount that is not whole', ['1,5', 'Ошибка начисления'], 0, 'Введите целое число'],
  ])('%s sends nothing and asks no code', async (_, texts, asked, said) => {
    const c = cabinet({ texts: [texts], codes: ['1'] });
    await correctRoyaltyStatement(c.io, { id: 'st-1' });
    expect(c.asked).toHaveLength(asked);
    expect(c.sent).toEqual([]);
    expect(c.said).toEqual(said === null ? [] : [said]);
  });

  // The reason has exactly 10 characters, the shortest accepted next to the refused 9. An empty
  // amount is valid here and goes as null rather than 0.
  it.each([
    [' -1500000 ', -1500000],
    ['', null],
  ])('the amount %j goes as %j', async (amount, micros) => {
    const c = cabinet({ texts: [[amount.trim(), '1234567890']], codes: ['7'] });
    await correctRoyaltyStatement(c.io, { id: 'st-1' });
    expect(c.asked).toEqual(['Подписать неизменяемую корректировку?']);
    expect(c.sent).toEqual([
      {
        method: 'POST',
        path: '/music/rights/royalty-statements/st-1/corrections/',
        body: { organization_id: '701', adjustment_micros: micros, reason: '1234567890', mfa_code: '7' },
      },
    ]);
  });
});

describe('the CSV import', () => {
  // Only the dry run has a canned answer; the apply request gets the default empty object unless a
  // test adds its own.
  const preview = {
    'POST /music/rights/imports/preview/': { row_count: 3, batch_id: 'b-9', fingerprint: 'fp' },
  };

  it('sends a file of exactly the limit, asks with the row count and applies the dry run', async () => {
    const c = cabinet({ picked: file('a'.repeat(CSV_MAX_BYTES)), codes: ['42'], answers: preview });
    await importRightsCsv(c.io);
    expect(c.sent.map((s) => s.path)).toEqual([
      '/music/rights/imports/preview/',
      '/music/rights/imports/b-9/apply/',
    ]);
    // The text is all ASCII, one byte per character, so its length equals the 262144-byte limit.
    // The check refuses only sizes above the limit.
    expect((c.sent[0]!.body!.csv_text as string).length).toBe(CSV_MAX_BYTES);
    expect(c.asked).toEqual(['Проверено строк: 3. Применить импорт?']);
    // The fingerprint and the batch id in the path both come from the dry run's answer, tying the
    // apply to the rows that were checked.
    expect(c.sent[1]!.body).toEqual({ organization_id: '701', fingerprint: 'fp', mfa_code: '42' });
    expect(c.said).toEqual(['Реестр прав импортирован']);
    expect(c.reload).toHaveBeenCalledOnce();
  });

  // The three refusals arise at different steps: the size check after picking, the strict UTF-8
  // decoding, and the picker itself. In the second, 0xcf opens a two-byte sequence but 0xf0 is no
  // continuation byte, so the decoder throws.
  it.each([
    ['one byte more', file('a'.repeat(CSV_MAX_BYTES + 1)), 'CSV превышает 256 КБ.'],
    [
      'a single-byte code page',
      file(new Uint8Array([0xcf, 0xf0, 0xe0, 0xe2, 0xee])),
      'Не удалось прочитать CSV-файл',
    ],
    ['the picker refusing the size', new PickedFileTooLarge(), 'Файл превышает допустимый размер 256 КБ.'],
  ])('%s is refused before any request', async (_, picked, text) => {
    const c = cabinet({ picked });
    await importRightsCsv(c.io);
    expect(c.sent).toEqual([]);
    expect(c.said).toEqual([text]);
  });

  // Reading and sending share one try block, so the error's class decides the wording.
  it('a dry run that fails on the way is worded as a failed action, not as an unreadable file', async () => {
    const c = cabinet({
      picked: file('a,b\n1,2'),
      answers: { 'POST /music/rights/imports/preview/': new TypeError('Failed to fetch') },
    });
    await importRightsCsv(c.io);
    expect(c.said).toEqual(['Не удалось выполнить действие']);
  });

  it('a cancelled code sends no apply; a changed dry run is said', async () => {
    const cancelled = cabinet({ picked: file('a,b\n1,2'), codes: [null], answers: preview });
    await importRightsCsv(cancelled.io);
    // The single request is the dry run, which must precede the question because the question
    // quotes its row count.
    expect(cancelled.sent).toHaveLength(1);
    expect(cancelled.said).toEqual([]);
    const changed = cabinet({
      picked: file('a,b\n1,2'),
      codes: ['1'],
      answers: {
        ...preview,
        'POST /music/rights/imports/b-9/apply/': apiError('import_fingerprint_mismatch'),
      },
    });
    await importRightsCsv(changed.io);
    expect(changed.said).toEqual(['Dry-run изменился. Повторите проверку CSV.']);
    expect(changed.reload).not.toHaveBeenCalled();
  });
});

describe('the appeal from a dispute row', () => {
  // The exact body comparison also proves that no code field is sent: an appeal asks for none. A
  // statement below the minimum ends the action without a message.
  it('sends 30 characters without an action key; 29 send nothing', async () => {
    const short = cabinet({ texts: [['я'.repeat(29)]] });
    await appealFromCabinet(short.io, { id: 'c-1' });
    expect(short.sent).toEqual([]);
    const full = cabinet({ texts: [['я'.repeat(30)]] });
    await appealFromCabinet(full.io, { id: 'c-1' });
    expect(full.sent).toEqual([
      {
        method: 'POST',
        path: '/music/rights/claims/c-1/timeline/',
        body: { organization_id: '701', statement: 'я'.repeat(30) },
      },
    ]);
    expect(full.said).toEqual(['Апелляция отправлена']);
  });

  // The 40 characters pass the length check, so the message comes from the server's refusal.
  it('says an appeal already under review', async () => {
    const c = cabinet({
      texts: [['я'.repeat(40)]],
      answers: { 'POST /music/rights/claims/c-1/timeline/': apiError('active_appeal_exists') },
    });
    await appealFromCabinet(c.io, { id: 'c-1' });
    expect(c.said).toEqual(['По претензии уже рассматривается апелляция.']);
  });
});
