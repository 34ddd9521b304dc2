/**
 * Opening a cabinet file (a verification document, an application's material): downloaded into
 * a temporary file through the cabinet's facade, saved to the device, offered to another app;
 * the temporary file goes at the end whatever happened.
 */
import { guardedApiRequest, type ApiFacade } from '../../core/api/api-facade';
import { TenvoraApiException } from '../../core/api/api-exception';
import { textForm, type JsonMap } from '../../core/json/coerce';
import { transportDownloadToFile } from '../../core/transport/download-to-file';
import type { AppState } from '../../state/app-state';
import { exportMediaToDevice, openExportedFile } from '../../media/saving/device-export';
import { verificationActionErrorText } from '../../ui/errors/action-error-texts';
import { cabinetDownloadPath, exportedFileName } from './cabinet-paths';

export const DOCUMENT_SAVE_FAILED = 'Не удалось сохранить документ на устройстве';
export const DEFAULT_DOCUMENT_NAME = 'document.jpg';
export const DEFAULT_DOCUMENT_TYPE = 'image/jpeg';

class DocumentOpenError extends Error {}

const text = (value: unknown): string =>
  value === null || value === undefined ? '' : textForm(value).trim();

export interface CabinetFile {
  /** The path the server named, which must stay on the API under "/api/business/". */
  readonly downloadPath: string;
  readonly contentType: string;
  readonly name: string;
}

/**
 * Downloads a cabinet file into a temporary file through the facade, saves it to the device and
 * offers it to another app; the temporary file goes at the end whatever happened. Throws when
 * the path is refused, the download fails or nothing was saved.
 */
export async function openCabinetFile(state: AppState, api: ApiFacade, file: CabinetFile): Promise<void> {
  const { files } = state.platform;
  let temporary: string | null = null;
  try {
    const path = cabinetDownloadPath(file.downloadPath, api.rootTransport.baseUrl);
    if (path === null) throw new DocumentOpenError('document_unavailable');
    temporary = await guardedApiRequest(
      api,
      () => transportDownloadToFile({ transport: api.rootTransport, files }, path),
      (downloaded) =>
        files.delete(downloaded).then(
          () => undefined,
          () => undefined,
        ),
    );
    const exported = await exportMediaToDevice(state, temporary, file.contentType, file.name);
    if (exported === null) throw new DocumentOpenError('export_failed');
    await openExportedFile(state, exported).catch(() => false);
  } finally {
    if (temporary !== null) await files.delete(temporary).catch(() => false);
  }
}

/**
 * `openVerificationDocument`: null once the document was offered, else the error text to show
 * (the API's wording for an API error, the saving text for anything else).
 */
export async function openVerificationDocument(
  state: AppState,
  api: ApiFacade,
  document: JsonMap,
): Promise<string | null> {
  try {
    await openCabinetFile(state, api, {
      downloadPath: text(document.download_path),
      contentType: text(document.content_type) || DEFAULT_DOCUMENT_TYPE,
      name: exportedFileName(text(document.original_name), DEFAULT_DOCUMENT_NAME),
    });
    return null;
  } catch (failure) {
    return failure instanceof TenvoraApiException
      ? verificationActionErrorText(failure.message)
      : DOCUMENT_SAVE_FAILED;
  }
}
