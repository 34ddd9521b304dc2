/**
 * What a screen share can show: the screens and windows a desktop app lists, in their order. A
 * page lists none and is no desktop app: there the browser's own picker chooses, and the empty
 * source id says so.
 */

export interface CaptureSource {
  readonly id: string;
  readonly name: string;
  readonly type: 'screen' | 'window';
  /** A picture of the source, possibly empty. */
  readonly thumbnail: Uint8Array;
}

export const CAPTURE_TEXTS = {
  title: 'Что показать',
  hint: 'Выберите весь экран или отдельное окно',
  close: 'Закрыть',
  screen: 'Экран',
  window: 'Окно',
  listFailed: 'Не удалось получить список экранов и окон',
} as const;

/** The picker's height: 78 % of the screen's, within 360..720. */
export const PICKER_HEIGHT_SHARE = 0.78;
export const PICKER_MIN_HEIGHT = 360;
export const PICKER_MAX_HEIGHT = 720;
export const TILE_MAX_WIDTH = 320;
export const TILE_HEIGHT = 214;
export const TILE_GAP = 12;
export const GRID_PADDING = 16;

export const pickerHeight = (screenHeight: number): number =>
  Math.min(Math.max(screenHeight * PICKER_HEIGHT_SHARE, PICKER_MIN_HEIGHT), PICKER_MAX_HEIGHT);

/** Screens before windows; within a kind, by name without regard to case. */
export function compareCaptureSources(a: CaptureSource, b: CaptureSource): number {
  if (a.type !== b.type) return a.type === 'screen' ? -1 : 1;
  const x = a.name.toLowerCase();
  const y = b.name.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

/** A page is no desktop app: it cannot list the screens and windows itself. */
export const isDesktopPlatform = (): boolean => false;

/** The sources a desktop app's media engine lists, sorted; a page has none to list. */
export async function listDesktopCaptureSources(): Promise<CaptureSource[]> {
  const listed: CaptureSource[] = [];
  return listed.sort(compareCaptureSources);
}

/** A tile's name: a blank name is named by its kind. */
export const sourceTitle = (source: CaptureSource): string =>
  source.name.trim() !== ''
    ? source.name
    : source.type === 'screen'
      ? CAPTURE_TEXTS.screen
      : CAPTURE_TEXTS.window;

/** What assistive technologies read for a tile: its kind, ": " and its name as given. */
export const sourceLabel = (source: CaptureSource): string =>
  `${source.type === 'screen' ? CAPTURE_TEXTS.screen : CAPTURE_TEXTS.window}: ${source.name}`;

export interface CaptureChoiceDeps {
  readonly isDesktop: () => boolean;
  readonly list: () => Promise<readonly CaptureSource[]>;
  readonly mounted: () => boolean;
  readonly showMessage: (text: string) => void;
  /** Shows the sheet; its answer is the chosen id, or null when it was dismissed. */
  readonly pick: (sources: readonly CaptureSource[]) => Promise<string | null>;
}

/**
 * `chooseDesktopCaptureSource`: "" where the system chooses (no request, no sheet), the chosen
 * source's id, or null when there is nothing to choose or the member chose nothing. A failing
 * list is the caller's to tell.
 */
export async function chooseDesktopCaptureSource(deps: CaptureChoiceDeps): Promise<string | null> {
  if (!deps.isDesktop()) return '';
  const sources = await deps.list();
  if (!deps.mounted()) return null;
  if (sources.length === 0) {
    deps.showMessage(CAPTURE_TEXTS.listFailed);
    return null;
  }
  return deps.pick(sources);
}
