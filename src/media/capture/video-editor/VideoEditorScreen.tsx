/**
 * The full-screen, dark video editor: the top bar ("Отмена", the title, undo, redo, "Готово"),
 * the live preview, and the bottom panel with the four sections ("Видео", "Настроить",
 * "Фильтры", "Кадрировать") and the status line. Everything it shows comes from the
 * controller; every control calls it.
 */
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Chip, EditorCloseDialogBody, EditorSlider, EditorTopBar } from '../editor-controls';
import { AdjustmentStrip, AspectChips, FilterStrip, GEOMETRY_TOOL_ICONS } from '../editor-strips';
import { useAppState } from '../../../state/app-state-context';
import { useWindowWidth } from '../../../state/layout/use-layout-metrics';
import { showAppDialog } from '../../../ui/sheets/dialogs';
import { useOverlayHost } from '../../../ui/sheets/OverlayLayer';
import { ADJUSTMENT_LABELS, GEOMETRY_TOOL_INFO, MEDIA_GEOMETRY_TOOLS, adjustmentValue } from '../edit-model';
import {
  CLOSE_DIALOG,
  editorTitle,
  SPEED_OPTIONS,
  speedLabel,
  VIDEO_SECTION_LABELS,
  VIDEO_SECTIONS,
  type VideoSection,
} from './editor-state';
import {
  CropIcon,
  FilmIcon,
  FilterIcon,
  FlipIcon,
  PauseIcon,
  PlayIcon,
  ResetIcon,
  RotateLeftIcon,
  RotateRightIcon,
  SoundOffIcon,
  SoundOnIcon,
  TuneIcon,
  VolumeIcon,
} from '../editor-icons';
import { formatEditorTime } from './timeline';
import { useFileUrls } from './use-file-urls';
import type { VideoEditorController } from './video-editor-controller';
import { VideoPreviewBox } from './VideoPreviewBox';
import { VideoTrimTimeline } from './VideoTrimTimeline';
import './video-editor.css';

/**
 * Pixels. The same number sizes the bar and is taken off the measured height before the panel gets
 * its share, so the two uses must stay in step.
 */
const TOP_BAR_HEIGHT = 58;
/**
 * The cap takes over once the screen is about 693 px high: (693 − 58) × 0.52 is just over 330.
 */
const PANEL_MAX = 330;
const PANEL_SHARE = 0.52;

/**
 * Keyed by the section type, so a new section without an icon fails to compile.
 */
const SECTION_ICONS: Readonly<Record<VideoSection, () => ReactNode>> = {
  video: FilmIcon,
  adjust: TuneIcon,
  filters: FilterIcon,
  crop: CropIcon,
};

/**
 * The controller is read directly during render and is the same object from one render to the
 * next. Fresh values arrive because the screen re-renders on each version change; memoising this
 * view on its prop would cut it off from them.
 */
function VideoSectionView({ editor }: { editor: VideoEditorController }) {
  const files = useAppState().platform.files;
  // Maps each thumbnail path to a URL. A path without one is handed to the timeline as an empty
  // string, so the list keeps its length and order.
  const thumbnails = useFileUrls(files, editor.thumbnails);
  const player = editor.player;
  // Without a player the playback row and timeline are left out, while the selection times, volume
  // and speed rows stay.
  const playing = player?.value.playing ?? false;
  // Disables the speed chips only. A chip counts as selected within 0.01 of the current speed, so
  // a small floating-point difference does not leave the row with nothing marked.
  const locked = player === null || editor.exporting;
  return (
    <div className="vx-ve-section-scroll">
      {player !== null ? (
        <>
          <div className="vx-ve-playback-row">
            <button
              type="button"
              className="vx-ve-icon-button"
              data-key="video-editor-play-pause"
              aria-label={playing ? 'Пауза' : 'Воспроизвести'}
              title={playing ? 'Пауза' : 'Воспроизвести'}
              onClick={() => void editor.togglePlayback()}
            >
              {playing ? <PauseIcon /> : <PlayIcon />}
            </button>
            <span className="vx-ve-time" data-key="video-editor-time">
              {formatEditorTime(editor.shownPositionMs)} / {formatEditorTime(editor.selectionMs)}
            </span>
            <button
              type="button"
              className="vx-ve-icon-button"
              data-active={editor.muted || undefined}
              aria-label={editor.muted ? 'Включить звук' : 'Выключить звук'}
              title={editor.muted ? 'Включить звук' : 'Выключить звук'}
              onClick={() => editor.toggleMute()}
            >
              {editor.muted ? <SoundOffIcon /> : <SoundOnIcon />}
            </button>
          </div>
          <VideoTrimTimeline
            total={editor.totalDuration}
            minimumRange={editor.minimumRange}
            start={editor.trimStart}
            end={editor.trimEnd}
            position={editor.position}
            thumbnails={editor.thumbnails.map((path) => thumbnails.get(path) ?? '')}
            onScrubBegin={() => editor.beginScrub()}
            onScrubEnd={() => editor.endScrub()}
            onSeek={(ms) => editor.scrubTo(ms)}
            onTrimChange={(start, end) => editor.setTrim(start, end)}
          />
        </>
      ) : null}
      <p className="vx-ve-selection-line" data-key="video-editor-selection-time">
        {formatEditorTime(editor.trimStart)} — {formatEditorTime(editor.trimEnd)} · Длительность{' '}
        {formatEditorTime(editor.selectionMs)}
      </p>
      <div className="vx-ve-row">
        <VolumeIcon />
        <EditorSlider
          label="Громкость"
          min={0}
          max={1}
          value={editor.volume}
          onMove={(v) => editor.setVolume(v)}
          onCommit={() => editor.commitGesture()}
        />
        <span className="vx-ve-value">{Math.round(editor.volume * 100)}</span>
      </div>
      <div className="vx-ve-row vx-ve-chips" role="group" aria-label="Скорость">
        <span className="vx-ve-row-label">Скорость</span>
        {SPEED_OPTIONS.map((speed) => (
          <Chip
            key={speed}
            selected={Math.abs(editor.speed - speed) < 0.01}
            disabled={locked}
            onClick={() => editor.setSpeed(speed)}
          >
            {speedLabel(speed)}
          </Chip>
        ))}
      </div>
    </div>
  );
}

/**
 * One slider serves whichever adjustment is selected. Its moves carry just the number, and the
 * controller applies it to its own selection, so the strip's choice must reach the controller
 * before the slider moves.
 */
function AdjustSectionView({ editor }: { editor: VideoEditorController }) {
  // Runs from −1 to 1 with 0 in the middle; the label beside the slider shows it as a rounded
  // percentage, so 0.256 reads 26.
  const value = adjustmentValue(editor.edit.adjustments, editor.selectedAdjustment);
  return (
    <div className="vx-ve-section-scroll">
      <div className="vx-ve-row">
        <button type="button" className="vx-ve-text-button vx-ve-accent" onClick={() => editor.autoEnhance()}>
          Автоулучшение
        </button>
        <EditorSlider
          label={ADJUSTMENT_LABELS[editor.selectedAdjustment]}
          min={-1}
          max={1}
          value={value}
          onMove={(v) => editor.setAdjustment(v)}
          onCommit={() => editor.commitGesture()}
        />
        <span className="vx-ve-value">{Math.round(value * 100)}</span>
      </div>
      <AdjustmentStrip
        selected={editor.selectedAdjustment}
        onSelect={(adjustment) => editor.selectAdjustment(adjustment)}
      />
    </div>
  );
}

/**
 * The strength slider exists only while a filter other than the original is chosen.
 */
function FiltersSectionView({ editor }: { editor: VideoEditorController }) {
  const files = useAppState().platform.files;
  // With five thumbnails this picks index 2, with four also index 2, and with one index 0. An
  // empty list gives null, which keeps the index within range.
  const middle =
    editor.thumbnails.length > 0 ? editor.thumbnails[Math.floor(editor.thumbnails.length / 2)]! : null;
  // A hook has to run on every render, so having no thumbnail is expressed as an empty list
  // instead of skipping the call.
  const urls = useFileUrls(files, middle === null ? [] : [middle]);
  // Stays undefined while the map has no entry for the path; the strip is then given null as its
  // picture.
  const url = middle === null ? undefined : urls.get(middle);
  return (
    <div className="vx-ve-section-scroll">
      <FilterStrip
        idPrefix="vx-ve-chip"
        selected={editor.edit.filter}
        picture={url ?? null}
        onSelect={(filter) => editor.setFilter(filter)}
      />
      {editor.edit.filter !== 'original' ? (
        <div className="vx-ve-row">
          <span className="vx-ve-row-label">Сила</span>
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
 * The zoom slider ends at 8 but the edit may hold more, so the shown value is capped: a zoom of 10
 * puts the thumb at the end, and the stored zoom changes only when the slider is moved.
 */
function CropSectionView({ editor }: { editor: VideoEditorController }) {
  // The chosen tool supplies the label of the last slider, whose value and setter also go through
  // the controller's current tool. Switching tools therefore changes what that one slider edits.
  const tool = GEOMETRY_TOOL_INFO[editor.geometryTool];
  // Label, icon and action of each button. The label doubles as the React key, so it must be
  // unique within the list.
  const buttons: Array<[string, () => ReactNode, () => void]> = [
    ['Повернуть влево', RotateLeftIcon, () => editor.rotate(false)],
    ['Повернуть вправо', RotateRightIcon, () => editor.rotate(true)],
    ['Отразить', FlipIcon, () => editor.flip()],
    ['Сбросить', ResetIcon, () => editor.resetGeometry()],
  ];
  return (
    <div className="vx-ve-section-scroll">
      <div className="vx-ve-row vx-ve-spread">
        {buttons.map(([label, Icon, action]) => (
          <button
            key={label}
            type="button"
            className="vx-ve-icon-button"
            aria-label={label}
            title={label}
            onClick={action}
          >
            <Icon />
          </button>
        ))}
      </div>
      <div className="vx-ve-row">
        <span className="vx-ve-row-label">Масштаб</span>
        <EditorSlider
          label="Масштаб"
          min={1}
          max={8}
          value={Math.min(8, editor.edit.geometry.zoom)}
          onMove={(v) => editor.setZoom(v)}
          onCommit={() => editor.commitGesture()}
        />
      </div>
      <AspectChips selected={editor.aspectLabel} onChoose={(label) => editor.chooseAspect(label)} />
      <div className="vx-ve-row">
        {MEDIA_GEOMETRY_TOOLS.map((name) => {
          // The capital letter matters: JSX treats a lower-case name as an HTML tag instead of a
          // component held in a variable.
          const Icon = GEOMETRY_TOOL_ICONS[name];
          // The pressed state is written as true or false, while the data attribute is dropped
          // when inactive. React would render a false data attribute as text, and a style selector
          // testing for its presence would still match.
          return (
            <button
              key={name}
              type="button"
              className="vx-ve-icon-button"
              aria-pressed={editor.geometryTool === name}
              data-active={editor.geometryTool === name || undefined}
              aria-label={GEOMETRY_TOOL_INFO[name].tooltip}
              title={GEOMETRY_TOOL_INFO[name].tooltip}
              onClick={() => editor.selectGeometryTool(name)}
            >
              <Icon />
            </button>
          );
        })}
      </div>
      <div className="vx-ve-row">
        <span className="vx-ve-row-label">{tool.sliderLabel}</span>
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

/** Connects the controller's close question to this screen's dialog host. */
export function useCloseDialog(
  editor: VideoEditorController,
  setAsk: (ask: () => Promise<boolean>) => void,
): void {
  const overlay = useOverlayHost();
  // A layout effect runs before the passive effect that starts the editor, so the question is in
  // place by the time start is called. It is registered again when the editor, the overlay host or
  // the setter changes.
  useLayoutEffect(() => {
    setAsk(async () => {
      const answer = await showAppDialog<boolean>(overlay, CLOSE_DIALOG.title, (close) => (
        <EditorCloseDialogBody texts={CLOSE_DIALOG} close={close} />
      ));
      // Anything other than an explicit true counts as no, so the caller gets a plain boolean.
      return answer === true;
    });
  }, [editor, overlay, setAsk]);
}

/**
 * Owns the running life of the controller it is given and turns its state into the layout.
 * Controls call the controller, its version changes, and the whole screen renders again from the
 * new values; the only state kept here is the measured height.
 */
export function VideoEditorScreen({
  editor,
  setAsk,
}: {
  editor: VideoEditorController;
  /**
   * Should keep its identity between renders, since a new function makes the dialog effect
   * register again.
   */
  setAsk: (ask: () => Promise<boolean>) => void;
}) {
  // The snapshot is the version number because the controller itself keeps one identity and would
  // compare as unchanged. A change that leaves the version alone does not redraw the screen
  // through this subscription. React calls subscribe detached from its object, so it must work
  // without its own "this".
  useSyncExternalStore(editor.subscribe, () => editor.version);
  useCloseDialog(editor, setAsk);
  const width = useWindowWidth();
  const root = useRef<HTMLDivElement>(null);
  // Zero until the first measurement. That happens in a layout effect, so the corrected panel
  // height is in place before the browser paints.
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    const element = root.current;
    if (!element) return;
    const measure = () => setHeight(element.clientHeight);
    measure();
    // Follows later size changes, such as a rotated or resized window. The root element is
    // rendered in every state, so attaching once on mount is enough.
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  // Starts the controller after mounting and disposes of it on unmount. If another controller is
  // passed in, the old one is disposed of before the new one starts.
  useEffect(() => {
    void editor.start();
    return () => editor.dispose();
  }, [editor]);

  // A height of 558 gives 0.52 × 500 = 260 px; 758 would give 364 and is held at 330. The inner
  // maximum keeps the panel at zero, not below, before the first measurement.
  const panelHeight = Math.min(PANEL_MAX, PANEL_SHARE * Math.max(0, height - TOP_BAR_HEIGHT));
  // A quarter of the window for each of the four section buttons, at most 100 px: 360 gives 90,
  // while 480 would give 120 and is capped.
  const sectionWidth = Math.min(100, Math.max(0, width / 4));
  const exporting = editor.exporting;
  // Only the chosen section is mounted. Switching unmounts the previous one together with its
  // hooks, so nothing that must outlast a switch can be kept in a section's local state; it
  // belongs in the controller.
  const section = (() => {
    switch (editor.section) {
      case 'video':
        return <VideoSectionView editor={editor} />;
      case 'adjust':
        return <AdjustSectionView editor={editor} />;
      case 'filters':
        return <FiltersSectionView editor={editor} />;
      case 'crop':
        return <CropSectionView editor={editor} />;
      default: {
        // Compiles only while every section has a case above, so adding one to the type without a
        // view is reported here.
        const never: never = editor.section;
        return never;
      }
    }
  })();
  // The work area is inert during export and until the editor is ready, which blocks pointer and
  // keyboard input to the preview, panel and section buttons at once. The top bar lies outside it,
  // so inertness does not reach the cancel button.
  return (
    <div ref={root} className="vx-ve" data-exporting={exporting || undefined}>
      <EditorTopBar
        title={editorTitle(width)}
        height={TOP_BAR_HEIGHT}
        busy={exporting}
        doneLabel={exporting ? 'Экспорт' : 'Готово'}
        doneDisabled={!editor.ready}
        canUndo={editor.canUndo}
        canRedo={editor.canRedo}
        onCancel={() => void editor.requestClose()}
        onUndo={() => editor.undo()}
        onRedo={() => editor.redo()}
        onDone={() => void editor.exportVideo()}
      />
      <div className="vx-ve-work" inert={exporting || !editor.ready}>
        <VideoPreviewBox editor={editor} />
        <div className="vx-ve-panel" style={{ height: panelHeight }}>
          <div className="vx-ve-section">{section}</div>
          {editor.message !== '' ? (
            <p className="vx-ve-message" role="status">
              {editor.message}
            </p>
          ) : null}
          <nav className="vx-ve-sections" aria-label="Разделы редактора">
            {VIDEO_SECTIONS.map((name) => {
              // Taken from the table by section name, so the buttons follow the order of the
              // section list and not that of the table.
              const Icon = SECTION_ICONS[name];
              return (
                <button
                  key={name}
                  type="button"
                  className="vx-ve-section-button"
                  style={{ width: sectionWidth }}
                  aria-pressed={editor.section === name}
                  data-selected={editor.section === name || undefined}
                  onClick={() => editor.selectSection(name)}
                >
                  <Icon />
                  <span>{VIDEO_SECTION_LABELS[name]}</span>
                </button>
              );
            })}
          </nav>
        </div>
      </div>
    </div>
  );
}
