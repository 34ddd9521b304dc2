/**
 * `openImageEditor`: the photo editor over everything as a full-screen page; resolves with the
 * source itself, a new PNG or null when the member leaves without saving. And
 * `openMediaEditorFor`, the openers' way in: the picture's aspect measured from the file when
 * asked (pictures above 64 MiB are not measured), else the fallback.
 */
import type { AppState } from '../../../state/app-state';
import type { OverlayHost } from '../../../ui/sheets/overlay-host';
import { presentEditorPage } from '../editor-page';
import { exportEditedImage, type EditableImage } from './export-edited-image';
import { prepareImageExport } from './image-export-client';
import { ImageEditorController } from './image-editor-controller';
import { ImageEditorScreen, type ImageEditorDialogs } from './ImageEditorScreen';
import { editorAspectFor } from './measure-ratio';

/** The page's name on the navigator (the screen shows the opener's title). */
export const IMAGE_EDITOR_PAGE = 'Редактор фото';

export interface ImageEditorPageOptions {
  readonly title: string;
  readonly sourceAspect: number;
  readonly alwaysExport?: boolean;
  /** The sheet the editor opens over, when its opener is one. */
  readonly over?: OverlayHost;
}

export async function openImageEditor(
  state: AppState,
  source: EditableImage,
  options: ImageEditorPageOptions,
): Promise<EditableImage | null> {
  let closePage: ((result: EditableImage | null) => void) | null = null;
  let dialogs: ImageEditorDialogs = { confirmDiscard: async () => false, editCaption: async () => null };
  const renderer = prepareImageExport();
  const editor = new ImageEditorController(
    state.platform.clock,
    { source, title: options.title, sourceAspect: options.sourceAspect, alwaysExport: options.alwaysExport },
    {
      close: (result) => closePage?.(result ?? null),
      confirmDiscard: () => dialogs.confirmDiscard(),
      editCaption: (text) => dialogs.editCaption(text),
      exportImage: (image, edit, crop) =>
        exportEditedImage(state.platform, renderer.render, image, edit, crop),
    },
  );
  const result = await presentEditorPage<EditableImage>(
    state,
    options.over,
    IMAGE_EDITOR_PAGE,
    (close) => {
      closePage = close;
      return (
        <ImageEditorScreen
          editor={editor}
          setDialogs={(next) => {
            dialogs = next;
          }}
        />
      );
    },
    () => editor.willPop(),
  );
  editor.dispose();
  renderer.dispose();
  return result ?? null;
}

export interface MediaEditorForOptions {
  /** Measure the aspect from the picture itself. */
  readonly aspectFromImage?: boolean;
  /** The aspect when none is measured (1 unless given). */
  readonly fallbackAspect?: number;
  readonly alwaysExport?: boolean;
  /** Whether the calling screen is still shown. */
  readonly stillShown?: () => boolean;
  readonly over?: OverlayHost;
}

/** `openMediaEditorFor`: the photo editor for a picked picture; null when left or no longer wanted. */
export async function openMediaEditorFor(
  state: AppState,
  item: EditableImage,
  title: string,
  options: MediaEditorForOptions = {},
): Promise<EditableImage | null> {
  const sourceAspect = await editorAspectFor(state.platform.files, item.path, options);
  if (options.stillShown?.() === false) return null;
  return openImageEditor(state, item, {
    title,
    sourceAspect,
    alwaysExport: options.alwaysExport ?? false,
    ...(options.over ? { over: options.over } : {}),
  });
}
