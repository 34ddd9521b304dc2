import type { CSSProperties, ReactNode } from 'react';
import { useLayoutMetrics } from '../../state/layout/use-layout-metrics';
import { scaleForDevice, type LayoutMetrics } from '../../state/layout/layout-metrics';
import { pageNavigatorFacet, type PageHandle } from '../../state/navigation/page-navigator';
import type { AppState } from '../../state/app-state';
import { PAGE_SCROLL_ROOT_ATTRIBUTE } from '../page/page-scroll';
import { BackArrowIcon } from './icons';
import './controls.css';

export const BACK_LABEL = 'Назад';
export const COMPACT_HEADER_PADDING = 4;

export interface HeaderPadding {
  readonly horizontal: number;
  readonly top: number;
  readonly bottom: number;
}

/** The frame header's padding: the page's side padding; 4 above and below when compact. */
export function pageHeaderPadding(metrics: LayoutMetrics, compact: boolean): HeaderPadding {
  return {
    horizontal: metrics.pagePadding,
    top: compact ? COMPACT_HEADER_PADDING : scaleForDevice(metrics, 14, 18, 12),
    bottom: compact ? COMPACT_HEADER_PADDING : scaleForDevice(metrics, 12, 16, 10),
  };
}

/** The round back button of page headers. */
export function PageBackButton({ onBack, light = false }: { onBack: () => void; light?: boolean }) {
  return (
    <button
      type="button"
      className={light ? 'vx-page-back vx-page-back-light' : 'vx-page-back'}
      aria-label={BACK_LABEL}
      title={BACK_LABEL}
      onClick={onBack}
    >
      <BackArrowIcon />
    </button>
  );
}

export interface AppPageFrameProps {
  readonly title: string;
  readonly body: ReactNode;
  readonly leading?: ReactNode;
  readonly trailing?: ReactNode;
  readonly titleView?: ReactNode;
  readonly background?: string;
  readonly compactHeader?: boolean;
  readonly backgroundLayer?: ReactNode;
  /** The header floats over the body's top edge instead of standing above it. */
  readonly headerOverBody?: boolean;
}

/** The frame of full pages: a header with an optional leading and trailing view, and the body. */
export function AppPageFrame({
  title,
  body,
  leading,
  trailing,
  titleView,
  background,
  compactHeader = false,
  backgroundLayer,
  headerOverBody = false,
}: AppPageFrameProps) {
  const metrics = useLayoutMetrics();
  const padding = pageHeaderPadding(metrics, compactHeader);
  const header = (
    <header
      className={headerOverBody ? 'vx-page-frame-header vx-page-frame-header-over' : 'vx-page-frame-header'}
      style={{ padding: `${padding.top}px ${padding.horizontal}px ${padding.bottom}px` }}
    >
      {leading ? <div className="vx-page-frame-leading">{leading}</div> : null}
      <div className="vx-page-frame-title-box">
        {titleView ?? (
          <h1
            className="vx-page-frame-title"
            style={{ fontSize: `calc(${scaleForDevice(metrics, 23, 27, 21)}px * var(--vx-text-scale, 1))` }}
          >
            {title}
          </h1>
        )}
      </div>
      {trailing ? <div className="vx-page-frame-trailing">{trailing}</div> : null}
    </header>
  );
  return (
    <div
      className={headerOverBody ? 'vx-page-frame vx-page-frame-floating' : 'vx-page-frame'}
      style={{ background: background ?? 'var(--vx-background)' } as CSSProperties}
    >
      {backgroundLayer ? <div className="vx-page-frame-layer">{backgroundLayer}</div> : null}
      {header}
      <div className="vx-page-frame-body" {...{ [PAGE_SCROLL_ROOT_ATTRIBUTE]: '' }}>
        {body}
      </div>
    </div>
  );
}

/**
 * Pushes a full page in the shared frame (a back button and the title); resolves with the result
 * it is closed with when it closes.
 */
export function pushFramedPage<T = void>(
  state: AppState,
  title: string,
  body: (page: PageHandle<T>) => ReactNode,
  frame: Omit<AppPageFrameProps, 'title' | 'body' | 'leading'> = {},
): Promise<T | undefined> {
  return state.facet(pageNavigatorFacet).push<T>({
    name: title,
    render: (page) => (
      <AppPageFrame
        {...frame}
        title={title}
        leading={<PageBackButton onBack={() => page.close()} />}
        body={body(page)}
      />
    ),
  });
}
