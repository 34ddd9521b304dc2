/**
 * The donation alert over the live stream: the card with its picture or clip, the donor and the
 * amount, the message and the speech caption, growing in for 430 ms, with the donor's particle
 * effect falling through it for 1.8 s. Reduced motion shows it at full size with the particles
 * at rest.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { AppState } from '../../state/app-state';
import { cssColor, donationAmountText, parseDonationColor, type DonationColor } from './donation-texts';
import type { DonationEvent } from './donation-events';
import type { DonorEffect } from './render-snapshot';
import { LoopingMediaTile } from './LoopingMediaTile';
import './donation-alert.css';

/**
 * Exported for use outside this module; nothing in the component's own rendering reads it.
 */
export const ENTRY_MS = 430;
export const EFFECT_MS = 1_800;
/**
 * `particleStyle` spreads the falling particles by `i / 12`, so a change of this count has to be
 * made there too, or their starting heights no longer cover the box evenly.
 */
export const PARTICLES = 12;
const PARTICLE_BOX = 18;

export const TEST_LABEL = 'ТЕСТ';
export const TEST_ANNOUNCEMENT = 'Тестовое оповещение. ';
export const SERVER_VOICE_PENDING_TEXT = 'Выбранный голос пока недоступен в приложении.';
export const VOICE_SETTINGS_UNAVAILABLE_TEXT = 'Настройки озвучки недоступны.';

/**
 * This and the two colours below are the fallbacks handed to `parseDonationColor` for the event's
 * own accent, text and background colours.
 */
const ACCENT: DonationColor = { red: 0x8b, green: 0x6c, blue: 0xff, alpha: 1 };
const WHITE: DonationColor = { red: 255, green: 255, blue: 255, alpha: 1 };
const BACKGROUND: DonationColor = { red: 12, green: 14, blue: 31, alpha: 221 / 255 };
/**
 * The type leaves out 'none', so a newly added effect will not compile until it has a glyph. The
 * lookup is valid only after the 'none' case has returned.
 */
const GLYPHS: Readonly<Record<Exclude<DonorEffect, 'none'>, string>> = {
  hearts: '♥',
  stars: '✦',
  confetti: '●',
};
const PARTICLE_COLORS = ['#FF9BCD', '#FFDC82', '#B6A3FF'] as const;

/** The caption under the alert: the room's, else what the voice mode tells of itself. */
export function alertCaption(event: DonationEvent, caption: string | null): string {
  // Null means the room has nothing to say, and the voice mode decides. An empty string is an
  // answer in itself: it hides the caption even in `server` mode.
  if (caption !== null) return caption;
  if (event.renderSnapshot.voiceMode === 'server') return SERVER_VOICE_PENDING_TEXT;
  if (event.renderSnapshot.voiceMode === 'invalid') return VOICE_SETTINGS_UNAVAILABLE_TEXT;
  return '';
}

/** One particle's place and look at progress `t` (null: at rest). */
export function particleStyle(i: number, t: number | null, width: number, height: number) {
  // Taking the particle's box off the width and height keeps its corner far enough from the right
  // and bottom edges. The clamp at 0 covers the time before the first measurement, when the size
  // is still 0 by 0.
  const spanX = Math.max(0, width - PARTICLE_BOX);
  const spanY = Math.max(0, height - PARTICLE_BOX);
  // Scatters the particles without randomness, so each keeps its column from render to render. The
  // result lies between 5% and 94% of the span: particles 0 to 4 land at 5, 34, 63, 92 and 31%. 29
  // and 90 share no factor, so the twelve columns all differ.
  const left = ((((29 * i) % 90) + 5) / 100) * spanX;
  // At rest the particles sit in four rows, at 15, 35, 55 and 75% of the height, chosen by `i %
  // 4`.
  if (t === null)
    return { left, top: (0.15 + 0.2 * (i % 4)) * spanY, opacity: 0.45, rotation: 0, size: 14 + 2 * (i % 3) };
  // Each particle starts `i / 12` of the way down and wraps to the top when it passes the end.
  // Particle 6 starts at 0.5, reaches the bottom at t = 0.5 and falls again from the top. Opacity
  // drops from 0.7 to 0 over the run, so at t = 1 nothing remains visible, while the glyph has
  // made a quarter turn.
  return {
    left,
    top: ((t + i / 12) % 1) * spanY,
    opacity: 0.7 * (1 - t),
    rotation: (t * Math.PI) / 2,
    size: 14 + 2 * (i % 3),
  };
}

/** Progress 0 → 1 over the effect's time, once per donation. */
function useEffectProgress(run: boolean, key: string): number {
  const [t, setT] = useState(0);
  useEffect(() => {
    // Without a run no frame is requested. Hooks cannot be called conditionally, so the caller
    // passes the condition in as `run`.
    if (!run) return;
    let frame = 0;
    const start = performance.now();
    // The component may stay mounted from one donation to the next, so the finished progress of
    // the last one has to be reset.
    setT(0);
    const step = (now: number): void => {
      // Progress follows elapsed time, not the number of frames: 900 ms gives 0.5 at any refresh
      // rate. The cap makes a late last frame land on exactly 1, which also ends the loop.
      const progress = Math.min(1, (now - start) / EFFECT_MS);
      setT(progress);
      if (progress < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    // `frame` always holds the latest request, so this cancels the pending step on unmount or when
    // a new key restarts the run.
    return () => cancelAnimationFrame(frame);
  }, [run, key]);
  return t;
}

export function DonorEffectLayer({
  id,
  effect,
  reducedMotion,
  children,
}: {
  id: number;
  effect: DonorEffect;
  reducedMotion: boolean;
  children: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  // The key joins donation and effect: a re-render of the same alert keeps the fall going, while a
  // new id starts it over even if the effect is the same.
  const t = useEffectProgress(effect !== 'none' && !reducedMotion, `donor-effect-${id}-${effect}`);
  // The measured element exists only while there is an effect, hence the dependency: going from
  // 'none' to an effect must measure and observe the newly made element.
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = (): void => setSize({ width: element.offsetWidth, height: element.offsetHeight });
    measure();
    // Where `ResizeObserver` does not exist, the one measurement above has to serve.
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(element);
    return () => observer?.disconnect();
  }, [effect]);
  // This return must stay below the hooks, since React needs them called in the same order on
  // every render.
  if (effect === 'none') return <>{children}</>;
  const glyph = GLYPHS[effect];
  return (
    <div className="vx-donor-effect" ref={box} data-testid={`donor-effect-${id}-${effect}`}>
      {children}
      <div className="vx-donor-particles" aria-hidden="true">
        {Array.from({ length: PARTICLES }, (_, i) => {
          // Null selects the resting layout; passing `t` here would leave reduced motion with the
          // first frame of the fall.
          const p = particleStyle(i, reducedMotion ? null : t, size.width, size.height);
          return (
            <span
              key={i}
              className="vx-donor-particle"
              data-testid={`donor-particle-${id}-${i}`}
              style={{
                left: p.left,
                top: p.top,
                opacity: p.opacity,
                transform: `rotate(${p.rotation}rad)`,
                fontSize: p.size,
                color: PARTICLE_COLORS[i % 3],
              }}
            >
              {glyph}
            </span>
          );
        })}
      </div>
    </div>
  );
}

export function DonationAlertCard({
  state,
  event,
  imageHeaders,
  videoHeaders,
  caption,
  reducedMotion,
}: {
  state: AppState;
  event: DonationEvent;
  imageHeaders: Readonly<Record<string, string>>;
  videoHeaders: Readonly<Record<string, string>>;
  caption: string | null;
  reducedMotion: boolean;
}) {
  const accent = parseDonationColor(event.accentColor, ACCENT);
  const text = parseDonationColor(event.textColor, WHITE);
  const background = parseDonationColor(event.backgroundColor, BACKGROUND);
  const amount = donationAmountText(event.amountKopecks);
  // The trimmed copy only decides whether the message line is drawn, so a message of spaces leaves
  // no empty line. The text shown is the untrimmed one.
  const message = event.message.trim();
  const shownCaption = alertCaption(event, caption);
  // The label carries the whole alert for screen readers, while the visible text is hidden from
  // them so that it is not read twice. The caption is not part of it.
  const label = `${event.isTest ? TEST_ANNOUNCEMENT : ''}${event.donorName}, ${amount}. ${event.message}`;
  // The media tile is keyed by the donation id, so a new donation gets a fresh tile and the old
  // one's player is released through its unmount.
  return (
    <div
      className={`vx-donation-card${reducedMotion ? ' vx-donation-card--still' : ''}`}
      data-testid={`donation-alert-${event.id}`}
      role="status"
      aria-label={label}
    >
      <DonorEffectLayer id={event.id} effect={event.renderSnapshot.effect} reducedMotion={reducedMotion}>
        <div
          className="vx-donation-box"
          style={{
            background: cssColor(background),
            borderColor: cssColor(accent, 0.78),
            boxShadow: `0 6px 28px ${cssColor(accent, 0.32)}`,
          }}
        >
          <LoopingMediaTile
            key={event.id}
            state={state}
            imageUrl={event.imageUrl}
            videoUrl={event.videoUrl}
            imageHeaders={imageHeaders}
            videoHeaders={videoHeaders}
            accent={cssColor(accent)}
          />
          <div className="vx-donation-text" style={{ color: cssColor(text) }} aria-hidden="true">
            {event.isTest ? (
              <span className="vx-donation-test" style={{ color: cssColor(accent) }}>
                {TEST_LABEL}
              </span>
            ) : null}
            <span className="vx-donation-title">
              {event.donorName} — {amount}
            </span>
            {message !== '' ? (
              <span className="vx-donation-message" style={{ color: cssColor(text, 0.82) }}>
                {event.message}
              </span>
            ) : null}
            {shownCaption !== '' ? (
              <span
                className="vx-donation-caption"
                data-testid={`donor-playback-notice-${event.id}`}
                style={{ color: cssColor(text, 0.7) }}
              >
                {shownCaption}
              </span>
            ) : null}
          </div>
        </div>
      </DonorEffectLayer>
    </div>
  );
}

/** The caption alone, when the scene draws the alert itself. */
export function DonationSpeechCaption({ text }: { text: string }) {
  return (
    <div className="vx-donation-speech-caption" data-testid="donation-speech-caption">
      {text}
    </div>
  );
}
