/**
 * A scrolling grid of square cells 4 pixels apart, drawing only the rows near the viewport. Every
 * cell has the same extent, so a row's place is arithmetic and the pickers' own geometry (drag
 * hit tests, the refresh jump, the month label) reads the same numbers the grid is laid out by.
 * The browser's scroll anchoring is off: only the pickers move the grid.
 */
import {
  useCallback,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import type { GridGeometry, GridPort } from './gallery/gallery-panel-model';
import { cellExtent, GRID_SPACING } from './gallery/gallery-paging';
import './square-grid.css';

export interface SquareGridHandle extends GridPort {
  readonly element: HTMLDivElement | null;
}

export interface SquareGridProps {
  readonly cellCount: number;
  /** Columns for the width the cells are laid out in. */
  readonly columnsFor: (width: number) => number;
  readonly renderCell: (index: number, size: number) => ReactNode;
  readonly cellKey: (index: number) => string;
  /** Padding of the scrolling box: around the cells, and extra on the right. */
  readonly padding?: number;
  readonly paddingRight?: number;
  /** Scrolled, with how far since the last scroll (positive towards later cells). */
  readonly onScroll?: (delta: number) => void;
  readonly onWidth?: (width: number) => void;
  readonly handleRef?: Ref<SquareGridHandle>;
  readonly className?: string;
  readonly dataKey?: string;
  readonly label?: string;
  /** Drawn over the grid (the month label). */
  readonly overlay?: ReactNode;
  /** Viewports of rows drawn beyond each edge. */
  readonly overscanViewports?: number;
  readonly onPointerDown?: React.PointerEventHandler<HTMLDivElement>;
  readonly onPointerMove?: React.PointerEventHandler<HTMLDivElement>;
  readonly onPointerUp?: React.PointerEventHandler<HTMLDivElement>;
  readonly onPointerCancel?: React.PointerEventHandler<HTMLDivElement>;
}

/** Rows are drawn in bands of a quarter viewport: the band of the scroll offset decides them. */
const bandHeight = (viewport: number) => Math.max(1, viewport / 4);

export function SquareGrid({
  cellCount,
  columnsFor,
  renderCell,
  cellKey,
  padding = 0,
  paddingRight = 0,
  onScroll,
  onWidth,
  handleRef,
  className,
  dataKey,
  label,
  overlay,
  overscanViewports = 1,
  onPointerDown,
  onPointerMove,
  onPointerUp,
  onPointerCancel,
}: SquareGridProps) {
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  // The grid draws again only when the rows it must draw change, not at every scrolled pixel.
  const [band, setBand] = useState(0);
  const lastTop = useRef(0);
  const bandOf = (top: number) => Math.floor(top / bandHeight(box.current?.clientHeight ?? 0));

  const measure = useCallback(() => {
    const element = box.current;
    if (!element) return;
    const width = Math.max(0, element.clientWidth - 2 * padding - paddingRight);
    const height = element.clientHeight;
    setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    setBand(Math.floor(element.scrollTop / bandHeight(height)));
  }, [padding, paddingRight]);

  useLayoutEffect(() => {
    measure();
    const element = box.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [measure]);

  useLayoutEffect(() => onWidth?.(size.width), [onWidth, size.width]);

  const geometry = useCallback((): GridGeometry | null => {
    const element = box.current;
    if (!element || element.clientWidth === 0) return null;
    return {
      width: Math.max(0, element.clientWidth - 2 * padding - paddingRight),
      height: element.clientHeight,
      offset: element.scrollTop,
      maxOffset: Math.max(0, element.scrollHeight - element.clientHeight),
    };
  }, [padding, paddingRight]);

  useImperativeHandle(
    handleRef,
    () => ({
      get element() {
        return box.current;
      },
      geometry,
      jumpTo(offset: number) {
        const element = box.current;
        if (!element) return;
        element.scrollTop = offset;
        lastTop.current = element.scrollTop;
        setBand(bandOf(element.scrollTop));
      },
    }),
    [geometry],
  );

  const columns = Math.max(1, columnsFor(size.width));
  const extent = size.width > 0 ? cellExtent(size.width, columns) : 0;
  const cell = Math.max(0, extent - GRID_SPACING);
  const rows = Math.ceil(cellCount / columns);
  const total = rows > 0 ? rows * extent - GRID_SPACING : 0;
  const overscan = size.height * overscanViewports;
  const scrollTop = band * bandHeight(size.height);
  const firstRow = extent > 0 ? Math.max(0, Math.floor((scrollTop - overscan) / extent)) : 0;
  const lastRow =
    extent > 0
      ? Math.min(
          rows - 1,
          Math.floor((scrollTop + bandHeight(size.height) + size.height + overscan) / extent),
        )
      : -1;

  const cells: ReactNode[] = [];
  for (let row = firstRow; row <= lastRow; row++) {
    for (let column = 0; column < columns; column++) {
      const index = row * columns + column;
      if (index >= cellCount) break;
      cells.push(
        <div
          key={cellKey(index)}
          className="vx-square-cell"
          style={{
            width: cell,
            height: cell,
            transform: `translate(${column * extent}px, ${row * extent}px)`,
          }}
        >
          {renderCell(index, cell)}
        </div>,
      );
    }
  }

  return (
    <div className="vx-square-grid-frame">
      <div
        ref={box}
        className={className ? `vx-square-grid ${className}` : 'vx-square-grid'}
        data-key={dataKey}
        data-columns={columns}
        role="group"
        aria-label={label}
        style={{ padding: `${padding}px ${padding + paddingRight}px ${padding}px ${padding}px` }}
        onScroll={(event) => {
          const top = event.currentTarget.scrollTop;
          const delta = top - lastTop.current;
          lastTop.current = top;
          const next = bandOf(top);
          if (next !== band) setBand(next);
          onScroll?.(delta);
        }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
      >
        <div className="vx-square-grid-space" style={{ height: total }}>
          {cells}
        </div>
      </div>
      {overlay}
    </div>
  );
}
