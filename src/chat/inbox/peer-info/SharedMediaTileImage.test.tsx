// @vitest-environment happy-dom
/**
 * The tile's job against a scripted IntersectionObserver: nothing starts before more than 8 × 24
 * px of the tile is seen, and a job that started finishes into the tile even when the tile was
 * scrolled out of sight meanwhile.
 */
import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderInApp } from '../../../test/render-app';
import { messageFromJson, type ChatMessage } from '../../store/message';
import { SharedMediaTileImage } from './SharedMediaTileImage';

/**
 * Hoisted because vitest moves the mock factory above the imports, and the array it uses has to
 * exist by then. Each entry is the resolve function of one pending fetch, so the length counts
 * started jobs and calling an entry ends that job.
 */
const jobs = vi.hoisted(() => ({
  started: [] as Array<(found: ChatMessage | null) => void>,
}));
vi.mock('./tile-materialise', () => ({
  fetchLocalAttachmentCopy: () => new Promise<ChatMessage | null>((resolve) => jobs.started.push(resolve)),
}));

/**
 * Reports a visible box through the observer constructed last; until one is constructed it does
 * nothing.
 */
let report: (width: number, height: number) => void = () => undefined;
class ScriptedObserver {
  private readonly targets = new Set<Element>();
  /**
   * Each element still observed gets the same box, and the callback runs synchronously. After the
   * last unobserve or a disconnect the callback receives an empty list.
   */
  constructor(callback: IntersectionObserverCallback) {
    report = (width, height) =>
      callback(
        [...this.targets].map((target) => ({ target, intersectionRect: { width, height } }) as never),
        this as never,
      );
  }
  observe(target: Element): void {
    this.targets.add(target);
  }
  unobserve(target: Element): void {
    this.targets.delete(target);
  }
  disconnect(): void {
    this.targets.clear();
  }
}

const photo = messageFromJson({
  id: 'm-1',
  thread_id: 'dm-7',
  message_type: 'image',
  created_at: '2026-05-01T10:00:00Z',
  payload: { kind: 'image', attachment: { id: 'a-1', blob_url: '/api/messages/attachments/a-1/blob/' } },
});

const tileState = (container: HTMLElement) =>
  container.querySelector('[data-tile-state]')?.getAttribute('data-tile-state');

describe('SharedMediaTileImage', () => {
  beforeEach(() => {
    jobs.started.length = 0;
    vi.stubGlobal('IntersectionObserver', ScriptedObserver);
  });
  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
  });

  // Each row puts one side exactly on its limit and leaves the other well above it, so both limits
  // are shown to be exclusive: 8 is not more than 8, and 24 is not more than 24.
  it.each([
    ['8 px wide', 8, 100],
    ['24 px high', 100, 24],
  ])('a sliver %s starts nothing', (_name, width, height) => {
    const { container } = renderInApp(<SharedMediaTileImage message={photo} imageUrl="" />);
    act(() => report(width, height));
    expect(jobs.started).toHaveLength(0);
    expect(tileState(container)).toBe('waiting');
  });

  it('a job started while seen finishes after the tile went out of sight', async () => {
    const { container } = renderInApp(<SharedMediaTileImage message={photo} imageUrl="" />);
    // The smallest whole-pixel box that passes both limits.
    act(() => report(9, 25));
    expect(jobs.started).toHaveLength(1);
    act(() => report(0, 0));
    // Null stands for a materialisation that gave nothing, which still ends in 'done'. The async
    // act lets the component's promise chain run before the state is read.
    await act(async () => jobs.started[0]!(null));
    expect(tileState(container)).toBe('done');
    // Seen again, it does not ask a second time.
    act(() => report(90, 90));
    expect(jobs.started).toHaveLength(1);
  });
});
