/**
 * Pictures picked for a comment, under the "local path" a comment carries until it is sent: a
 * handle this store maps back to the picked file. Handles live as long as the account's session.
 */
import type { AppState } from '../../app/state/app-state';
import { ResetStep, type Facet, type FacetKind } from '../../app/state/facets';
import type { PickedMedia } from '../../platform/media-picker';

export const PICKED_MEDIA_PREFIX = 'picked-media/';
export const DEFAULT_PICKED_EXTENSION = '.jpg';

export class PickedMediaFacet implements Facet {
  private readonly files = new Map<string, Blob>();
  private next = 1;

  register(file: Blob, name: string): string {
    const path = `${PICKED_MEDIA_PREFIX}${this.next++}/${name}`;
    this.files.set(path, file);
    return path;
  }

  fileAt(path: string): Blob | null {
    return this.files.get(path) ?? null;
  }

  resetAccount(): void {
    this.files.clear();
  }
}

export const pickedMediaFacet: FacetKind<PickedMediaFacet> = {
  name: 'pickedMedia',
  resetStep: ResetStep.moderationAndComments,
  create: () => new PickedMediaFacet(),
};

/** A file name with an extension: the picked name's own, else the default one. */
export function pickedFileName(name: string, defaultExtension: string): string {
  const base = name.trim().replace(/[\\/\r\n"]/g, '_');
  if (base === '') return `image${defaultExtension}`;
  return /\.[A-Za-z0-9]{1,5}$/.test(base) ? base : `${base}${defaultExtension}`;
}

/** `localPathForPickedMedia`: the handle a comment carries for the picked file. */
export function localPathForPickedMedia(
  state: AppState,
  picked: PickedMedia,
  defaultExtension = DEFAULT_PICKED_EXTENSION,
): string {
  return state.facet(pickedMediaFacet).register(picked.file, pickedFileName(picked.name, defaultExtension));
}

/** The file behind a handle, or null for a path this store does not know. */
export function pickedMediaFile(state: AppState, path: string): Blob | null {
  return state.facet(pickedMediaFacet).fileAt(path);
}

/** The last segment of a path: the file name a form upload carries. */
export function fileNameOfPath(path: string): string {
  return (
    path
      .split('/')
      .filter((part) => part !== '')
      .at(-1) ?? 'upload'
  );
}
