/**
 * The rights cabinet's actions behind its buttons: documents (upload, open, revoke), removing a
 * contributor, statements (generate, correct), the CSV import and the appeal from a dispute row.
 * Each asks what it needs through `RightsActionIo`, reports through its `say`, and reloads the
 * cabinet after it changed something; an answer that arrives after the cabinet closed is dropped.
 */
import { TenvoraApiException } from '../../core/api/api-exception';
import type { ApiFacade } from '../../core/api/api-facade';
import type { JsonMap } from '../../core/json/coerce';
import { PICKED_FILE_TOO_LARGE, type NativePickedFile } from '../../media/picking/file-picker';
import { exportedFileName } from '../cabinet/cabinet-paths';
import {
  MFA_QUESTIONS,
  musicRightsErrorText,
  NOT_A_WHOLE_NUMBER,
  parseTypedInteger,
  rawText,
  RIGHTS_PATHS,
  statementPeriod,
} from './rights-api';
import { APPEAL_DIALOG, CORRECTION_DIALOG, type TextFieldSpec } from './rights-dialogs';

export const DOCUMENT_MAX_BYTES = 24_000_000;
export const CSV_MAX_BYTES = 262_144;
export const DOCUMENT_CATEGORY = 'chain_of_title';
export const DOCUMENT_DEFAULT_NAME = 'rights-document.jpg';
export const DOCUMENT_DEFAULT_TYPE = 'image/jpeg';

export const ACTION_TEXTS = {
  documentTooLarge: 'Файл превышает допустимый размер 24 МБ.',
  csvPickTooLarge: 'Файл превышает допустимый размер 256 КБ.',
  pickFailed: 'Не удалось открыть выбранный файл.',
  saveFailed: 'Не удалось сохранить документ на устройстве',
  csvTooLarge: 'CSV превышает 256 КБ.',
  csvUnreadable: 'Не удалось прочитать CSV-файл',
  imported: 'Реестр прав импортирован',
  appealSent: 'Апелляция отправлена',
} as const;

export interface RightsActionIo {
  readonly api: ApiFacade;
  readonly organizationId: string;
  /** Whether the cabinet is still shown. */
  shown(): boolean;
  /** The floating message. */
  say(text: string): void;
  askCode(question: string): Promise<string | null>;
  askTexts(title: string, fields: readonly TextFieldSpec[], submit: string): Promise<string[] | null>;
  /** One file of any type up to the limit; null when none; throws the picker's refusal. */
  pickFile(maxBytes: number): Promise<NativePickedFile | null>;
  /** Sends the picked file as the form part `file` with the fields. */
  uploadFile(
    path: string,
    picked: NativePickedFile,
    fields: Readonly<Record<string, string>>,
  ): Promise<unknown>;
  /** Downloads the API path, saves it to the device and offers it to another app. */
  openFile(path: string, contentType: string, name: string): Promise<void>;
  reload(): Promise<void>;
  setBusy(busy: boolean): void;
  /** The present moment, milliseconds since the epoch. */
  now(): number;
}

const apiText = (failure: unknown): string | null =>
  failure instanceof TenvoraApiException ? musicRightsErrorText(failure.message) : null;

/** An API failure's text while the cabinet is shown; anything else gives `other`, when given. */
function report(io: RightsActionIo, failure: unknown, other?: string): void {
  if (!io.shown()) return;
  const text = apiText(failure) ?? other ?? musicRightsErrorText('');
  io.say(text);
}

const pickRefusal = (failure: unknown, tooLarge: string): string =>
  (failure as { code?: unknown } | null)?.code === PICKED_FILE_TOO_LARGE ? tooLarge : ACTION_TEXTS.pickFailed;

export async function uploadRightsDocument(io: RightsActionIo): Promise<void> {
  let picked: NativePickedFile | null;
  try {
    picked = await io.pickFile(DOCUMENT_MAX_BYTES);
  } catch (failure) {
    if (io.shown()) io.say(pickRefusal(failure, ACTION_TEXTS.documentTooLarge));
    return;
  }
  if (picked === null || !io.shown()) return;
  io.setBusy(true);
  try {
    await io.uploadFile(RIGHTS_PATHS.documents(io.organizationId), picked, {
      organization_id: io.organizationId,
      category: DOCUMENT_CATEGORY,
    });
  } catch (failure) {
    // Whatever failed, the add action comes back.
    if (io.shown()) io.setBusy(false);
    report(io, failure);
    return;
  }
  if (io.shown()) await io.reload();
}

export async function openRightsDocument(io: RightsActionIo, document: JsonMap): Promise<void> {
  try {
    await io.openFile(
      RIGHTS_PATHS.documentFile(rawText(document.id), io.organizationId),
      rawText(document.content_type) || DOCUMENT_DEFAULT_TYPE,
      exportedFileName(rawText(document.original_name), DOCUMENT_DEFAULT_NAME),
    );
  } catch (failure) {
    report(io, failure, ACTION_TEXTS.saveFailed);
  }
}

/** Asks the code, sends the request, reloads; failures become the floating message. */
async function confirmedChange(
  io: RightsActionIo,
  question: string,
  send: (code: string) => Promise<unknown>,
  after?: () => void,
): Promise<void> {
  const code = await io.askCode(question);
  if (code === null || !io.shown()) return;
  try {
    await send(code);
  } catch (failure) {
    report(io, failure);
    return;
  }
  after?.();
  if (io.shown()) await io.reload();
}

export function revokeRightsDocument(io: RightsActionIo, document: JsonMap): Promise<void> {
  return confirmedChange(io, MFA_QUESTIONS.revokeDocument, (code) =>
    io.api.apiDelete(RIGHTS_PATHS.document(rawText(document.id), io.organizationId), {
      body: {
        organization_id: io.organizationId,
        sha256: document.sha256 === undefined ? null : (document.sha256 as JsonMap[string]),
        mfa_code: code,
      },
    }),
  );
}

export function removeTrackContributor(io: RightsActionIo, contributor: JsonMap): Promise<void> {
  return confirmedChange(io, MFA_QUESTIONS.removeContributor, (code) =>
    io.api.apiDelete(RIGHTS_PATHS.contributorRemoval(rawText(contributor.id), io.organizationId), {
      body: {
        organization_id: io.organizationId,
        version: contributor.version === undefined ? null : (contributor.version as JsonMap[string]),
        mfa_code: code,
      },
    }),
  );
}

export function generateRoyaltyStatement(io: RightsActionIo): Promise<void> {
  return confirmedChange(io, MFA_QUESTIONS.generateStatement, (code) => {
    const period = statementPeriod(io.now());
    return io.api.apiPost(RIGHTS_PATHS.newStatement(), {
      body: { organization_id: io.organizationId, ...period, mfa_code: code },
    });
  });
}

export async function correctRoyaltyStatement(io: RightsActionIo, statement: JsonMap): Promise<void> {
  const texts = await io.askTexts(
    CORRECTION_DIALOG.title,
    [
      { label: CORRECTION_DIALOG.amount, lines: 1, inputMode: 'numeric' },
      { label: CORRECTION_DIALOG.reason, lines: 3 },
    ],
    CORRECTION_DIALOG.submit,
  );
  if (texts === null || !io.shown()) return;
  const [amountText = '', reason = ''] = texts;
  if (reason.length < CORRECTION_DIALOG.minReason) return;
  // A mistyped amount is said before a one-time code is spent on it; an empty one stays null.
  const amount = parseTypedInteger(amountText, null);
  if (amount === 'invalid') {
    io.say(NOT_A_WHOLE_NUMBER);
    return;
  }
  await confirmedChange(io, MFA_QUESTIONS.correctStatement, (code) =>
    io.api.apiPost(RIGHTS_PATHS.corrections(rawText(statement.id)), {
      body: { organization_id: io.organizationId, adjustment_micros: amount, reason, mfa_code: code },
    }),
  );
}

export class CsvUnreadable extends Error {}

/** The file's text, strictly UTF-8; its length is checked before anything is read. */
export async function readCsvText(picked: NativePickedFile): Promise<string> {
  let bytes: ArrayBuffer;
  try {
    bytes = await picked.file.arrayBuffer();
  } catch {
    throw new CsvUnreadable('csv_unreadable');
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new CsvUnreadable('csv_not_utf8');
  }
}

export async function importRightsCsv(io: RightsActionIo): Promise<void> {
  let picked: NativePickedFile | null;
  try {
    picked = await io.pickFile(CSV_MAX_BYTES);
  } catch (failure) {
    if (io.shown()) io.say(pickRefusal(failure, ACTION_TEXTS.csvPickTooLarge));
    return;
  }
  if (picked === null || !io.shown()) return;
  if (picked.file.size > CSV_MAX_BYTES) {
    io.say(ACTION_TEXTS.csvTooLarge);
    return;
  }
  try {
    const csvText = await readCsvText(picked);
    const preview = await io.api.apiPost(RIGHTS_PATHS.importPreview(), {
      body: { organization_id: io.organizationId, csv_text: csvText },
    });
    if (!io.shown()) return;
    const code = await io.askCode(MFA_QUESTIONS.applyImport(preview.row_count));
    if (code === null || !io.shown()) return;
    await io.api.apiPost(RIGHTS_PATHS.importApply(rawText(preview.batch_id)), {
      body: {
        organization_id: io.organizationId,
        fingerprint: preview.fingerprint === undefined ? null : preview.fingerprint,
        mfa_code: code,
      },
    });
  } catch (failure) {
    // Only the file itself is "unreadable"; a failed request is worded like any other action's.
    report(io, failure, failure instanceof CsvUnreadable ? ACTION_TEXTS.csvUnreadable : undefined);
    return;
  }
  io.say(ACTION_TEXTS.imported);
  if (io.shown()) await io.reload();
}

/** The appeal from a dispute row: no `action` key and no length cap, unlike the case sheet's. */
export async function appealFromCabinet(io: RightsActionIo, claim: JsonMap): Promise<void> {
  const texts = await io.askTexts(
    APPEAL_DIALOG.title,
    [{ label: APPEAL_DIALOG.label, lines: 6 }],
    APPEAL_DIALOG.submit,
  );
  const statement = texts?.[0] ?? '';
  if (statement.length < APPEAL_DIALOG.minLength || !io.shown()) return;
  try {
    await io.api.apiPost(RIGHTS_PATHS.timeline(rawText(claim.id)), {
      body: { organization_id: io.organizationId, statement },
    });
  } catch (failure) {
    report(io, failure);
    return;
  }
  io.say(ACTION_TEXTS.appealSent);
  if (io.shown()) await io.reload();
}
