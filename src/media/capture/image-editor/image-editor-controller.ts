/**
 * The photo editor's state and everything it does: the four sections' edits, the history of 80
 * snapshots, the preview's gestures (hold, pinch and pan, crop handles, drawing), the markup,
 * "Готово" (the source itself or a new PNG) and closing. The screen draws it and forwards
 * gestures; tests drive it with a scripted exporter.
 */
import type { Clock, Timer } from '../../../platform/clock';
import {
  ASPECT_PRESETS,
  aspectForPreset,
  AUTO_ENHANCE,
  copyGeometry,
  defaultGeometry,
  FREE_ASPECT_LABEL,
  FULL_CROP,
  GEOMETRY_TOOL_INFO,
  NO_ADJUSTMENTS,
  rotateCropRect,
  rotateGeometry,
  withAdjustment,
  type FramePoint,
  type MediaAdjustment,
  type MediaEditState,
  type MediaFilter,
  type MediaGeometryTool,
  type NormalizedCropRect,
} from '../edit-model';
import { copyEditState, pinchedGeometry, type EditStateChanges } from '../edit-geometry';
import type { EditableImage } from './export-edited-image';
import {
  DEFAULT_PEN_COLOR,
  DEFAULT_PEN_WIDTH,
  dragCropCorner,
  dragCropEdge,
  framePointAt,
  hasImageEdits,
  initialImageSnapshot,
  MAX_CAPTION_SIZE,
  MAX_CAPTION_Y,
  MAX_PEN_WIDTH,
  MIN_CAPTION_SIZE,
  MIN_CAPTION_Y,
  MIN_PEN_WIDTH,
  pushImageSnapshot,
  SAVE_FAILED_MESSAGE,
  SAVE_FAILED_MESSAGE_MS,
  savesSourceAsIs,
  shapeStroke,
  type CropCorner,
  type CropSide,
  type ImageEditSnapshot,
  type ImageHistory,
  type ImageSection,
  type ShapeKind,
} from './image-edit-state';
import { EditorModel } from '../editor-model';

export interface ImageEditorOptions {
  readonly source: EditableImage;
  readonly title: string;
  /** Width over height of the source as the opener knows it. */
  readonly sourceAspect: number;
  /** "Готово" always renders a new file. */
  readonly alwaysExport?: boolean;
}

/** What the page gives the editor: how to close it, how to ask, and how to render. */
export interface ImageEditorHost {
  /**
   * Null means the user left without a result; an image comes from saving and may be the source
   * object itself.
   */
  close(result: EditableImage | null): void;
  /**
   * A rejected promise counts as a refusal, so the editor stays open with its edits.
   */
  confirmDiscard(): Promise<boolean>;
  /** The caption dialog: the text as typed, or null for "Отмена". */
  editCaption(text: string): Promise<string | null>;
  exportImage(source: EditableImage, edit: MediaEditState, crop: NormalizedCropRect): Promise<EditableImage>;
}

/**
 * The preview's size in the same units as the gesture coordinates. Gesture methods return early
 * when a side is zero or negative, because offsets are divided by these sides.
 */
interface BoxSize {
  readonly width: number;
  readonly height: number;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

export class ImageEditorController extends EditorModel {
  readonly source: EditableImage;
  readonly title: string;
  readonly sourceAspect: number;
  readonly alwaysExport: boolean;

  /**
   * Replaced as a whole and not mutated here: history entries can hold the same object, so an
   * in-place change would alter what undo restores.
   */
  edit: MediaEditState;
  crop: NormalizedCropRect = FULL_CROP;
  aspectLabel = FREE_ASPECT_LABEL;
  /**
   * The index names the entry last recorded or restored. During a drag the live edit and crop run
   * ahead of it until the gesture is committed.
   */
  history: ImageHistory;

  section: ImageSection = 'adjust';
  selectedAdjustment: MediaAdjustment = 'brilliance';
  geometryTool: MediaGeometryTool = 'straighten';
  saving = false;
  discardConfirmed = false;
  finished = false;
  showingOriginal = false;
  autoEnhanced = false;
  penColor = DEFAULT_PEN_COLOR;
  penWidth = DEFAULT_PEN_WIDTH;
  markerMode = false;
  /**
   * Points of the line being drawn. They stay outside the edit, and so outside history and export,
   * until strokeEnd turns them into a stroke.
   */
  currentStroke: readonly FramePoint[] = [];
  message = '';

  /**
   * The scale at the previous pinch update, not at the gesture's start. Updates of 1.2 and then
   * 1.5 pass lastScale 1 and then 1.2.
   */
  private pinchBaseScale = 1;
  private pinchFocalPoint: FramePoint = { x: 0, y: 0 };
  private messageTimer: Timer | null = null;

  constructor(
    private readonly clock: Clock,
    options: ImageEditorOptions,
    private readonly host: ImageEditorHost,
  ) {
    super();
    this.source = options.source;
    this.title = options.title;
    // Zero, negative, NaN and infinite ratios all become 1, so the geometry and the edit checks
    // start from a usable number.
    this.sourceAspect =
      options.sourceAspect > 0 && Number.isFinite(options.sourceAspect) ? options.sourceAspect : 1;
    this.alwaysExport = options.alwaysExport ?? false;
    const first = initialImageSnapshot(this.sourceAspect);
    this.edit = first.edit;
    this.history = { entries: [first], index: 0 };
  }

  dispose(): void {
    // The async methods test this flag after waiting, so a dialog or export that answers late
    // neither closes the page nor changes the state.
    this.shown = false;
    this.messageTimer?.cancel();
    this.messageTimer = null;
  }

  // ------------------------------------------------------------------------------------------
  // History

  snapshot(): ImageEditSnapshot {
    // Holds references, not copies. That is enough because each change assigns a new edit or crop
    // object.
    return { edit: this.edit, crop: this.crop, aspectLabel: this.aspectLabel };
  }

  /**
   * Does not redraw or move the index; undo and redo do both around it.
   */
  private restore(snapshot: ImageEditSnapshot): void {
    this.edit = snapshot.edit;
    this.crop = snapshot.crop;
    this.aspectLabel = snapshot.aspectLabel;
  }

  get canUndo(): boolean {
    // Entry 0 is the state the editor opened with, so undo needs an index of at least 1.
    return this.history.index >= 1 && !this.saving;
  }

  get canRedo(): boolean {
    return this.history.index < this.history.entries.length - 1 && !this.saving;
  }

  /**
   * Decides whether leaving asks for confirmation: with no edits the page closes at once.
   */
  get hasEdits(): boolean {
    return hasImageEdits(this.snapshot(), this.history.index, this.sourceAspect);
  }

  pushHistory(): void {
    // Records the edit, crop and aspect label as they stand now, so all three must be updated
    // before this call.
    this.history = pushImageSnapshot(this.history, this.snapshot());
    this.rebuild();
  }

  undo(): void {
    if (!this.canUndo) return;
    // The entries stay in place and the index alone moves, which is what lets redo step forward
    // again. Live changes not yet recorded are overwritten by the restore.
    this.history = { ...this.history, index: this.history.index - 1 };
    this.restore(this.history.entries[this.history.index]!);
    this.rebuild();
  }

  redo(): void {
    if (!this.canRedo) return;
    this.history = { ...this.history, index: this.history.index + 1 };
    this.restore(this.history.entries[this.history.index]!);
    this.rebuild();
  }

  /** A new edit state through `copyEditState`, the aspect kept as it is. */
  applyEdit(changes: EditStateChanges, record = false): void {
    this.edit = copyEditState(this.edit, changes, true);
    this.rebuild();
    // Runs after the new edit is assigned, since the snapshot reads it. Continuous controls leave
    // record off, otherwise one slider drag would fill the history with its intermediate values.
    if (record) this.pushHistory();
  }

  /** The end of a slider drag, a pinch or a handle drag. */
  commitGesture(): void {
    // The updates before this changed the state without recording, so a drag of forty updates
    // becomes one undo step.
    this.pushHistory();
  }

  // ------------------------------------------------------------------------------------------
  // Sections

  selectSection(section: ImageSection): void {
    this.section = section;
    // Switching sections drops an unfinished line, so a later strokeUpdate cannot continue it.
    this.currentStroke = [];
    this.rebuild();
  }

  selectAdjustment(adjustment: MediaAdjustment): void {
    this.selectedAdjustment = adjustment;
    this.rebuild();
  }

  /**
   * Applies the value live without a history entry; commitGesture records it when the drag ends.
   */
  setAdjustment(value: number): void {
    this.applyEdit({ adjustments: withAdjustment(this.edit.adjustments, this.selectedAdjustment, value) });
  }

  /** On: exactly the auto-enhance set; off: nothing at all, manual values included. */
  toggleAutoEnhance(): void {
    this.autoEnhanced = !this.autoEnhanced;
    this.applyEdit({ adjustments: this.autoEnhanced ? AUTO_ENHANCE : NO_ADJUSTMENTS }, true);
  }

  setFilter(filter: MediaFilter): void {
    this.applyEdit({ filter }, true);
  }

  setFilterStrength(strength: number): void {
    this.applyEdit({ filterStrength: clamp(strength, 0, 1) });
  }

  rotate(clockwise: boolean): void {
    // The crop and label change before applyEdit because its recording takes them into the same
    // snapshot as the turned geometry. Set afterwards, they would be missing from this undo step.
    this.crop = rotateCropRect(this.crop, clockwise);
    this.aspectLabel = FREE_ASPECT_LABEL;
    this.applyEdit({ geometry: rotateGeometry(this.edit.geometry, clockwise) }, true);
  }

  flip(): void {
    this.applyEdit(
      { geometry: copyGeometry(this.edit.geometry, { flipX: !this.edit.geometry.flipX }) },
      true,
    );
  }

  /** The frame back to the source: adjustments, filter and markup stay. */
  resetGeometry(): void {
    // As in rotate, the label and crop are set first so that one history entry holds the whole
    // reset.
    this.aspectLabel = FREE_ASPECT_LABEL;
    this.crop = FULL_CROP;
    this.applyEdit({ geometry: defaultGeometry(this.sourceAspect) }, true);
  }

  /** The crop rectangle is left as it is, a free one included. */
  chooseAspect(label: string): void {
    const preset = ASPECT_PRESETS.find((p) => p.label === label);
    // An unknown label changes nothing and adds no undo step.
    if (!preset) return;
    this.aspectLabel = preset.label;
    const aspect = aspectForPreset(preset, this.sourceAspect, this.edit.geometry.aspectRatio);
    this.applyEdit({ geometry: copyGeometry(this.edit.geometry, { aspectRatio: aspect }) }, true);
  }

  selectGeometryTool(tool: MediaGeometryTool): void {
    this.geometryTool = tool;
    this.rebuild();
  }

  get geometryToolValue(): number {
    return this.edit.geometry[GEOMETRY_TOOL_INFO[this.geometryTool].field];
  }

  setGeometryToolValue(value: number): void {
    const field = GEOMETRY_TOOL_INFO[this.geometryTool].field;
    // The computed key writes the one field the selected tool stands for, and the other geometry
    // values carry over. A value of 1.3 is stored as 1. Nothing is recorded until commitGesture.
    this.applyEdit({ geometry: copyGeometry(this.edit.geometry, { [field]: clamp(value, -1, 1) }) });
  }

  // ------------------------------------------------------------------------------------------
  // The preview's gestures

  setShowingOriginal(showing: boolean): void {
    // Repeated hold events with the same value cause no redraw.
    if (this.showingOriginal === showing) return;
    this.showingOriginal = showing;
    this.rebuild();
  }

  pinchStart(focal: FramePoint): void {
    this.pinchBaseScale = 1;
    this.pinchFocalPoint = focal;
  }

  pinchUpdate(scale: number, focal: FramePoint, box: BoxSize): void {
    if (box.width <= 0 || box.height <= 0) return;
    // Movement since the previous update, not since the start: focal x going 100, 110, 125 gives
    // steps of 10 and then 15.
    const dx = focal.x - this.pinchFocalPoint.x;
    const dy = focal.y - this.pinchFocalPoint.y;
    this.applyEdit({
      geometry: pinchedGeometry(this.edit.geometry, { scale, lastScale: this.pinchBaseScale, dx, dy }, box),
    });
    // Stored after the geometry has used the old values. Moved above applyEdit, lastScale would
    // equal scale and the zoom step would be lost.
    this.pinchBaseScale = scale;
    this.pinchFocalPoint = focal;
  }

  /** `dragCropCorner`: free rules under "Свободно", else a square from the opposite corner. */
  dragCropCorner(corner: CropCorner, dx: number, dy: number, box: BoxSize): void {
    if (box.width <= 0 || box.height <= 0) return;
    const free = this.aspectLabel === FREE_ASPECT_LABEL;
    // The crop is kept in fractions of the frame, so a 30 unit drag in a box 300 wide moves the
    // corner by 0.1. The crop lies outside the edit, hence the direct rebuild; commitGesture
    // records it.
    this.crop = dragCropCorner(this.crop, corner, dx / box.width, dy / box.height, free);
    this.rebuild();
  }

  /** `dragCropEdge`: only under "Свободно", where the edge handles show. */
  dragCropEdge(side: CropSide, dx: number, dy: number, box: BoxSize): void {
    if (box.width <= 0 || box.height <= 0 || this.aspectLabel !== FREE_ASPECT_LABEL) return;
    this.crop = dragCropEdge(this.crop, side, dx / box.width, dy / box.height);
    this.rebuild();
  }

  // ------------------------------------------------------------------------------------------
  // Markup

  toggleMarker(): void {
    this.markerMode = !this.markerMode;
    this.rebuild();
  }

  setPenColor(color: string): void {
    this.penColor = color;
    this.rebuild();
  }

  setPenWidth(width: number): void {
    this.penWidth = clamp(width, MIN_PEN_WIDTH, MAX_PEN_WIDTH);
    this.rebuild();
  }

  addShape(kind: ShapeKind): void {
    this.applyEdit(
      { strokes: [...this.edit.strokes, shapeStroke(kind, this.penColor, this.penWidth)] },
      true,
    );
  }

  eraseLastStroke(): void {
    // With no strokes there is nothing to erase, and no empty undo step is added.
    if (this.edit.strokes.length === 0) return;
    this.applyEdit({ strokes: this.edit.strokes.slice(0, -1) }, true);
  }

  strokeStart(x: number, y: number, box: BoxSize): void {
    if (box.width <= 0 || box.height <= 0) return;
    this.currentStroke = [framePointAt(x, y, box.width, box.height)];
    this.rebuild();
  }

  strokeUpdate(x: number, y: number, box: BoxSize): void {
    // An update without a started stroke is ignored, for instance after a section switch cleared
    // the points.
    if (box.width <= 0 || box.height <= 0 || this.currentStroke.length === 0) return;
    this.currentStroke = [...this.currentStroke, framePointAt(x, y, box.width, box.height)];
    this.rebuild();
  }

  /** A drag of one point (a tap) leaves nothing behind. */
  strokeEnd(): void {
    if (this.currentStroke.length <= 1) return;
    // Colour, width and marker mode are read at the end of the drag and apply to the whole line.
    const stroke = {
      points: this.currentStroke,
      color: this.penColor,
      width: this.penWidth,
      marker: this.markerMode,
    };
    // Cleared before applyEdit redraws, so the finished line is not present both as a stroke and
    // as the line in progress.
    this.currentStroke = [];
    this.applyEdit({ strokes: [...this.edit.strokes, stroke] });
    this.pushHistory();
  }

  /** `editCaption`: the dialog; a value (even the same text) is recorded, "Отмена" changes nothing. */
  async editCaption(): Promise<void> {
    // A failing dialog is treated like a cancelled one.
    const value = await this.host.editCaption(this.edit.text).catch(() => null);
    if (value === null || !this.shown) return;
    this.applyEdit({ text: value }, true);
  }

  setTextSize(size: number): void {
    this.applyEdit({ textSize: clamp(size, MIN_CAPTION_SIZE, MAX_CAPTION_SIZE) });
  }

  setTextY(y: number): void {
    this.applyEdit({
      textPosition: { x: this.edit.textPosition.x, y: clamp(y, MIN_CAPTION_Y, MAX_CAPTION_Y) },
    });
  }

  deleteText(): void {
    this.applyEdit({ text: '' }, true);
  }

  // ------------------------------------------------------------------------------------------
  // Saving and closing

  /** "Готово": the source itself when nothing that matters changed, else a rendered PNG. */
  async saveEditedImage(): Promise<void> {
    // A second tap is ignored while an export runs. After success the flag stays set, so the
    // method cannot run again while the page closes.
    if (this.saving) return;
    this.saving = true;
    this.message = '';
    this.rebuild();
    let result: EditableImage;
    try {
      result = savesSourceAsIs(this.snapshot(), this.sourceAspect, this.alwaysExport)
        ? this.source
        : await this.host.exportImage(this.source, this.edit, this.crop);
    } catch {
      // The page was disposed during the export, so there is nobody to show the failure to.
      if (!this.shown) return;
      // Reset before showMessage redraws, so the same redraw shows the message and allows another
      // attempt.
      this.saving = false;
      this.showMessage(SAVE_FAILED_MESSAGE);
      return;
    }
    if (!this.shown) return;
    this.finished = true;
    this.rebuild();
    // Lets a frame pass after the redraw with finished set before the host closes the page;
    // disposal in that time is checked once more below.
    await new Promise<void>((resolve) => this.clock.afterFrame(resolve));
    if (this.shown) this.host.close(result);
  }

  private showMessage(text: string): void {
    // Without this an earlier message's timer would clear the new text too soon.
    this.messageTimer?.cancel();
    this.message = text;
    this.rebuild();
    this.messageTimer = this.clock.setTimer(SAVE_FAILED_MESSAGE_MS, () => {
      this.messageTimer = null;
      this.message = '';
      this.rebuild();
    });
  }

  /** "Отмена" and a refused system back. */
  async confirmCloseMediaEditor(): Promise<void> {
    if (this.saving) return;
    if (!this.hasEdits) {
      this.host.close(null);
      return;
    }
    const discard = await this.host.confirmDiscard().catch(() => false);
    if (!discard || !this.shown) return;
    // Set before closing so that willPop lets the page go instead of asking a second time.
    this.discardConfirmed = true;
    this.rebuild();
    this.clock.afterFrame(() => {
      if (this.shown) this.host.close(null);
    });
  }

  /** Whether the system back may close the page now; a refused back asks as "Отмена" does. */
  willPop(): boolean {
    // Must come before the saving check: saving is still true after a successful export, and the
    // close would otherwise be refused.
    if (this.finished) return true;
    if (this.saving) return false;
    if (!this.hasEdits || this.discardConfirmed) return true;
    // The answer comes later, so this back is refused now and the confirmation closes the page
    // itself if the user agrees.
    void this.confirmCloseMediaEditor();
    return false;
  }
}
