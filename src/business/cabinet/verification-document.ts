/**
 * Opening one of an organisation's verification documents: downloaded into a temporary file
 * through the cabinet's facade, saved to the device, offered to another app; the temporary file
 * goes at the end whatever happened.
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

/**
 * `openVerificationDocument`: null once the document was offered, else the error text to show
 * (the API's wording for an API error, the saving text for anything else).
 */
export async function openVerificationDocument(
  state: AppState,
  api: ApiFacade,
  document: JsonMap,
): Promise<string | null> {
  const { files } = state.platform;
  let temporary: string | null = null;
  try {
    const path = cabinetDownloadPath(text(document.download_path), api.rootTransport.baseUrl);
    if (path === null) throw new DocumentOpenError('document_unavailable');
    temporary = await guardedApiRequest(
      api,
      () => transportDownloadToFile({ transport: api.rootTransport, files }, path),
      (file) =>
        files.delete(file).then(
          () => undefined,
          () => undefined,
        ),
    );
    const exported = await exportMediaToDevice(
      state,
      temporary,
      text(document.content_type) || DEFAULT_DOCUMENT_TYPE,
      exportedFileName(text(document.original_name), DEFAULT_DOCUMENT_NAME),
    );
    if (exported === null) throw new DocumentOpenError('export_failed');
    await openExportedFile(state, exported).catch(() => false);
    return null;
  } catch (failure) {
    return failure instanceof TenvoraApiException
      ? verificationActionErrorText(failure.message)
      : DOCUMENT_SAVE_FAILED;
  } finally {
    if (temporary !== null) await files.delete(temporary).catch(() => false);
  }
}
