/**
 * `openMediaPickerPage`: pushes the device media picker and answers what it closed with, or
 * nothing when the caller's flow ended or its screen went away meanwhile (the picks are then
 * deleted: nobody takes them). The page's code comes with its first opening.
 */
import type { AppState } from '../../../state/app-state';
import { pageNavigatorFacet } from '../../../state/navigation/page-navigator';
import type { DeviceMediaKind } from '../gallery/gallery-channel';
import type { PickedMedia } from '../picked-media';
import { purgeTempMediaFiles } from '../temp-media-files';

export interface MediaPickerPageOptions {
  /** Answers false once the caller's flow is over. */
  readonly isActive?: () => boolean;
  readonly maxItems: number;
  readonly title: string;
  readonly kind?: DeviceMediaKind;
  /** Whether the calling screen is still shown. */
  readonly stillShown?: () => boolean;
}

export async function openMediaPickerPage(
  state: AppState,
  options: MediaPickerPageOptions,
): Promise<PickedMedia[]> {
  const { isActive, maxItems, title, kind = 'all', stillShown } = options;
  if (isActive?.() === false) return [];
  const { DeviceMediaPickerPage } = await import('./DeviceMediaPickerPage');
  const result = await state.facet(pageNavigatorFacet).push<readonly PickedMedia[]>({
    name: title,
    render: (page) => (
      <DeviceMediaPickerPage
        page={page}
        inputs={{ kind, maxItems: Math.max(1, maxItems), title, isActive }}
      />
    ),
  });
  const picks = [...(result ?? [])];
  if ((stillShown?.() ?? true) && isActive?.() !== false) return picks;
  await purgeTempMediaFiles(
    state.platform.files,
    picks.map((p) => p.path),
  );
  return [];
}
