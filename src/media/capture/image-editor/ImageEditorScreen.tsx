/**
 * The full-screen, dark photo editor: the top bar ("Отмена", the title, undo, redo, "Готово"),
 * the live preview, and the tool tray with the four sections ("Настроить", "Фильтры",
 * "Кадрировать", "Разметка"). Everything it shows comes from the controller; every control
 * calls it.
 */
import { useLayoutEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useAppState } from '../../../state/app-state-context';
import { showAppDialog } from '../../../ui/sheets/dialogs';
import { useOverlayHost } from '../../../ui/sheets/OverlayLayer';
import { ADJUSTMENT_LABELS, adjustmentValue, GEOMETRY_TOOL_INFO, MEDIA_GEOMETRY_TOOLS } from '../edit-model';
import { EditorCloseDialogBody, EditorSlider, EditorTopBar } from '../editor-controls';
import { AdjustmentStrip, AspectChips, FilterStrip, GEOMETRY_TOOL_ICONS } from '../editor-strips';
import {
  ADJUSTMENT_ICONS,
  CropIcon,
  FilterIcon,
  FlipIcon,
  ResetIcon,
  RotateLeftIcon,
  RotateRightIcon,
  TuneIcon,
} from '../editor-icons';
import { LineIcon } from '../../../ui/icons/Icon';
import type { ImageEditorController } from './image-editor-controller';
import {
  IMAGE_CLOSE_DIALOG,
  IMAGE_SECTION_LABELS,
  IMAGE_SECTIONS,
  MAX_CAPTION_CHARS,
  MAX_CAPTION_SIZE,
  MAX_CAPTION_Y,
  MAX_PEN_WIDTH,
  MIN_CAPTION_SIZE,
  MIN_CAPTION_Y,
  MIN_PEN_WIDTH,
  PEN_COLORS,
  SHAPES,
  type ImageSection,
  type ShapeKind,
} from './image-edit-state';
import { ImagePreview } from './ImagePreview';
import { useSourcePicture } from './use-source-picture';
import './image-editor.css';

const TOP_BAR_HEIGHT = 58;
const TRAY_HEIGHT = 226;

/**
 * Builds an icon component from one SVG path. It is called at module level because a component
 * made during a render would be a new type each time, and React would remount the icon on every
 * rebuild.
 */
const line = (d: string) =>
  function Icon() {
    return <LineIcon path={d} size={22} />;
  };
const MarkupIcon = line('M4 20l4-1 11-11-3-3L5 16zM14 6l3 3');
const PenIcon = line('M4 20l4-1 11-11-3-3L5 16z');
const BrushIcon = line('M14 4l6 6-7 7-6-6zM7 11l-3 3c-1 1-1 3 0 4s3 1 4 0l3-3');
const TextIcon = line('M5 5h14M12 5v14M9 19h6');
const CircleIcon = line('M12 5c4.4 0 8 3.1 8 7s-3.6 7-8 7-8-3.1-8-7 3.6-7 8-7z');
const BoxIcon = line('M5 7h14v10H5z');
const ArrowIcon = line('M5 17L19 7M12 7h7v7');
const EraseIcon = line('M8 20h12M5 15l8-8 5 5-6 6H8z');
const SparklesIcon = ADJUSTMENT_ICONS.brilliance;
const DeleteIcon = line('M5 7h14M10 7V4h4v3M7 7l1 13h8l1-13');

/**
 * The full `Record` makes the compiler ask for an icon as soon as a section joins `ImageSection`;
 * the section bar indexes it with no fallback.
 */
const SECTION_ICONS: Readonly<Record<ImageSection, () => ReactNode>> = {
  adjust: TuneIcon,
  filters: FilterIcon,
  crop: CropIcon,
  markup: MarkupIcon,
};

const SHAPE_ICONS: Readonly<Record<ShapeKind, () => ReactNode>> = {
  circle: CircleIcon,
  box: BoxIcon,
  arrow: ArrowIcon,
};

/**
 * The label is both the accessible name and the tooltip, since the child is just an icon. `active
 * || undefined` drops the attribute when the button is off; a plain `false` would be written out
 * as "false", which a `[data-active]` selector still matches.
 */
function RoundButton({
  label,
  onClick,
  active,
  children,
}: {
  label: string;
  onClick: () => void;
  active?: boolean;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className="vx-ve-icon-button vx-ie-round"
      aria-label={label}
      title={label}
      data-active={active || undefined}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

/**
 * One slider serves whichever adjustment the strip has selected: moves change the value and
 * `commitGesture` closes the drag. The number beside it is the value times 100, rounded, so 0.25
 * reads 25. The ring has a finer limit of 0.001, so 0.004 reads 0 and is still ringed.
 */
function AdjustPanel({ editor }: { editor: ImageEditorController }) {
  // Taken from the edit's own adjustments, while the preview is painted with
  // `effectiveAdjustments` of the whole edit. The slider must show the stored number, as that is
  // what a move replaces.
  const value = adjustmentValue(editor.edit.adjustments, editor.selectedAdjustment);
  return (
    <div className="vx-ie-panel">
      <div className="vx-ve-row vx-ie-row-42">
        <RoundButton
          label="Автоулучшение"
          active={editor.autoEnhanced}
          onClick={() => editor.toggleAutoEnhance()}
        >
          <SparklesIcon />
        </RoundButton>
        <EditorSlider
          label={ADJUSTMENT_LABELS[editor.selectedAdjustment]}
          dataKey="image-editor-adjust-slider"
          min={-1}
          max={1}
          value={value}
          onMove={(v) => editor.setAdjustment(v)}
          onCommit={() => editor.commitGesture()}
        />
        <span className="vx-ve-value">{Math.round(value * 100)}</span>
      </div>
      <AdjustmentStrip
        className="vx-ie-strip"
        dataKey="image-editor-adjustment-strip"
        toolButtons
        selected={editor.selectedAdjustment}
        onSelect={(adjustment) => editor.selectAdjustment(adjustment)}
        ringed={(adjustment) => Math.abs(adjustmentValue(editor.edit.adjustments, adjustment)) > 0.001}
      />
    </div>
  );
}

/**
 * The 'original' filter gets no strength slider, so its strip takes 142 px; with another filter
 * the strip shrinks to 108 and leaves 34 px towards the strength row. Picking a filter is a single
 * call, while a strength drag ends in `commitGesture`. A null thumbnail makes the chips show the
 * landscape sign.
 */
function FiltersPanel({ editor, thumbnail }: { editor: ImageEditorController; thumbnail: string | null }) {
  const original = editor.edit.filter === 'original';
  return (
    <div className="vx-ie-panel">
      <FilterStrip
        idPrefix="vx-ie-chip"
        className="vx-ie-filters"
        style={{ height: original ? 142 : 108 }}
        selected={editor.edit.filter}
        picture={thumbnail}
        onSelect={(filter) => editor.setFilter(filter)}
      />
      {!original ? (
        <div className="vx-ve-row">
          <EditorSlider
            label="Сила фильтра"
            min={0}
            max={1}
            value={editor.edit.filterStrength}
            onMove={(v) => editor.setFilterStrength(v)}
            onCommit={() => editor.commitGesture()}
          />
          <span className="vx-ve-value">{Math.round(editor.edit.filterStrength * 100)}</span>
        </div>
      ) : null}
    </div>
  );
}

/**
 * The buttons act in one call, while the slider sends moves and then a commit. The geometry tools
 * share that slider: choosing one changes its label, and its value comes from `geometryToolValue`,
 * so the range of -1 to 1 has to suit them all.
 */
function CropPanel({ editor }: { editor: ImageEditorController }) {
  const tool = GEOMETRY_TOOL_INFO[editor.geometryTool];
  // Label, icon, action. The label is also the React key, so two entries must not share one.
  const buttons: Array<[string, () => ReactNode, () => void]> = [
    ['Влево', RotateLeftIcon, () => editor.rotate(false)],
    ['Вправо', RotateRightIcon, () => editor.rotate(true)],
    ['Отразить', FlipIcon, () => editor.flip()],
    ['Сброс', ResetIcon, () => editor.resetGeometry()],
  ];
  return (
    <div className="vx-ie-panel">
      <div className="vx-ve-row vx-ve-spread">
        {buttons.map(([label, Icon, action]) => (
          <RoundButton key={label} label={label} onClick={action}>
            <Icon />
          </RoundButton>
        ))}
      </div>
      <AspectChips
        className="vx-ie-row-48"
        selected={editor.aspectLabel}
        onChoose={(label) => editor.chooseAspect(label)}
      />
      <div className="vx-ve-row vx-ve-spread">
        {MEDIA_GEOMETRY_TOOLS.map((name) => {
          // JSX needs a capitalised name here: a lower-case tag would be taken for an HTML
          // element, and an indexed lookup cannot stand in a tag.
          const Icon = GEOMETRY_TOOL_ICONS[name];
          return (
            <RoundButton
              key={name}
              label={GEOMETRY_TOOL_INFO[name].tooltip}
              active={editor.geometryTool === name}
              onClick={() => editor.selectGeometryTool(name)}
            >
              <Icon />
            </RoundButton>
          );
        })}
      </div>
      <div className="vx-ve-row">
        <span className="vx-ve-row-label vx-ie-label-92">{tool.sliderLabel}</span>
        <EditorSlider
          label={tool.sliderLabel}
          min={-1}
          max={1}
          value={editor.geometryToolValue}
          onMove={(v) => editor.setGeometryToolValue(v)}
          onCommit={() => editor.commitGesture()}
        />
      </div>
    </div>
  );
}

/**
 * Pen colour, width and marker mode sit on the controller beside `edit`, not in it, so the
 * thickness slider commits nothing. The caption's sliders change the edit and close each drag with
 * `commitGesture`; their rows exist only while there is text. The first button shows the mode in
 * force, not the one a tap leads to.
 */
function MarkupPanel({ editor }: { editor: ImageEditorController }) {
  const edit = editor.edit;
  return (
    <div className="vx-ie-panel">
      <div className="vx-ve-row vx-ve-spread">
        <RoundButton
          label={editor.markerMode ? 'Маркер' : 'Перо'}
          active={editor.markerMode}
          onClick={() => editor.toggleMarker()}
        >
          {editor.markerMode ? <BrushIcon /> : <PenIcon />}
        </RoundButton>
        <RoundButton label="Текст" onClick={() => void editor.editCaption()}>
          <TextIcon />
        </RoundButton>
        {(Object.keys(SHAPES) as ShapeKind[]).map((kind) => {
          const Icon = SHAPE_ICONS[kind];
          return (
            <RoundButton key={kind} label={SHAPES[kind].tooltip} onClick={() => editor.addShape(kind)}>
              <Icon />
            </RoundButton>
          );
        })}
        <RoundButton label="Стереть" onClick={() => editor.eraseLastStroke()}>
          <EraseIcon />
        </RoundButton>
      </div>
      <div className="vx-ve-row vx-ie-colors" role="group" aria-label="Цвет">
        {PEN_COLORS.map((color) => (
          <button
            key={color.value}
            type="button"
            className="vx-ie-color"
            aria-label={color.name}
            aria-pressed={editor.penColor === color.value}
            data-selected={editor.penColor === color.value || undefined}
            style={{ background: color.value }}
            onClick={() => editor.setPenColor(color.value)}
          />
        ))}
        <EditorSlider
          label="Толщина"
          min={MIN_PEN_WIDTH}
          max={MAX_PEN_WIDTH}
          value={editor.penWidth}
          onMove={(v) => editor.setPenWidth(v)}
          onCommit={() => undefined}
        />
      </div>
      {edit.text !== '' ? (
        <>
          <div className="vx-ve-row">
            <span className="vx-ve-row-label">Текст</span>
            <EditorSlider
              label="Размер текста"
              min={MIN_CAPTION_SIZE}
              max={MAX_CAPTION_SIZE}
              value={edit.textSize}
              onMove={(v) => editor.setTextSize(v)}
              onCommit={() => editor.commitGesture()}
            />
            <RoundButton label="Удалить текст" onClick={() => editor.deleteText()}>
              <DeleteIcon />
            </RoundButton>
          </div>
          <div className="vx-ve-row">
            <span className="vx-ve-row-label">Положение</span>
            <EditorSlider
              label="Положение"
              min={MIN_CAPTION_Y}
              max={MAX_CAPTION_Y}
              value={edit.textPosition.y}
              onMove={(v) => editor.setTextY(v)}
              onCommit={() => editor.commitGesture()}
            />
          </div>
        </>
      ) : null}
    </div>
  );
}

/**
 * Keeps a draft of its own: typing does not reach the controller until "Готово" hands the text
 * over. "Отмена" closes with no value, which `editCaption` turns into null, while "Готово" on an
 * emptied field closes with '', a real answer.
 */
function CaptionDialogBody({ initial, close }: { initial: string; close: (value?: string) => void }) {
  // `initial` counts on the first render only; a later change of the prop would not replace what
  // has been typed.
  const [text, setText] = useState(initial);
  return (
    <div className="vx-dialog-body">
      <h2 className="vx-dialog-title">Текст</h2>
      <textarea
        className="vx-ie-caption-field"
        aria-label="Текст"
        placeholder="Введите текст"
        rows={3}
        maxLength={MAX_CAPTION_CHARS}
        value={text}
        autoFocus
        onChange={(e) => setText(e.currentTarget.value)}
      />
      <div className="vx-dialog-actions">
        <button type="button" className="vx-button vx-button-text" onClick={() => close()}>
          Отмена
        </button>
        <button type="button" className="vx-button vx-button-filled" onClick={() => close(text)}>
          Готово
        </button>
      </div>
    </div>
  );
}

/** What the page hands the controller: its dialogs, through this screen's overlay host. */
export interface ImageEditorDialogs {
  /**
   * True only on a clear yes; a dialog closed without an answer counts as keeping the edit.
   */
  confirmDiscard(): Promise<boolean>;
  /**
   * Null means that no text was confirmed; '' means the user confirmed an empty caption.
   */
  editCaption(text: string): Promise<string | null>;
}

/**
 * Binds the two dialogs to this screen's overlay host and hands them to the caller. `setDialogs`
 * has to keep one identity between renders: it is an effect dependency, and a fresh function would
 * repeat the hand-over after each render.
 */
function useDialogs(setDialogs: (dialogs: ImageEditorDialogs) => void): void {
  const overlay = useOverlayHost();
  // A layout effect runs before the browser paints, so the dialogs are in place by the time a
  // button can be tapped.
  useLayoutEffect(() => {
    setDialogs({
      async confirmDiscard() {
        const answer = await showAppDialog<boolean>(overlay, IMAGE_CLOSE_DIALOG.title, (close) => (
          <EditorCloseDialogBody texts={IMAGE_CLOSE_DIALOG} close={close} />
        ));
        return answer === true;
      },
      async editCaption(text) {
        const answer = await showAppDialog<string>(overlay, 'Текст', (close) => (
          <CaptionDialogBody initial={text} close={close} />
        ));
        // `??` and not `||`: an empty caption has to come through as '' and not turn into null.
        return answer ?? null;
      },
    });
  }, [overlay, setDialogs]);
}

/**
 * The `editor` is one object changed in place, so the panels get the same prop each time and
 * refresh just because this parent renders. Wrapping one in `memo` would leave it showing old
 * values.
 */
export function ImageEditorScreen({
  editor,
  setDialogs,
}: {
  editor: ImageEditorController;
  setDialogs: (dialogs: ImageEditorDialogs) => void;
}) {
  // The call is here to render again when `version` moves; its result is not needed. React
  // compares snapshots with `Object.is`, so returning the editor itself would show no change.
  // `subscribe` can be passed unbound because `EditorModel` defines it as an arrow field, and its
  // steady identity avoids a new subscription on each render.
  useSyncExternalStore(editor.subscribe, () => editor.version);
  useDialogs(setDialogs);
  const files = useAppState().platform.files;
  // Null while loading, 'failed', or the picture. It is held here because two places use it: the
  // preview draws its bitmap and the filter chips show its thumbnail.
  const picture = useSourcePicture(files, editor.source.path);
  // While saving, `inert` takes pointer and focus away from preview and tray, so the edit cannot
  // be changed through them. The top bar lies outside that block and is told through `busy`.
  const saving = editor.saving;
  const panel = (() => {
    switch (editor.section) {
      case 'adjust':
        return <AdjustPanel editor={editor} />;
      case 'filters':
        return (
          <FiltersPanel
            editor={editor}
            thumbnail={picture !== null && picture !== 'failed' ? picture.thumbnailUrl : null}
          />
        );
      case 'crop':
        return <CropPanel editor={editor} />;
      case 'markup':
        return <MarkupPanel editor={editor} />;
      default: {
        // Compiles only while the cases above cover the whole of `ImageSection`; a new section
        // without a panel becomes a type error here.
        const never: never = editor.section;
        return never;
      }
    }
  })();
  return (
    <div className="vx-ve vx-ie" data-saving={saving || undefined}>
      <EditorTopBar
        title={editor.title}
        height={TOP_BAR_HEIGHT}
        busy={saving}
        doneLabel={saving ? 'Сохраняем' : 'Готово'}
        canUndo={editor.canUndo}
        canRedo={editor.canRedo}
        onCancel={() => void editor.confirmCloseMediaEditor()}
        onUndo={() => editor.undo()}
        onRedo={() => editor.redo()}
        onDone={() => void editor.saveEditedImage()}
      />
      <div className="vx-ve-work" inert={saving}>
        <ImagePreview editor={editor} picture={picture} />
        <div
          className="vx-ve-panel vx-ie-tray"
          data-key="image-editor-controls-tray"
          style={{ height: TRAY_HEIGHT }}
        >
          <div className="vx-ve-section">{panel}</div>
          <nav className="vx-ve-sections vx-ie-sections" aria-label="Разделы редактора">
            {IMAGE_SECTIONS.map((name) => {
              const Icon = SECTION_ICONS[name];
              return (
                <button
                  key={name}
                  type="button"
                  className="vx-ve-section-button"
                  aria-pressed={editor.section === name}
                  data-selected={editor.section === name || undefined}
                  onClick={() => editor.selectSection(name)}
                >
                  <Icon />
                  <span>{IMAGE_SECTION_LABELS[name]}</span>
                </button>
              );
            })}
          </nav>
        </div>
      </div>
      {editor.message !== '' ? (
        <p className="vx-ie-snack" role="status">
          {editor.message}
        </p>
      ) : null}
    </div>
  );
}
