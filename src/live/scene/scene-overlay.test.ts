/*
 * Checks the scene overlay from validating its configuration to the timing of its refresh loop.
 * Pictures go to a recording painter, so the tests compare positions, colours and texts in logical
 * units instead of pixels. The refresher runs on a fake clock with an in-memory host, and its
 * tests count what was sent. Expected coordinates follow from the renderer's layout sums, so a
 * changed margin or card height there has to be worked through here too.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock.node';
import { RecordingScenePainter, type PaintedOp } from '../../platform/scene-painter.node';
import {
  overlayAmountText,
  overlaySizeFor,
  renderSceneOverlay,
  sceneOverlayConfig,
  SceneOverlayRefresher,
  validateSceneOverlayConfig,
  type SceneOverlayState,
} from './scene-overlay';

/**
 * Numbered from 0 and none held for moderation, so the numbers left in a picture show which end of
 * the list was cut.
 */
const chat = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    authorName: `Автор ${i}`,
    text: `Сообщение ${i}`,
    pendingModeration: false,
  }));

/**
 * The empty `detail` gives the 72-unit title card, not the 88-unit one; the heights worked out
 * below depend on it.
 */
const overlay = (over: Partial<SceneOverlayState> = {}): SceneOverlayState => ({
  title: 'Вечерний эфир',
  subtitle: 'Анна',
  detail: '',
  chatMessages: [],
  chatShown: true,
  goal: null,
  donationAlert: null,
  labels: [],
  reducedMotion: false,
  ...over,
});

/**
 * 15050 is not a multiple of 100, so the headline has to show the kopecks. `as const` keeps
 * `effect` a literal that fits `DonorEffect`.
 */
const alert = {
  id: 'd1',
  donorName: 'Пётр',
  message: 'Спасибо',
  amountKopecks: 15050,
  isTest: false,
  paused: false,
  effect: 'hearts' as const,
};

/**
 * At the default phase 1 the alert's animation is over: its card is drawn, but no particles unless
 * motion is reduced.
 */
function draw(state: SceneOverlayState, width = 1280, height = 720, banner = '', top = false, phase = 1) {
  const painter = new RecordingScenePainter();
  // `renderSceneOverlay` takes the height before the width, the reverse of this helper.
  const bytes = renderSceneOverlay(painter, state, banner, top, height, width, phase);
  return {
    bytes,
    picture: painter.pictures[0]!,
    texts: painter.pictures[0]!.ops.filter((o) => o.op === 'text'),
  };
}

/**
 * Matches the whole text and gives undefined when it was not drawn, which makes the
 * `toMatchObject` calls fail.
 */
const textAt = (ops: PaintedOp[], text: string) => ops.find((o) => o.op === 'text' && o.text === text);

describe('validateSceneOverlayConfig', () => {
  // A function, so each case spreads a fresh object and breaks one rule only.
  const valid = () => ({
    scene_enabled: true,
    enabled_widgets: ['title', 'chat'],
    banner: 'Привет',
    banner_top: false,
    reduced_motion: false,
    labels: ['Камера 1'],
  });
  it.each<[string, Record<string, unknown>]>([
    ['a seventh key', { ...valid(), extra: 1 }],
    ['a missing key', (({ labels: _labels, ...rest }) => rest)(valid())],
    ['"chat" twice', { ...valid(), enabled_widgets: ['chat', 'chat'] }],
    ['an unknown widget', { ...valid(), enabled_widgets: ['clock'] }],
    ['a control character in the banner', { ...valid(), banner: 'a\nb' }],
    ['a banner of 181 characters', { ...valid(), banner: 'я'.repeat(181) }],
    ['three labels', { ...valid(), labels: ['a', 'b', 'c'] }],
    ['a text flag', { ...valid(), banner_top: 'true' }],
  ])('refuses %s', (_, map) => {
    expect(() => validateSceneOverlayConfig(map)).toThrow('broadcast_scene_invalid');
  });

  it('keeps frozen copies', () => {
    const config = validateSceneOverlayConfig(valid());
    // `Object.freeze` is shallow, so the nested array is checked by itself.
    expect(Object.isFrozen(config) && Object.isFrozen(config.enabled_widgets)).toBe(true);
  });

  it('is built from the overlay with control characters made spaces', () => {
    const config = sceneOverlayConfig(
      overlay({ chatShown: false, labels: ['Фронт\tальная', 'Тыл', 'Третья'] }),
      'Баннер',
      true,
    );
    // `goal` and `donation` are listed although the state holds neither; only chat depends on a
    // flag. The tab becomes one space and the third label is dropped.
    expect(config).toEqual({
      scene_enabled: true,
      enabled_widgets: ['title', 'goal', 'donation', 'labels', 'banner'],
      banner: 'Баннер',
      banner_top: true,
      reduced_motion: false,
      labels: ['Фронт альная', 'Тыл'],
    });
  });
});

describe('renderSceneOverlay', () => {
  it('draws title, goal, chat and alert at 1280×720 in logical units of 2 px', () => {
    const goal = { id: 'g', title: 'На микрофон', targetKopecks: 100000, raisedKopecks: 25000 };
    const { bytes, picture, texts } = draw(overlay({ goal, chatMessages: chat(6), donationAlert: alert }));
    expect(picture.scale).toBe(2);
    expect(bytes).toHaveLength(1280 * 720 * 4);
    expect(textAt(texts, 'Вечерний эфир')).toMatchObject({
      x: 20,
      y: 18,
      width: 280,
      style: { size: 17, weight: 800 },
    });
    // h = 360: the goal card sits at 360 - 12 - 68.
    expect(textAt(texts, '250 ₽ / 1000 ₽')).toMatchObject({ y: 280 + 25 });
    // This colour is used only for the filled part of the goal bar: 25000 of 100000 is a quarter
    // of 280, so 70.
    const bar = picture.ops.find((o) => o.op === 'rect' && o.color === 0xff8b6cff);
    expect(bar).toMatchObject({ x: 20, y: 328, width: 70 });
    // Room above the goal: 272 - 72 - 36 = 164, capped at 160: four lines.
    expect(
      texts
        .filter((o) => o.op === 'text' && o.text.startsWith('Сообщение'))
        .map((o) => (o as { text: string }).text),
    ).toEqual(['Сообщение 2', 'Сообщение 3', 'Сообщение 4', 'Сообщение 5']);
    expect(textAt(texts, 'Пётр — 150.50 ₽')).toMatchObject({ x: 342, y: 36, width: 276 });
  });

  it('gives the chat no lines when a top banner and a goal leave under 44', () => {
    const goal = { id: 'g', title: 'Цель', targetKopecks: 1, raisedKopecks: 0 };
    const { texts } = draw(
      overlay({ goal, detail: 'Музыка', chatMessages: chat(3) }),
      640,
      360,
      'Баннер',
      true,
    );
    // h = 360; y = 272 after the goal; 272 - 88 - 96 = 88: two lines.
    expect(texts.filter((o) => o.op === 'text' && o.text.startsWith('Сообщение'))).toHaveLength(2);
    // At h = 240 the goal leaves y = 152, and 152 - 88 - 96 is negative, so the room is clamped to
    // 0 and the chat card is left out.
    const { texts: none } = draw(
      overlay({ goal, detail: 'Музыка', chatMessages: chat(3) }),
      640,
      240,
      'Баннер',
      true,
    );
    expect(none.filter((o) => o.op === 'text' && o.text.startsWith('Сообщение'))).toHaveLength(0);
  });

  it.each([
    [['Фронт', ''], 1],
    [['Фронт', 'Тыл', 'Третья'], 2],
  ])('draws labels %j as %i chips', (labels, chips) => {
    const { picture } = draw(overlay({ labels }));
    // Chips have a colour of their own, so counting it leaves out the cards. An empty label gives
    // no chip, and labels after the second are ignored.
    expect(picture.ops.filter((o) => o.op === 'rect' && o.color === 0xa611131a)).toHaveLength(chips);
  });

  it('draws 720×1280 in portrait and refuses 1080×1920', () => {
    expect(draw(overlay(), 720, 1280).picture.scale).toBe(2);
    // 1920 is over the longest side allowed; such a scene has to go through `overlaySizeFor`
    // first.
    expect(() => draw(overlay(), 1080, 1920)).toThrow('scene_size');
  });

  it('holds the particles at mid-height with reduced motion', () => {
    const { texts } = draw(overlay({ donationAlert: alert, reducedMotion: true }), 1280, 720, '', false, 1);
    const hearts = texts.filter((o) => o.op === 'text' && o.text === '♥');
    expect(hearts).toHaveLength(12);
    // Phase 1 would normally end the particles. With reduced motion all twelve stay at half of the
    // 92-unit travel below the card's top at 24.
    expect(hearts.every((o) => o.y === 24 + 46)).toBe(true);
  });
});

describe('overlay sizes and amounts', () => {
  it.each([
    [1920, 1080, 1280, 720],
    [1080, 1920, 720, 1280],
    [1280, 720, 1280, 720],
    [640, 360, 640, 360],
  ])('%i×%i is drawn at %i×%i', (w, h, ow, oh) => {
    // Both Full HD shapes shrink by 2/3, while sizes already within the limits come back unchanged
    // and are not enlarged.
    expect(overlaySizeFor(w, h)).toEqual({ width: ow, height: oh });
  });

  it.each([
    [15000, '150 ₽'],
    [15050, '150.50 ₽'],
    [5, '0.05 ₽'],
  ])('%i kopecks read %s', (kopecks, text) => {
    expect(overlayAmountText(kopecks)).toBe(text);
  });
});

describe('SceneOverlayRefresher', () => {
  // The state sits in a holder so that a test can swap it between ticks. `scene` stays one object,
  // so the refresher's identity check passes after each render.
  function refresher(state: { current: SceneOverlayState }) {
    const clock = new FakeClock();
    const sent: { width: number; height: number }[] = [];
    const painter = new RecordingScenePainter();
    const scene = {};
    const r = new SceneOverlayRefresher({
      now: () => clock.now(),
      currentFor: () => ({ state: state.current, sceneKey: scene }),
      sceneSize: () => ({ width: 1920, height: 1080 }),
      banner: () => ({ text: '', top: false }),
      painter: async () => painter,
      send: async (_, __, width, height) => void sent.push({ width, height }),
      sent: () => undefined,
      failed: () => undefined,
    });
    return { clock, sent, r, painter };
  }

  it('renders a new alert at steps 0 to 8 and no more, then only on changes', async () => {
    const holder = { current: overlay() };
    const { clock, sent, r, painter } = refresher(holder);
    await r.refresh(1);
    holder.current = overlay({ donationAlert: alert });
    // A step lasts 1800 / 8 = 225 ms, so ticks 250 ms apart land on steps 0, 1, 2 and so on up to
    // 7 at 1750 ms and 8 at 2000 ms. The later ticks repeat step 8 and send nothing.
    for (let t = 0; t <= 4_000; t += 250) {
      await r.refresh(1);
      await clock.advance(250);
    }
    // One render before the alert, then one per step 0..8.
    expect(sent).toHaveLength(10);
    expect(sent[0]).toEqual({ width: 1280, height: 720 });
    const particles = painter.pictures
      .slice(1)
      .map((p) => p.ops.some((o) => o.op === 'text' && o.text === '♥'));
    // The ninth picture, at phase 1, is the one that takes the particles off the screen.
    expect(particles).toEqual([true, true, true, true, true, true, true, true, false]);
    await r.refresh(1);
    expect(sent).toHaveLength(10);
    holder.current = overlay({ donationAlert: alert, title: 'Новое название' });
    await r.refresh(1);
    // The alert's id is unchanged, so the new title costs one render and does not restart the
    // animation.
    expect(sent).toHaveLength(11);
  });
});
