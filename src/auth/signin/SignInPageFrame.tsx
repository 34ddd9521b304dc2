/*
 * Lays out a sign-in step so that its content starts lower under a short heading and higher under
 * a tall one. Hidden copies of the title and subtitle are measured at their real widths, and those
 * heights set the top padding. The frame's own size and the keyboard inset then set the least
 * height of the content. The width must be known before the heights mean anything, because it
 * decides how the text wraps.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useKeyboardInset } from '../../ui/page/keyboard-inset';
import { WELCOME_TITLE } from './sign-in-steps';
import './sign-in-frame.css';

export const SIGN_IN_SIDE_INSET = 24;
export const MIN_TOP_SPACING = 24;
export const WELCOME_SPACE = 140;
export const TITLE_MAX_WIDTH = 460;
export const CONTENT_MAX_WIDTH = 420;
const MIN_HEIGHT_ALLOWANCE = 36;
export const BACK_LABEL = 'Назад';

/** The top spacing for a title and subtitle of the measured heights. */
export function signInTopSpacing(titleHeight: number, subtitleHeight: number): number {
  // A title of 40 and a subtitle of 20 give 140 - 40 - 20 = 80. Heights of 100 and 60 would give
  // -20, so the minimum of 24 applies.
  return Math.max(MIN_TOP_SPACING, WELCOME_SPACE - titleHeight - subtitleHeight);
}

/** The least height of the content, keeping the keyboard and the spacing clear. */
export function signInContentMinHeight(roomHeight: number, keyboard: number, top: number): number {
  // With a room of 800, a keyboard of 300 and a top of 80 the result is 800 - 300 - 80 - 36 = 384.
  // A room of 300 would give -116, which becomes 0.
  return Math.max(0, roomHeight - keyboard - top - MIN_HEIGHT_ALLOWANCE);
}

/**
 * A room of 360 gives 360 - 48 = 312, and a room of 1000 is capped at max. Before the first
 * measurement the room is 0, and the inner maximum keeps the width at 1 instead of -48.
 */
export const measureWidth = (roomWidth: number, max: number): number =>
  Math.min(max, Math.max(1, roomWidth - 2 * SIGN_IN_SIDE_INSET));

/** The frame of every sign-in and registration step: welcome spacing, a back button, the form. */
export function SignInPageFrame({
  busy,
  subtitle,
  onBack,
  children,
}: {
  busy: boolean;
  subtitle: string;
  onBack: () => void;
  children: ReactNode;
}) {
  const frame = useRef<HTMLDivElement>(null);
  const title = useRef<HTMLDivElement>(null);
  const sub = useRef<HTMLDivElement>(null);
  const [room, setRoom] = useState({ width: 0, height: 0 });
  const [heights, setHeights] = useState({ title: 0, subtitle: 0 });
  const keyboard = useKeyboardInset();

  // A layout effect, so the size is known before the browser paints and the content does not jump.
  // Without ResizeObserver only this first measurement is made.
  useLayoutEffect(() => {
    const el = frame.current;
    if (!el) return;
    const measure = () => setRoom({ width: el.clientWidth, height: el.clientHeight });
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // Runs again when the width or the subtitle changes, since either can alter the wrapping. The
  // first run still measures at width 1; the room update then causes a second run before painting.
  useLayoutEffect(() => {
    setHeights({
      title: title.current?.getBoundingClientRect().height ?? 0,
      subtitle: sub.current?.getBoundingClientRect().height ?? 0,
    });
  }, [room.width, subtitle]);

  const top = signInTopSpacing(heights.title, heights.subtitle);
  return (
    <div ref={frame} className="vx-sign-in-frame">
      <div className="vx-sign-in-measure" aria-hidden="true">
        <div
          ref={title}
          className="vx-sign-in-title"
          style={{ width: measureWidth(room.width, TITLE_MAX_WIDTH) }}
        >
          {WELCOME_TITLE}
        </div>
        <div
          ref={sub}
          className="vx-sign-in-subtitle"
          style={{ width: measureWidth(room.width, CONTENT_MAX_WIDTH) }}
        >
          {subtitle}
        </div>
      </div>
      <div
        className="vx-sign-in-scroll"
        style={{
          paddingTop: top,
          paddingBottom: keyboard + SIGN_IN_SIDE_INSET,
        }}
      >
        <div
          className="vx-sign-in-content"
          style={{ minHeight: signInContentMinHeight(room.height, keyboard, top) }}
        >
          {children}
        </div>
      </div>
      <button
        type="button"
        className="vx-icon-button vx-sign-in-back"
        aria-label={BACK_LABEL}
        disabled={busy}
        onClick={onBack}
      >
        <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
          <path
            d="M20 12H5M11 5l-7 7 7 7"
            fill="none"
            stroke="currentColor"
            strokeWidth="2"
            strokeLinecap="round"
          />
        </svg>
      </button>
    </div>
  );
}
