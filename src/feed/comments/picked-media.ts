/**
 * Pictures picked for a comment: written to a file of the app's temporary root, whose path is
 * the "local path" a comment carries until it is sent (the form upload reads the file from
 * there). The picked data is kept beside the path for the preview.
 */
import type { AppState } from '../../state/app-state';
import { ResetStep, type Facet, type FacetKind } from '../../state/facets';
import { joinPath, writeFileAtomically } from '../../platform/files';
import type { PickedMedia } from '../../platform/media-picker';

export const PICKED_MEDIA_DIRECTORY = '/tmp/comment-media';
export const DEFAULT_PICKED_EXTENSION = '.jpg';

export class PickedMediaFacet implements Facet {
  private readonly shown = new Map<string, Blob>();
  private next = 1;

  nextDirectory(): string {
    return joinPath(PICKED_MEDIA_DIRECTORY, String(this.next++));
  }

  remember(path: string, file: Blob): void {
    this.shown.set(path, file);
  }

  fileAt(path: string): Blob | null {
    return this.shown.get(path) ?? null;
  }

  resetAccount(): void {
    this.shown.clear();
  }
}

export const pickedMediaFacet: FacetKind<PickedMediaFacet> = {
  name: 'pickedMedia',
  resetStep: ResetStep.moderationAndComments,
  create: () => new PickedMediaFacet(),
};

/** A file name with an extension: the picked name's own, else the default one. */
export function pickedFileName(name: string, defaultExtension: string): string {
  const base = name.trim().replace(/[\\/\r\n"\0]/g, '_');
  if (base === '' || base === '.' || base === '..') return `image${defaultExtension}`;
  return /\.[A-Za-z0-9]{1,5}$/.test(base) ? base : `${base}${defaultExtension}`;
}

/** `localPathForPickedMedia`: the picked file written where the send can read it, and its path. */
export async function localPathForPickedMedia(
  state: AppState,
  picked: PickedMedia,
  defaultExtension = DEFAULT_PICKED_EXTENSION,
): Promise<string> {
  const facet = state.facet(pickedMediaFacet);
  const directory = facet.nextDirectory();
  const path = joinPath(directory, pickedFileName(picked.name, defaultExtension));
  await state.platform.files.createDirectory(directory);
  await writeFileAtomically(state.platform.files, path, new Uint8Array(await picked.file.arrayBuffer()));
  facet.remember(path, picked.file);
  return path;
}

/** The picked data behind a local path, for its preview; null for a path of no picked file. */
export function pickedMediaFile(state: AppState, path: string): Blob | null {
  return state.facet(pickedMediaFacet).fileAt(path);
}
