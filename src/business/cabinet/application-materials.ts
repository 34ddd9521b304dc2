/**
 * An application's materials: a picked file goes up as a multipart form under `file`, a
 * material opens through the cabinet's download rule. The copy made for the upload carries the
 * picked file's own name, since that is the name the server keeps.
 */
import type { ApiFacade } from '../../core/api/api-facade';
import { textForm, type JsonMap } from '../../core/json/coerce';
import {
  pickFileNative,
  PICKED_FILE_TOO_LARGE,
  type NativePickedFile,
} from '../../media/picking/file-picker';
import {
  TEMPORARY_MEDIA_DIRECTORY,
  TEMPORARY_MEDIA_PREFIX,
  writeBlobToFile,
} from '../../media/picking/temp-media-files';
import type { AppState } from '../../state/app-state';
import { MATERIAL_MAX_BYTES } from './applications';
import { exportedFileName } from './cabinet-paths';
import { openCabinetFile } from './verification-document';

export const MATERIAL_TEXTS = {
  tooLarge: 'Материал превышает допустимый размер 24 МБ',
  pickFailed: 'Не удалось открыть выбранный материал',
  uploadFailed: 'Не удалось загрузить материал',
  openFailed: 'Не удалось открыть материал',
  reloadFailed: 'Не удалось обновить заявку',
} as const;

/** The picked file, null when none; a refusal is thrown as the text to show. */
export async function pickApplicationMaterial(state: AppState): Promise<NativePickedFile | null> {
  try {
    return await pickFileNative(state.platform.mediaPicker, MATERIAL_MAX_BYTES);
  } catch (failure) {
    const code = (failure as { code?: unknown } | null)?.code;
    throw new MaterialPickError(
      code === PICKED_FILE_TOO_LARGE ? MATERIAL_TEXTS.tooLarge : MATERIAL_TEXTS.pickFailed,
    );
  }
}

export class MaterialPickError extends Error {}

/** Uploads the file to the application's materials; its temporary copy is removed at the end. */
export async function uploadApplicationMaterial(
  state: AppState,
  api: ApiFacade,
  applicationPath: string,
  picked: NativePickedFile,
): Promise<void> {
  const { files, clock } = state.platform;
  const folder = `${TEMPORARY_MEDIA_DIRECTORY}/${TEMPORARY_MEDIA_PREFIX}material-${clock.now()}`;
  const local = `${folder}/${exportedFileName(picked.name, 'material')}`;
  try {
    await files.createDirectory(folder);
    await writeBlobToFile(files, picked.file, local);
    await api.apiSendForm(files, `${applicationPath}attachments/`, { fileLists: { file: [local] } });
  } finally {
    await files.delete(folder, { recursive: true }).catch(() => false);
  }
}

const text = (value: unknown): string =>
  value === null || value === undefined ? '' : textForm(value).trim();

/** Opens the material on the device; false when its path, download or export failed. */
export async function openApplicationMaterial(
  state: AppState,
  api: ApiFacade,
  material: JsonMap,
): Promise<boolean> {
  const downloadPath = text(material.download_path);
  // Only the cabinet's own downloads are fetched, whatever the resolution below would allow.
  if (!downloadPath.startsWith('/api/business/')) return false;
  try {
    await openCabinetFile(state, api, {
      downloadPath,
      contentType: text(material.content_type) || 'application/octet-stream',
      name: exportedFileName(text(material.name), 'material'),
    });
    return true;
  } catch {
    return false;
  }
}
