/**
 * The centre's tab row, measured: the four labels at 12 px bold under the text scale. When 32
 * plus every label's width and 32 exceeds the row's width less 32, the tabs scroll and start at
 * the leading edge; otherwise they share the width. The row is max(48, 1.5 × the scaled 12 + 22).
 */
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';

export const TAB_LABEL_SIZE = 12;

export function tabRowScrolls(labelWidths: readonly number[], available: number): boolean {
  const needed = 32 + labelWidths.reduce((sum, width) => sum + width + 32, 0);
  return needed > available - 32;
}

export function tabRowHeight(textScale: number): number {
  return Math.max(48, 1.5 * TAB_LABEL_SIZE * textScale + 22);
}

function textScaleOf(element: HTMLElement): number {
  const value = Number.parseFloat(getComputedStyle(element).getPropertyValue('--vx-text-scale'));
  return Number.isFinite(value) && value > 0 ? value : 1;
}

let canvas: HTMLCanvasElement | null = null;

function labelWidth(label: string, fontFamily: string, scale: number): number {
  canvas ??= document.createElement('canvas');
  const context = canvas.getContext('2d');
  if (!context) return label.length * TAB_LABEL_SIZE * scale * 0.6;
  context.font = `700 ${TAB_LABEL_SIZE * scale}px ${fontFamily}`;
  return context.measureText(label).width;
}

export function useTabRowScrolls(labels: readonly string[]): {
  ref: RefObject<HTMLDivElement | null>;
  scrolls: boolean;
  height: number;
} {
  const ref = useRef<HTMLDivElement | null>(null);
  const [measured, setMeasured] = useState({ scrolls: false, height: 48 });
  const key = labels.join('\u0000');
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = (): void => {
      const scale = textScaleOf(element);
      const family = getComputedStyle(element).fontFamily || 'sans-serif';
      const widths = key.split('\u0000').map((label) => labelWidth(label, family, scale));
      const next = { scrolls: tabRowScrolls(widths, element.clientWidth), height: tabRowHeight(scale) };
      setMeasured((now) => (now.scrolls === next.scrolls && now.height === next.height ? now : next));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [key]);
  return { ref, ...measured };
}
