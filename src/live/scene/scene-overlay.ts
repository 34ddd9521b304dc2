/**
 * The pro-mode overlay burnt into a composed broadcast: the title card, the banner, the goal, the
 * last chat lines, the camera labels and the donation alert with its particles. It is drawn here
 * as a scene-sized RGBA picture and sent only when what it shows changes; a check four times a
 * second costs one signature text.
 */
import type { ScenePainter, ScenePicture, SceneTextStyle } from '../../platform/scene-painter';
import { firstGraphemes } from '../../media/capture/camera-layout';
import { scaledEvenSize } from './scene-compositor';

export const OVERLAY_REFRESH_MS = 250;
export const ALERT_ANIMATION_MS = 1_800;
/**
 * Each step lasts 1800 / 8 = 225 ms, so an alert costs at most nine renders, for steps 0 to 8,
 * while nothing else changes.
 */
export const ALERT_STEPS = 8;
export const OVERLAY_MAX_SIDE = 1280;
/**
 * Equal to 1280 × 720. The side limit alone would let 1280 × 1280 through.
 */
export const OVERLAY_MAX_PIXELS = 921_600;
const OVERLAY_TEXT_MAX = 700;
/**
 * This limit and `LABEL_MAX` count code points and apply to the configuration; text drawn here is
 * cut at `OVERLAY_TEXT_MAX` instead.
 */
const BANNER_MAX = 180;
const LABEL_MAX = 80;
export const OVERLAY_FAILED_TEXT = 'Не удалось обновить элементы сцены';

export type DonorEffect = 'none' | 'confetti' | 'hearts' | 'stars';

export interface OverlayChatMessage {
  readonly authorName: string;
  readonly text: string;
  readonly pendingModeration: boolean;
}

export interface OverlayGoal {
  readonly id: string;
  readonly title: string;
  readonly targetKopecks: number;
  readonly raisedKopecks: number;
}

export interface OverlayDonationAlert {
  readonly id: string;
  readonly donorName: string;
  readonly message: string;
  readonly amountKopecks: number;
  readonly isTest: boolean;
  readonly paused: boolean;
  readonly effect: DonorEffect;
}

export interface SceneOverlayState {
  readonly title: string;
  readonly subtitle: string;
  readonly detail: string;
  readonly chatMessages: readonly OverlayChatMessage[];
  readonly chatShown: boolean;
  readonly goal: OverlayGoal | null;
  readonly donationAlert: OverlayDonationAlert | null;
  /**
   * The index fixes the chip's place: only the first two are used, and an empty string leaves its
   * place blank.
   */
  readonly labels: readonly string[];
  readonly reducedMotion: boolean;
}

/**
 * Filtering comes before the cut, so a held message does not take one of the four places. The
 * signature and the renderer share this list, so a message still held causes no render.
 */
export const visibleChatLines = (state: SceneOverlayState): OverlayChatMessage[] =>
  state.chatShown ? state.chatMessages.filter((m) => !m.pendingModeration).slice(-4) : [];

/**
 * Stays within 0..1 because the bar's width is multiplied by it: 150000 raised of 100000 gives 1,
 * not 1.5. A target below 1 gives 0 and avoids dividing by zero.
 */
export function goalProgress(goal: OverlayGoal): number {
  if (goal.targetKopecks < 1) return 0;
  return Math.min(1, Math.max(0, goal.raisedKopecks / goal.targetKopecks));
}

/** 15000 kopecks read "150 ₽", 15050 read "150.50 ₽". */
export function overlayAmountText(kopecks: number): string {
  const whole = kopecks % 100 === 0;
  return `${whole ? String(kopecks / 100) : (kopecks / 100).toFixed(2)} ₽`;
}

// ---- The configuration handed to a screen broadcast that draws its own overlay.

const WIDGETS: ReadonlySet<string> = new Set(['title', 'chat', 'goal', 'donation', 'banner', 'labels']);
const CONFIG_KEYS = ['scene_enabled', 'enabled_widgets', 'banner', 'banner_top', 'reduced_motion', 'labels'];

export interface SceneOverlayConfig {
  readonly scene_enabled: boolean;
  readonly enabled_widgets: readonly string[];
  readonly banner: string;
  readonly banner_top: boolean;
  readonly reduced_motion: boolean;
  readonly labels: readonly string[];
}

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;
// eslint-disable-next-line no-control-regex
const CONTROLS = /[\u0000-\u001f\u007f]/g;
/**
 * Spreading a string walks code points, so an emoji stored as a surrogate pair counts once and a
 * cut cannot split the pair.
 */
const codePoints = (text: string): string[] => [...text];

/**
 * Uses the pattern without the `g` flag: `test` on a global one remembers its last position and
 * could miss a match on the next call.
 */
export const isValidSceneText = (value: unknown, limit: number): value is string =>
  typeof value === 'string' && codePoints(value).length <= limit && !CONTROL.test(value);

/**
 * Each control character becomes exactly one space before the cut, so the result passes
 * `isValidSceneText` at the same limit.
 */
const cleanSceneText = (text: string, limit: number): string =>
  codePoints(text.replace(CONTROLS, ' ')).slice(0, limit).join('');

/** `validateSceneOverlayConfig`: exactly the six keys, every value in its form, copied and frozen. */
export function validateSceneOverlayConfig(map: Record<string, unknown>): SceneOverlayConfig {
  // Every refusal has the same message. TypeScript does not narrow types after calls to this
  // unannotated constant, hence the casts further down.
  const invalid = (): never => {
    throw new Error('broadcast_scene_invalid');
  };
  const keys = Object.keys(map);
  // Keys are distinct, so an equal count with every expected key present rules out extra ones.
  if (keys.length !== CONFIG_KEYS.length || !CONFIG_KEYS.every((key) => keys.includes(key))) invalid();
  const { scene_enabled, banner_top, reduced_motion, banner, enabled_widgets, labels } = map;
  if (
    typeof scene_enabled !== 'boolean' ||
    typeof banner_top !== 'boolean' ||
    typeof reduced_motion !== 'boolean'
  )
    invalid();
  if (!isValidSceneText(banner, BANNER_MAX)) invalid();
  if (!Array.isArray(enabled_widgets) || enabled_widgets.length > WIDGETS.size) invalid();
  const widgets = enabled_widgets as unknown[];
  // A repeated name shrinks the set: `chat` twice gives size 1 against length 2.
  if (
    widgets.some((w) => typeof w !== 'string' || !WIDGETS.has(w)) ||
    new Set(widgets).size !== widgets.length
  )
    invalid();
  if (
    !Array.isArray(labels) ||
    labels.length > 2 ||
    !(labels as unknown[]).every((l) => isValidSceneText(l, LABEL_MAX))
  )
    invalid();
  // Freezing is shallow, so both arrays are copied and frozen separately; later changes to the
  // caller's arrays do not reach the result.
  return Object.freeze({
    scene_enabled: scene_enabled as boolean,
    enabled_widgets: Object.freeze([...(widgets as string[])]),
    banner: banner as string,
    banner_top: banner_top as boolean,
    reduced_motion: reduced_motion as boolean,
    labels: Object.freeze([...(labels as string[])]),
  });
}

/** `sceneOverlayConfig`: what a broadcast that composes itself is to draw. */
export function sceneOverlayConfig(
  state: SceneOverlayState | null,
  bannerText: string,
  bannerTop: boolean,
): SceneOverlayConfig {
  const widgets: string[] = [];
  // `goal` and `donation` are listed even while the state has none. Without a state only the
  // banner can be listed.
  if (state) widgets.push('title', ...(state.chatShown ? ['chat'] : []), 'goal', 'donation', 'labels');
  if (bannerText !== '') widgets.push('banner');
  return validateSceneOverlayConfig({
    scene_enabled: state !== null || bannerText !== '',
    enabled_widgets: widgets,
    banner: cleanSceneText(bannerText, BANNER_MAX),
    banner_top: bannerTop,
    reduced_motion: state?.reducedMotion ?? false,
    labels: (state?.labels ?? []).slice(0, 2).map((label) => cleanSceneText(label, LABEL_MAX)),
  });
}

/** `sceneOverlaySignature`: one text that changes exactly when the drawn content does. */
export function sceneOverlaySignature(state: SceneOverlayState): string {
  const { goal, donationAlert: alert } = state;
  // JSON keeps neighbouring fields apart: title "ab" with an empty subtitle differs from "a" with
  // "b". Chat lines go in as nested arrays, so their varying number cannot be confused with the
  // fields after them.
  return JSON.stringify([
    state.title,
    state.subtitle,
    state.detail,
    state.chatShown,
    ...visibleChatLines(state).map((m) => [m.authorName, m.text]),
    goal?.id ?? null,
    goal?.title ?? null,
    goal?.raisedKopecks ?? null,
    goal?.targetKopecks ?? null,
    alert?.id ?? null,
    alert?.donorName ?? null,
    alert?.message ?? null,
    alert?.amountKopecks ?? null,
    alert?.effect ?? null,
    state.labels,
    state.reducedMotion,
  ]);
}

/** The overlay picture's size: the scene's own, or the largest of its shape within 1280 × 720. */
export function overlaySizeFor(width: number, height: number): { width: number; height: number } {
  // The leading 1 prevents enlarging. The pixel limit needs a square root because area grows with
  // the square of the factor: 1000 × 1000 passes the side limit but is scaled by √0.9216 = 0.96.
  const factor = Math.min(
    1,
    OVERLAY_MAX_SIDE / Math.max(width, height),
    Math.sqrt(OVERLAY_MAX_PIXELS / (width * height)),
  );
  // At factor 1 the size is returned as it came, without rounding to even. A zero side also ends
  // here and is refused by the renderer.
  return factor === 1 ? { width, height } : scaledEvenSize(width, height, factor);
}

interface TextOptions {
  readonly size?: number;
  readonly color?: number;
  readonly weight?: number;
  readonly maxLines?: number;
}

/** `drawOverlayText`: at most 700 characters, white 14/600 on two lines unless told otherwise. */
export function drawOverlayText(
  picture: ScenePicture,
  text: string,
  x: number,
  y: number,
  width: number,
  options: TextOptions = {},
): number {
  const style: SceneTextStyle = {
    size: options.size ?? 14,
    color: options.color ?? 0xffffffff,
    weight: options.weight ?? 600,
    maxLines: options.maxLines ?? 2,
  };
  // Hands on the number `picture.text` returns; the renderer below places everything by fixed
  // offsets and ignores it.
  return picture.text(firstGraphemes(text, OVERLAY_TEXT_MAX), x, y, width, style);
}

const CARD = 0xde11131a;
const CHIP = 0xa611131a;
const MUTED = 0xb3ffffff;
const PARTICLE_COLORS = [0xffff9bcd, 0xffffdc82, 0xffb6a3ff] as const;

/** `renderSceneOverlay`: the overlay at W × H pixels, the alert's animation at phase x in 0..1. */
export function renderSceneOverlay(
  painter: ScenePainter,
  state: SceneOverlayState,
  bannerText: string,
  bannerTop: boolean,
  H: number,
  W: number,
  x: number,
): Uint8Array {
  // Runs before `begin`, so a refused size opens no picture. Swapped sides are not caught: 1280 ×
  // 720 and 720 × 1280 both pass, and H comes before W in the parameters.
  if (W < 2 || H < 2 || W > OVERLAY_MAX_SIDE || H > OVERLAY_MAX_SIDE || W * H > OVERLAY_MAX_PIXELS)
    throw new RangeError('scene_size');
  const landscape = H < W;
  // The layout is 640 units wide in landscape and 360 otherwise, a square included. 1280 × 720
  // gives s = 2 and h = 360; 720 × 1280 gives s = 2 and h = 640.
  const s = W / (landscape ? 640 : 360);
  const h = H / s;
  const picture = painter.begin(W, H, s);
  try {
    const card = (cx: number, cy: number, cw: number, ch: number) =>
      picture.roundRect(cx, cy, cw, ch, 10, CARD);
    const c = landscape ? 300 : 340;
    const t = c - 20;
    // The banner at the top, the room for chat and the alert's place in portrait are all measured
    // from this height.
    const titleHeight = state.detail !== '' ? 88 : 72;
    card(10, 10, c, titleHeight);
    drawOverlayText(picture, state.title, 20, 18, t, { size: 17, weight: 800 });
    drawOverlayText(picture, state.subtitle, 20, 58, t, { size: 11, color: MUTED, maxLines: 1 });
    if (state.detail !== '')
      drawOverlayText(picture, state.detail, 20, 76, t, { size: 10, color: MUTED, maxLines: 1 });
    // From here y is the lower end of the free space, and blocks stack upwards in code order. With
    // h = 360 it starts at 348; a bottom banner starts at 292 and leaves 284, then a goal starts
    // at 216 and leaves 208.
    let y = h - 12;
    if (bannerText !== '') {
      // A top banner hangs 18 units under the title card and leaves y alone; the larger chat
      // reserve below accounts for it.
      const top = bannerTop ? titleHeight + 28 : y - 56;
      card(10, top, c, 52);
      drawOverlayText(picture, bannerText, 20, top + 9, t);
      if (!bannerTop) y = top - 8;
    }
    const { goal } = state;
    if (goal) {
      y -= 68;
      card(10, y, c, 62);
      drawOverlayText(picture, goal.title, 20, y + 7, t, { size: 12, maxLines: 1 });
      const amounts = `${overlayAmountText(goal.raisedKopecks)} / ${overlayAmountText(goal.targetKopecks)}`;
      drawOverlayText(picture, amounts, 20, y + 25, t, { size: 11, maxLines: 1 });
      picture.roundRect(20, y + 48, t, 5, 3, 0x3dffffff);
      // Drawn after the full-width track so that it lies on top of it.
      picture.roundRect(20, y + 48, t * goalProgress(goal), 5, 3, 0xff8b6cff);
      y -= 8;
    }
    const lines = visibleChatLines(state);
    if (lines.length > 0) {
      const reserve = bannerTop && bannerText !== '' ? 96 : 36;
      // 160 is four lines of 40. The reserve keeps chat clear of the title card, and 96 also
      // clears a top banner, which ends at titleHeight + 80.
      const room = Math.min(160, Math.max(0, y - titleHeight - reserve));
      if (room >= 44) {
        // A room of at least 44 makes the count 1 or more. That matters because `slice(-0)` would
        // return every line instead of none.
        const shown = lines.slice(-Math.floor(room / 40));
        const n = shown.length;
        y -= 40 * n;
        card(10, y, c, 40 * n);
        shown.forEach((line, j) => {
          const top = y + 40 * j + 5;
          drawOverlayText(picture, line.authorName, 20, top, 92, {
            size: 10,
            color: 0xffc6baff,
            maxLines: 1,
          });
          drawOverlayText(picture, line.text, 112, top, c - 112, { size: 11 });
        });
      }
    }
    state.labels.slice(0, 2).forEach((label, j) => {
      // Skips the drawing but keeps the index, so the second label stays in its own place when the
      // first is empty.
      if (label === '') return;
      const [chipX, chipY, chipW, textX, textY, textW] = landscape
        ? [150 * j + 330, h - 38, 140, 150 * j + 336, h - 33, 128]
        : [175 * j + 10, 0.48 * h, 165, 175 * j + 16, 0.48 * h + 5, 153];
      picture.roundRect(chipX, chipY, chipW, 24, 10, CHIP);
      drawOverlayText(picture, label, textX, textY, textW, { size: 10, maxLines: 1 });
    });
    // Drawn last, so the alert lies over whatever it overlaps.
    const alert = state.donationAlert;
    if (alert && !alert.paused) {
      // In portrait the card starts at titleHeight + 90, ten units below a top banner, unless h -
      // 124 is smaller; that bound keeps its 112 units and a margin of 12 inside the picture.
      const z = landscape ? 24 : Math.min(h - 124, Math.max(96, titleHeight + 90));
      const q = landscape ? 330 : 22;
      const w = landscape ? 300 : 316;
      card(q, z, w, 112);
      const headline = `${alert.isTest ? 'ТЕСТ · ' : ''}${alert.donorName} — ${overlayAmountText(alert.amountKopecks)}`;
      drawOverlayText(picture, headline, q + 12, z + 12, w - 24, { size: 16, weight: 800 });
      drawOverlayText(picture, alert.message, q + 12, z + 54, w - 24, { size: 12, maxLines: 3 });
      // Phase 1 ends the particles, but with reduced motion they stay still for as long as the
      // alert is shown.
      if (alert.effect !== 'none' && (x < 1 || state.reducedMotion)) {
        const symbol = alert.effect === 'hearts' ? '♥' : alert.effect === 'stars' ? '✦' : '●';
        for (let j = 0; j < 12; j++) {
          // The twelve particles are a twelfth of the path apart and wrap round: at x = 0.5 the
          // one with j = 6 is back at the top. The fall covers 92 units of the card.
          const f = state.reducedMotion ? 0.5 : (x + j / 12) % 1;
          drawOverlayText(picture, symbol, q + 4 + ((29 * j) % 280), z + 92 * f, 20, {
            size: 14,
            maxLines: 1,
            color: PARTICLE_COLORS[j % 3],
          });
        }
      }
    }
    // The pixels have to be read before `finally` disposes of the picture, which happens on errors
    // too.
    const bytes = picture.rgba();
    if (!bytes) throw new Error('scene_overlay_unreadable');
    return bytes;
  } finally {
    picture.dispose();
  }
}

/** What the refresh loop needs of the publisher it draws for. */
export interface OverlayRefreshHost {
  now(): number;
  /** The overlay settings and the scene they draw on, while session `g` may still send. */
  currentFor(g: number): { state: SceneOverlayState; sceneKey: object } | null;
  /** The scene's size (the publish preset's, fitted). */
  sceneSize(): { width: number; height: number };
  banner(): { text: string; top: boolean };
  painter(): Promise<ScenePainter>;
  /** Sends the picture to the scene it was drawn for, with the size it was drawn at. */
  send(sceneKey: object, rgba: Uint8Array, width: number, height: number): Promise<void>;
  sent(): void;
  failed(text: string): void;
}

/** The overlay's refresh: a render only when the signature or the alert's animation step moved. */
export class SceneOverlayRefresher {
  /**
   * Ticks that arrive during a render or a send are dropped, not queued; a later tick picks up the
   * newest state.
   */
  private busy = false;
  /**
   * The key of the last picture sent successfully; null matches no key and so forces a draw.
   */
  private lastKey: string | null = null;
  private alertId: string | null = null;
  private animationStart = 0;

  constructor(private readonly host: OverlayRefreshHost) {}

  /** The scene changed or a new session began: the next tick draws in any case. */
  forget(): void {
    this.lastKey = null;
  }

  async refresh(g: number): Promise<void> {
    if (this.busy) return;
    const current = this.host.currentFor(g);
    if (!current) return;
    const { state, sceneKey } = current;
    const alert = state.donationAlert;
    const id = alert?.id ?? null;
    const now = this.host.now();
    // The animation starts at the tick that first sees a new id. Editing the same alert keeps its
    // start time.
    if (id !== this.alertId) {
      this.alertId = id;
      this.animationStart = now;
    }
    const phase = Math.min(1, Math.max(0, (now - this.animationStart) / ALERT_ANIMATION_MS));
    // 1000 ms into an alert gives floor(0.556 × 8) = 4. Without an alert, or with reduced motion,
    // the step is fixed, so passing time alone causes no render.
    const step = !alert || state.reducedMotion ? ALERT_STEPS : Math.floor(phase * ALERT_STEPS);
    const key = `${sceneOverlaySignature(state)}|${step}`;
    if (key === this.lastKey) return;
    // Set before the first `await`, so no second call can slip in between the check and the flag.
    this.busy = true;
    try {
      const scene = this.host.sceneSize();
      const size = overlaySizeFor(scene.width, scene.height);
      const banner = this.host.banner();
      const painter = await this.host.painter();
      const bytes = renderSceneOverlay(
        painter,
        state,
        banner.text,
        banner.top,
        size.height,
        size.width,
        phase,
      );
      // The scene or the session may have changed while the painter was awaited. Keys are compared
      // by identity, and returning here leaves `lastKey` alone, so the next tick tries again.
      const still = this.host.currentFor(g);
      if (still?.sceneKey !== sceneKey) return;
      await this.host.send(sceneKey, bytes, size.width, size.height);
      // Recorded only after the send succeeds, so a failed picture is drawn again on the next
      // tick.
      this.lastKey = key;
      this.host.sent();
    } catch {
      // Covers the painter, the render and the send. If the session can no longer send, the
      // failure is not reported.
      if (this.host.currentFor(g)) this.host.failed(OVERLAY_FAILED_TEXT);
    } finally {
      this.busy = false;
    }
  }
}
