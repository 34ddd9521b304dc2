/**
 * "Что показать": the sheet of screens and windows a screen share may show, each a tile with its
 * picture (or its kind's symbol) and its name; a tap chooses it, "Закрыть" chooses nothing.
 */
import { useEffect, useState } from 'react';
import type { OverlayHost } from '../../../ui/sheets/overlay-host';
import { useWindowHeight } from '../../../state/layout/use-layout-metrics';
import { CallGlyph } from '../../direct/screens/CallGlyph';
import {
  CAPTURE_TEXTS,
  GRID_PADDING,
  pickerHeight,
  sourceLabel,
  sourceTitle,
  TILE_GAP,
  TILE_HEIGHT,
  TILE_MAX_WIDTH,
  type CaptureSource,
} from './capture-sources';
import './group-call.css';

const MONITOR = 'M3 4h18v12H3zM8 20h8M12 16v4';
const WINDOW = 'M3 5h18v14H3zM3 9h18';
/** Narrower tiles than this share no row. */
const TILE_MIN_WIDTH = 240;
const CLOSE = 'M6 6l12 12M18 6L6 18';
export const PICKER_GROUND = '#0b0d12';

/** The source's picture as an address the tile shows; kept until the next picture is ready. */
function useThumbnail(bytes: Uint8Array): string {
  const [url, setUrl] = useState('');
  useEffect(() => {
    if (bytes.length === 0) return;
    const made = URL.createObjectURL(new Blob([bytes as BlobPart]));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [bytes]);
  return bytes.length === 0 ? '' : url;
}

function SourceTile({ source, choose }: { source: CaptureSource; choose: () => void }) {
  const thumbnail = useThumbnail(source.thumbnail);
  const symbol = source.type === 'screen' ? MONITOR : WINDOW;
  return (
    <button
      type="button"
      className="vx-capture-tile"
      aria-label={sourceLabel(source)}
      data-source={source.id}
      style={{ maxWidth: TILE_MAX_WIDTH, height: TILE_HEIGHT }}
      onClick={choose}
    >
      <span className="vx-capture-picture" aria-hidden="true">
        {thumbnail !== '' ? <img src={thumbnail} alt="" /> : <CallGlyph path={symbol} size={56} />}
      </span>
      <span className="vx-capture-name" aria-hidden="true">
        <CallGlyph path={symbol} size={16} />
        <span className="vx-capture-name-text">{sourceTitle(source)}</span>
      </span>
    </button>
  );
}

export function CaptureSourcePicker({
  sources,
  close,
}: {
  sources: readonly CaptureSource[];
  close: (id?: string) => void;
}) {
  const height = pickerHeight(useWindowHeight());
  return (
    <div className="vx-capture-picker" data-key="capture-source-picker" style={{ height }}>
      <header className="vx-capture-header">
        <div>
          <h3 className="vx-capture-title">{CAPTURE_TEXTS.title}</h3>
          <p className="vx-capture-hint">{CAPTURE_TEXTS.hint}</p>
        </div>
        <button
          type="button"
          className="vx-capture-close"
          aria-label={CAPTURE_TEXTS.close}
          title={CAPTURE_TEXTS.close}
          onClick={() => close()}
        >
          <CallGlyph path={CLOSE} size={20} />
        </button>
      </header>
      <div className="vx-capture-divider" />
      <div
        className="vx-capture-grid"
        style={{
          gap: TILE_GAP,
          padding: GRID_PADDING,
          gridTemplateColumns: `repeat(auto-fill, minmax(min(100%, ${TILE_MIN_WIDTH}px), 1fr))`,
        }}
      >
        {sources.map((source) => (
          <SourceTile key={source.id} source={source} choose={() => close(source.id)} />
        ))}
      </div>
    </div>
  );
}

/** Opens the sheet; answers the chosen source's id, or null when it was dismissed. */
export async function pickCaptureSource(
  overlay: OverlayHost,
  sources: readonly CaptureSource[],
): Promise<string | null> {
  const chosen = await overlay.open<string>(
    'sheet',
    { label: CAPTURE_TEXTS.title, scrollControlled: true, useSafeArea: true, ground: PICKER_GROUND },
    (close) => <CaptureSourcePicker sources={sources} close={close} />,
  );
  return chosen ?? null;
}
