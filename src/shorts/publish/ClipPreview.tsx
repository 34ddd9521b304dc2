/**
 * `ClipPreview`: the publish form's look at the chosen video. A local file loads at once (its
 * first frame, never playing by itself); the clip's own video from the network loads on
 * "Посмотреть клип". Playing inline, it pauses once less than half of it is on screen, when the
 * app locks or goes to the background, or when another page covers the form; in full screen only
 * the lock and the background pause it. A player error or a changed account lets the player go
 * and offers "Повторить просмотр".
 */
import { useEffect, useReducer, useRef, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { useAppState } from '../../state/app-state-context';
import { usePageIsCurrent } from '../../ui/page/page-activity';
import { useMessageHostOrNull } from '../../ui/sheets/MessageBar';
import { showSnackMessage } from '../../ui/sheets/message-host';
import { ScopedVideoView } from '../../media/playback/views/ScopedVideoView';
import type { VideoController } from '../../media/playback/scoped-video';
import { BACK_TO_CREATION, ClipPreviewState, prepareClipPreviewPlayer } from '../creation/clip-preview';
import { formatPreviewTime, previewPausesInline, shownPosition } from './clip-preview-rules';

/**
 * Shown as a snack when a queued play, pause, sound or seek command rejects while the controls can
 * still act.
 */
export const PREVIEW_COMMAND_FAILED = 'Не удалось управлять видео. Повторите.';

/**
 * Keeps one `ClipPreviewState` for the life of the tile and swaps the player inside it when the
 * source changes. The box shows the video, a spinner or the load button. The same controller is
 * drawn either inline or in a portal on `document.body`, not in both, because `fullscreen` picks
 * one branch.
 */
export function ClipPreview({
  source,
  sourceIsLocal,
  disabled,
}: {
  source: string;
  /**
   * Decides whether a new source starts loading by itself or waits for a press on the load button.
   */
  sourceIsLocal: boolean;
  disabled: boolean;
}) {
  const state = useAppState();
  // The player and its flags live in a mutable object outside React state, so the object needs
  // this callback to ask for a redraw.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const box = useRef<HTMLDivElement>(null);
  // Mirrors the mounted state for asynchronous work, which asks through `isShown` whether the tile
  // is still there.
  const shown = useRef(true);
  const pageCurrent = usePageIsCurrent();
  const [fullscreen, setFullscreen] = useState(false);
  const live = useRef({ source, sourceIsLocal, disabled, pageCurrent, fullscreen });
  // Rewritten on each render, before effects run. The preview object and the listeners are created
  // once and would otherwise keep the props of the first render; through this ref they read the
  // present ones.
  live.current = { source, sourceIsLocal, disabled, pageCurrent, fullscreen };
  const [preview] = useState(
    () =>
      new ClipPreviewState({
        state,
        clock: state.platform.clock,
        inputs: () => live.current,
        isShown: () => shown.current,
        rebuild,
        // The arrow function matters: `checkPreviewPlayback` is a `const` declared further down,
        // so naming it directly here would throw during the first render. By the time a tick
        // arrives it exists.
        onTick: () => checkPreviewPlayback(),
      }),
  );

  /** `checkPreviewPlayback`: pauses a video the member cannot see, or may not play now. */
  const checkPreviewPlayback = () => {
    const player = preview.player;
    // The check acts on a playing video alone. It is cheap to call often: from the preview's
    // ticks, from changes of the app state and from lifecycle events.
    if (player === null || !player.value.playing) return;
    const now = live.current;
    const locked = state.passcodeLocked;
    // A lock or a disabled form also closes full screen, since the portal lies outside the form
    // and would otherwise stay up.
    if (locked || now.disabled) setFullscreen(false);
    const resumed = state.platform.lifecycle.state === 'resumed';
    // A covered page counts against inline playback only: with `pageCurrent` false and
    // `fullscreen` true the video stays allowed. The lock, `disabled` and a lifecycle other than
    // `resumed` forbid both modes.
    const allowed = !locked && !now.disabled && resumed && (now.fullscreen || now.pageCurrent);
    if (allowed && now.fullscreen) return;
    const rect = box.current?.getBoundingClientRect();
    const view = { top: 0, bottom: window.innerHeight, left: 0, right: window.innerWidth };
    // The position on screen is the last test and matters only for allowed inline playback. With
    // no box to measure, an allowed video plays on. The `catch` keeps a failed pause from becoming
    // an unhandled rejection.
    if (!allowed || (rect && previewPausesInline(rect, view))) void player.pause().catch(() => undefined);
  };

  useEffect(() => {
    // Set again here because the cleanup clears it, and React may run an effect's cleanup and
    // setup again on the same component in development.
    shown.current = true;
    const listener = () => checkPreviewPlayback();
    state.addStateListener(listener);
    const stopLifecycle = state.platform.lifecycle.subscribe(listener);
    return () => {
      shown.current = false;
      state.removeStateListener(listener);
      stopLifecycle();
      preview.dispose();
    };
    // The preview and its state live as long as the tile.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A new source: the old player goes; a local file loads at once.
  useEffect(() => {
    // Runs on mount as well as on a change of source. The old player goes first, then the
    // generation number moves on, so a preparation begun for the former source can be told from
    // the new one. Clearing both flags keeps the old spinner or retry label from showing for the
    // new video.
    preview.dispose();
    preview.preparationGeneration++;
    preview.preparing = false;
    preview.previewFailed = false;
    setFullscreen(false);
    // `live.current` already holds the new source here, because it was written during the render
    // before this effect. A network source only gets a redraw, which brings up the load button.
    if (sourceIsLocal) void prepareClipPreviewPlayer(preview);
    else rebuild();
  }, [preview, source, sourceIsLocal]);

  const player = preview.player;
  const ready = player !== null && player.value.initialized && !preview.preparing;
  // A function rather than a value, so that the controls can ask again after an `await`, when the
  // account, the lock or `disabled` may have changed.
  const canControl = () => preview.isCreationFlowCurrent() && !live.current.disabled && !state.passcodeLocked;
  const load = () => {
    // Cleared before preparing, because the spinner branch is skipped while the failure flag is
    // set.
    preview.previewFailed = false;
    void prepareClipPreviewPlayer(preview);
  };
  return (
    <div className="vx-clip-preview-wrap">
      <div ref={box} className="vx-clip-preview-box" data-testid="clip-preview">
        {ready && !fullscreen ? (
          <ScopedVideoView controller={player} label="Предпросмотр клипа" fill fit="cover" />
        ) : preview.preparing && !preview.previewFailed ? (
          <div className="vx-spinner" role="progressbar" aria-label="Загрузка видео" />
        ) : ready ? null : (
          <button
            type="button"
            className="vx-clip-preview-load"
            disabled={disabled || !preview.isCreationFlowCurrent()}
            onClick={load}
          >
            {preview.previewFailed ? '↻ Повторить просмотр' : '▶ Посмотреть клип'}
          </button>
        )}
      </div>
      {ready && !fullscreen ? (
        <ClipPreviewControls
          controller={player}
          canControl={canControl}
          onFullscreen={() => {
            if (!canControl()) return;
            // Pauses before the inline view is replaced by the full-screen one. A rejected pause
            // does not stop the switch.
            void player
              .pause()
              .catch(() => undefined)
              .then(() => {
                // The pause takes time, so the player is compared again: if the source changed
                // meanwhile, full screen must not open for the replaced player.
                if (preview.player === player && canControl()) setFullscreen(true);
              });
          }}
          dark={false}
        />
      ) : null}
      {ready && fullscreen
        ? createPortal(
            <div className="vx-clip-preview-fullscreen" data-testid="clip-preview-fullscreen-body">
              <button
                type="button"
                className="vx-icon-button vx-clip-preview-close"
                aria-label={BACK_TO_CREATION}
                title={BACK_TO_CREATION}
                onClick={() => {
                  setFullscreen(false);
                  // The video comes back inline paused and waits for a press on play.
                  void player.pause().catch(() => undefined);
                }}
              >
                ✕
              </button>
              <div className="vx-clip-preview-fullscreen-video">
                <ScopedVideoView controller={player} label="Предпросмотр клипа" fill />
              </div>
              <ClipPreviewControls controller={player} canControl={canControl} onFullscreen={null} dark />
            </div>,
            document.body,
          )
        : null}
    </div>
  );
}

/** `ClipPreviewControls`: play, the time, sound, full screen and the position slider. */
export function ClipPreviewControls({
  controller,
  canControl,
  onFullscreen,
  dark,
}: {
  controller: VideoController;
  canControl: () => boolean;
  onFullscreen: (() => void) | null;
  dark: boolean;
}) {
  // Redraws on each notification of the controller. React compares snapshots by identity, so
  // `value` has to stay the same object between changes, or rendering would repeat without end.
  const value = useSyncExternalStore(
    (listener) => {
      controller.addListener(listener);
      return () => controller.removeListener(listener);
    },
    () => controller.value,
  );
  const messages = useMessageHostOrNull();
  const chain = useRef<Promise<void>>(Promise.resolve());
  // Numbers the slider's gestures. A queued step keeps the number it was born with and acts only
  // if no later gesture has raised it.
  const dragGeneration = useRef(0);
  const wasPlaying = useRef(false);
  // The slider's position in milliseconds while it is being moved, or null when the player's own
  // position is shown.
  const [dragged, setDragged] = useState<number | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    // Another controller starts with an empty queue and a new gesture number, so steps of a drag
    // on the previous player no longer match.
    chain.current = Promise.resolve();
    dragGeneration.current++;
    setDragged(null);
    return () => {
      mounted.current = false;
    };
  }, [controller]);
  const enabled = canControl() && value.initialized && value.errorDescription === null;
  // Reads `controller.value` instead of the rendered `value`, because queued commands run later
  // than the render that created them.
  const enabledNow = () =>
    mounted.current &&
    canControl() &&
    controller.value.initialized &&
    controller.value.errorDescription === null;
  /** Commands run one after another, each only while the controls may still act. */
  const queue = (command: () => Promise<void>) => {
    // Errors are caught inside the step, so one failed command does not block those queued behind
    // it.
    chain.current = chain.current.then(async () => {
      if (!enabledNow()) return;
      try {
        await command();
      } catch {
        if (enabledNow() && messages) showSnackMessage(messages, { text: PREVIEW_COMMAND_FAILED });
      }
    });
    return chain.current;
  };
  const duration = value.durationMs;
  const position = shownPosition(dragged ?? value.positionMs, duration);
  const playing = value.playing;
  return (
    <div className="vx-clip-preview-controls" data-dark={dark || undefined}>
      <div className="vx-clip-preview-row">
        <button
          type="button"
          className="vx-icon-button"
          data-key="clip-preview-play"
          aria-label={playing ? 'Пауза' : 'Воспроизвести'}
          disabled={!enabled}
          onClick={() =>
            void queue(async () => {
              // Looks at the player when the command runs. Two quick presses therefore pause and
              // then play, instead of both acting on the same drawn state.
              if (controller.value.playing) return controller.pause();
              const v = controller.value;
              // A finished video starts over: at 15000 of 15000 ms it seeks to 0 first, at 12000
              // it plays on from there. An unknown duration of 0 skips the seek.
              if (v.durationMs > 0 && v.positionMs >= v.durationMs) await controller.seekTo(0);
              if (enabledNow()) await controller.play();
            })
          }
        >
          {playing ? '❚❚' : '▶'}
        </button>
        <span className="vx-clip-preview-time" data-key="clip-preview-time">
          {`${formatPreviewTime(position)} / ${formatPreviewTime(Math.max(duration, 0))}`}
        </span>
        <button
          type="button"
          className="vx-icon-button"
          data-key="clip-preview-sound"
          aria-label={value.volume !== 0 ? 'Выключить звук' : 'Включить звук'}
          disabled={!enabled}
          onClick={() => void queue(() => controller.setVolume(controller.value.volume !== 0 ? 0 : 1))}
        >
          {value.volume !== 0 ? '🔊' : '🔇'}
        </button>
        {onFullscreen ? (
          <button
            type="button"
            className="vx-icon-button"
            data-key="clip-preview-fullscreen"
            aria-label="На весь экран"
            disabled={!enabled || dragged !== null}
            onClick={onFullscreen}
          >
            ⛶
          </button>
        ) : null}
      </div>
      <input
        type="range"
        className="vx-clip-preview-position"
        data-key="clip-preview-position"
        aria-label="Позиция"
        aria-valuetext={`${formatPreviewTime(position)} из ${formatPreviewTime(duration)}`}
        min={0}
        max={duration < 1 ? 1 : duration}
        value={position}
        disabled={!enabled || duration < 1}
        onPointerDown={() => {
          dragGeneration.current++;
          // Must be read before the pause is queued; afterwards it would be false and the release
          // could not resume playback.
          wasPlaying.current = controller.value.playing;
          setDragged(controller.value.positionMs);
          void queue(() => controller.pause());
        }}
        onChange={(event) => {
          const ms = Math.round(Number(event.target.value));
          // Only the newest position is sought. If changes numbered 6, 7 and 8 wait behind a slow
          // pause, 6 and 7 do nothing and 8 seeks; a release numbered 9 makes 8 skip too and seeks
          // itself.
          const generation = ++dragGeneration.current;
          setDragged(ms);
          void queue(async () => {
            if (generation === dragGeneration.current) await controller.seekTo(ms);
          });
        }}
        onPointerUp={(event) => {
          const ms = Math.round(Number(event.currentTarget.value));
          const generation = ++dragGeneration.current;
          void queue(async () => {
            await controller.seekTo(ms);
            // Playback resumes only if it ran before the drag and no new gesture began during the
            // seek.
            if (enabledNow() && generation === dragGeneration.current && wasPlaying.current)
              await controller.play();
          }).then(() => {
            // The dragged value is held until the seek has ended; dropping it earlier would let
            // the slider jump back to the player's old position.
            if (generation === dragGeneration.current && mounted.current) setDragged(null);
          });
        }}
      />
    </div>
  );
}
