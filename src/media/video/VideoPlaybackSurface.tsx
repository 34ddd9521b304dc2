/**
 * `VideoPlaybackSurface`: the controls over a full-screen video (the tap area, ±10 s, play and
 * pause, the sound, the position slider and its time line, the seek badge and the keyboard). Its
 * logic is `PlaybackSurfaceState`; this view draws it and feeds it the taps and keys.
 */
import {
  useEffect,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
  type KeyboardEvent,
  type MouseEvent as ReactMouseEvent,
  type ReactNode,
} from 'react';
import { useAppState } from '../../state/app-state-context';
import { useMessageHostOrNull } from '../../ui/sheets/MessageBar';
import { showMessageBar } from '../../ui/sheets/message-host';
import type { VideoController } from '../playback/scoped-video';
import { formatVideoTime, PlaybackSurfaceState, type BufferedStart } from './playback-surface';
import { VideoIcons } from './video-icons';
import './video.css';

export const SURFACE_TEXTS = {
  label: 'Видеоплеер',
  hint: 'Пробел — пауза, стрелки — перемотка на 10 секунд',
  back: 'Назад на 10 секунд',
  forward: 'Вперёд на 10 секунд',
  pause: 'Пауза',
  play: 'Воспроизвести',
  replay: 'Смотреть снова',
  soundOff: 'Выключить звук',
  soundOn: 'Включить звук',
  position: 'Позиция видео',
} as const;

/** The platform says nothing of accessible navigation in a page. */
const ACCESSIBLE_NAVIGATION = false;
/**
 * In CSS pixels. From this height up the three buttons stand in the centre; below it, or when an
 * extra control is given, they move into the bottom panel.
 */
const CENTRE_MODE_MIN_HEIGHT = 360;
/**
 * Serves twice: as the longest gap between two taps of a pair, and as the time a single tap waits
 * before it counts. Raising it makes single taps respond later.
 */
const DOUBLE_TAP_MS = 300;

/**
 * Two things redraw this view: a change of the controller's value, through the subscription, and
 * the `rebuild` callback of the surface state. Duration, slider position, badge and visibility are
 * plain fields read while rendering, so a change to them shows after one of those two.
 */
export function VideoPlaybackSurface({
  controller,
  children,
  extraControl,
  soundButton,
  soundButtonAlwaysVisible,
  soundButtonRight,
  controlsBottom,
  bufferedStart = null,
  onControlsVisibilityChanged,
}: {
  controller: VideoController;
  children: ReactNode;
  extraControl?: ReactNode;
  soundButton: boolean;
  soundButtonAlwaysVisible: boolean;
  soundButtonRight: number;
  /**
   * Pixels from the bottom edge. The same number is taken off the panel's greatest height, so with
   * 8 the panel is at most 100% minus 8px tall and does not grow past the top.
   */
  controlsBottom: number;
  bufferedStart?: BufferedStart | null;
  onControlsVisibilityChanged?: (visible: boolean) => void;
}) {
  const state = useAppState();
  const messages = useMessageHostOrNull();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(false);
  // The surface state is built once but outlives many renders. Its callbacks read the controller,
  // the visibility callback and the message host through this ref; captured directly, they would
  // stay those of the first render.
  const live = useRef({ controller, onControlsVisibilityChanged, messages });
  // Written while rendering, hence before the effects of the same render: when `controllerChanged`
  // runs below, the surface already gets the new controller.
  live.current = { controller, onControlsVisibilityChanged, messages };
  // `soundButtonAlwaysVisible` and `bufferedStart` are passed as plain values, so the surface
  // keeps what the first render gave it. Changing these props later does not reach it.
  const [surface] = useState(
    () =>
      new PlaybackSurfaceState({
        clock: state.platform.clock,
        controller: () => live.current.controller,
        isMounted: () => mounted.current,
        soundButtonAlwaysVisible,
        bufferedStart,
        accessibleNavigation: () => ACCESSIBLE_NAVIGATION,
        onControlsVisibilityChanged: (visible) => live.current.onControlsVisibilityChanged?.(visible),
        showMessage: (text, durationMs) => {
          if (live.current.messages) showMessageBar(live.current.messages, { text, durationMs });
        },
        rebuild: () => {
          if (mounted.current) rebuild();
        },
      }),
  );
  // The subscribe function closes over the controller of this render, so a swapped controller is
  // unsubscribed and the new one subscribed. React compares snapshots by identity: the controller
  // has to return the same `value` object until something changes, and a new one when it does.
  const value = useSyncExternalStore(
    (listener) => {
      controller.addListener(listener);
      return () => controller.removeListener(listener);
    },
    () => controller.value,
  );
  const focus = useRef<HTMLDivElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(() => (typeof window === 'undefined' ? 0 : window.innerHeight));
  const [focusVisible, setFocusVisible] = useState(false);
  const lastTap = useRef<{ at: number; timer: ReturnType<typeof setTimeout> } | null>(null);

  // Declared before the controller effect, because effects of one component run in order: the
  // surface is started before it can hear of a controller change. On the way out the flag falls
  // before `dispose`, so a late rebuild or tap is ignored.
  useEffect(() => {
    mounted.current = true;
    surface.start();
    return () => {
      mounted.current = false;
      surface.dispose();
    };
  }, [surface]);

  const first = useRef(true);
  useEffect(() => {
    // The first run belongs to the mount, where `start` has just run. Later runs mean that the
    // controller was replaced, and those are reported.
    if (first.current) {
      first.current = false;
      return;
    }
    surface.controllerChanged();
  }, [controller, surface]);

  // The surface stands over a full-screen video: the window's height until the layout says more.
  // Nothing is measured while the page is being committed, which would force a layout there.
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    // The observer also reports once soon after `observe`, which replaces the window's height with
    // the box's own. Later reports follow a resize or rotation and may switch the button layout.
    const observer = new ResizeObserver((entries) => setHeight(entries[0]?.contentRect.height ?? 0));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // A controller that failed can still be initialised, so both are checked. Taps, the play button,
  // the sound button and the slider depend on this.
  const ready = value.initialized && value.errorDescription === null;
  const durationMs = surface.durationMs;
  const sliderValue = surface.sliderValue;
  const ended = surface.ended;
  // A box 400 high without an extra control puts the buttons in the centre; one 300 high, or any
  // with an extra control, puts them in the panel. The two places exclude each other, so the
  // buttons are drawn once at most.
  const centreMode = height >= CENTRE_MODE_MIN_HEIGHT && !extraControl;
  // A running drag keeps the panel up even if the controls are hidden meanwhile; otherwise the
  // slider would be removed from under the pointer and its release would be lost.
  const controlsShown = surface.controlsVisible || surface.dragValue !== null;
  // Skipping needs a known length as well, so the ±10 s buttons can be disabled while play and
  // pause already works.
  const seekable = ready && durationMs > 0;

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    // Keys bubble up from the buttons and the slider too. Those keep their own meaning there:
    // Space on a focused button presses it and does not also reach the surface's shortcuts.
    if (event.target !== focus.current) return;
    const handled = surface.handleKey({
      key: event.key,
      phase: event.repeat ? 'repeat' : 'down',
      altKey: event.altKey,
      ctrlKey: event.ctrlKey,
      metaKey: event.metaKey,
    });
    // Keys the surface declines, as reported by its answer, keep their browser action and go on to
    // outer listeners.
    if (handled) {
      event.preventDefault();
      event.stopPropagation();
    }
  };

  const onTap = (event: ReactMouseEvent<HTMLDivElement>): void => {
    if (!ready) return;
    // Brings the keyboard to the surface after a click, since `onKeyDown` accepts keys aimed at
    // this element alone.
    focus.current?.focus({ preventScroll: true });
    const now = event.timeStamp;
    const previous = lastTap.current;
    // Taps at 1000 and 1200 ms are 200 apart: the waiting single tap is cancelled and the pair
    // becomes one double tap. At 1000 and 1350 they count as two single taps.
    if (previous && now - previous.at < DOUBLE_TAP_MS) {
      clearTimeout(previous.timer);
      // Forgetting the pair makes a quick third tap the start of a new one.
      lastTap.current = null;
      const rect = event.currentTarget.getBoundingClientRect();
      // The surface gets the place of the second tap as a fraction of the width: a click at x 700
      // on an area from 100 that is 800 wide gives 0.75. A zero width would divide by zero, so the
      // middle is passed.
      void surface.doubleTap(rect.width > 0 ? (event.clientX - rect.left) / rect.width : 0.5);
      return;
    }
    // A single tap has to wait until no second one can follow; acting at once would make every
    // double tap also count as a tap.
    const timer = setTimeout(() => {
      lastTap.current = null;
      if (mounted.current) surface.tap();
    }, DOUBLE_TAP_MS);
    lastTap.current = { at: now, timer };
  };
  // Unmounting cancels a waiting tap. With none waiting, `clearTimeout` receives undefined and
  // does nothing.
  useEffect(() => () => clearTimeout(lastTap.current?.timer), []);

  // Playing is tested first, so the replay label appears for a video that has ended and is not
  // running.
  const toggleLabel = value.playing ? SURFACE_TEXTS.pause : ended ? SURFACE_TEXTS.replay : SURFACE_TEXTS.play;
  const buttons = (
    <div className="vx-playback-buttons">
      <button
        type="button"
        className="vx-playback-round"
        data-key="video-playback-back"
        title={SURFACE_TEXTS.back}
        aria-label={SURFACE_TEXTS.back}
        disabled={!seekable}
        onClick={() => void surface.seekRelative(-10)}
      >
        {VideoIcons.replay10(26)}
      </button>
      <button
        type="button"
        className="vx-playback-round"
        data-key="video-playback-toggle"
        title={toggleLabel}
        aria-label={toggleLabel}
        disabled={!ready}
        onClick={() => void surface.toggleSurfacePlayback()}
      >
        {value.playing ? VideoIcons.pause(34) : VideoIcons.play(34)}
      </button>
      <button
        type="button"
        className="vx-playback-round"
        data-key="video-playback-forward"
        title={SURFACE_TEXTS.forward}
        aria-label={SURFACE_TEXTS.forward}
        disabled={!seekable}
        onClick={() => void surface.seekRelative(10)}
      >
        {VideoIcons.forward10(26)}
      </button>
    </div>
  );
  const soundLabel = value.volume !== 0 ? SURFACE_TEXTS.soundOff : SURFACE_TEXTS.soundOn;
  const positionText = `${formatVideoTime(sliderValue)} из ${formatVideoTime(durationMs)}`;

  return (
    <div
      ref={focus}
      className="vx-playback-surface"
      data-key="video-playback-surface-focus"
      role="group"
      aria-label={SURFACE_TEXTS.label}
      aria-description={SURFACE_TEXTS.hint}
      tabIndex={0}
      onKeyDown={onKeyDown}
      onFocus={(event) => {
        // Focus events of inner controls bubble here in React, hence the target check.
        // `:focus-visible` leaves the outline to the cases where the browser would show a focus
        // ring, typically keyboard focus.
        if (event.target === focus.current) setFocusVisible(focus.current.matches(':focus-visible'));
      }}
      onBlur={(event) => {
        if (event.target === focus.current) setFocusVisible(false);
      }}
    >
      <div ref={box} className="vx-playback-box">
        <div className="vx-playback-tap" data-key="video-playback-tap-surface" onClick={onTap}>
          {children}
        </div>
        {centreMode && controlsShown && <div className="vx-playback-centre">{buttons}</div>}
        {soundButton && (soundButtonAlwaysVisible || surface.controlsVisible) && (
          <button
            type="button"
            className="vx-playback-sound"
            data-key="video-playback-sound"
            style={{ right: soundButtonRight }}
            title={soundLabel}
            aria-label={soundLabel}
            disabled={!ready}
            onClick={() => void surface.toggleSound()}
          >
            {value.volume !== 0 ? VideoIcons.volumeUp(26) : VideoIcons.volumeOff(26)}
          </button>
        )}
        {surface.seekFeedback !== 0 && (
          <div
            className={
              surface.seekFeedback < 0 ? 'vx-seek-feedback vx-seek-back' : 'vx-seek-feedback vx-seek-forward'
            }
            data-key="video-seek-feedback"
          >
            {surface.seekFeedback < 0 ? '−10 с' : '+10 с'}
          </div>
        )}
        {controlsShown && (
          <div
            className="vx-playback-panel"
            style={{ bottom: controlsBottom, maxHeight: `calc(100% - ${controlsBottom}px)` }}
          >
            <div className="vx-playback-panel-scroll" data-key="video-playback-controls-scroll">
              {extraControl}
              <input
                type="range"
                className="vx-playback-slider"
                data-key="video-playback-position"
                aria-label={SURFACE_TEXTS.position}
                aria-valuetext={positionText}
                min={0}
                max={durationMs < 1 ? 1 : durationMs}
                step={1}
                value={sliderValue}
                disabled={!ready || durationMs < 1}
                onPointerDown={(event) => surface.dragStart(Number(event.currentTarget.value))}
                onChange={(event) => {
                  const next = Number(event.currentTarget.value);
                  // A pointer has already begun the drag on press, but a key moves the slider
                  // without one. The drag is then begun here, so `dragChange` has one to work on.
                  if (surface.dragValue === null) surface.dragStart(next);
                  surface.dragChange(next);
                }}
                onPointerUp={(event) => void surface.dragEnd(Number(event.currentTarget.value))}
                onKeyUp={(event) => {
                  // Ends a drag made with keys, which brings no pointer release. Releasing a key
                  // that moved nothing, such as Tab, finds no drag and does not seek.
                  if (surface.dragValue !== null) void surface.dragEnd(Number(event.currentTarget.value));
                }}
              />
              <div className="vx-playback-time" data-key="video-playback-time">
                {formatVideoTime(sliderValue)} / {formatVideoTime(durationMs)}
              </div>
              {!centreMode && buttons}
            </div>
          </div>
        )}
        {focusVisible && <div className="vx-playback-outline" data-key="video-playback-focus-outline" />}
      </div>
    </div>
  );
}
