/*
 * Runs `openSharedContentViewer` against a hand-made holder and steps that write to a log, so a
 * case can check both the order of calls and which controller the card ends up with. `run` starts
 * the call and returns its promise beside the live holder and log, which the cases read once that
 * promise has settled.
 */
import { describe, expect, it } from 'vitest';
import { openSharedContentViewer, type InlineVideoHolder, type SharedViewerSteps } from './share-card';

interface Controller {
  readonly name: string;
  usable: boolean;
}

/**
 * A left-out `controller` gives a usable one named "inline", while an explicit null means the card
 * has none; hence the comparison with undefined instead of `??`.
 */
function run(options: {
  controller?: Controller | null;
  canPlay?: boolean;
  /** What happens to the card while the viewer is open. */
  meanwhile?: (holder: InlineVideoHolder<Controller>) => void;
  viewerFails?: boolean;
}) {
  // The intersection makes `disposed` writable here, although the holder interface declares it
  // readonly.
  const holder: InlineVideoHolder<Controller> & { disposed: boolean } = {
    disposed: false,
    handingOver: false,
    canPlay: () => options.canPlay ?? true,
    controller: options.controller === undefined ? { name: 'inline', usable: true } : options.controller,
  };
  const log: string[] = [];
  const steps: SharedViewerSteps<Controller, { controller: Controller }> = {
    usable: (c) => c.usable,
    session: (c) => {
      log.push(`session ${c.name}`);
      return { controller: c };
    },
    openViewer: async (session) => {
      log.push(`viewer ${session ? 'with' : 'without'} the inline video`);
      // While the viewer holds the lent video, the card holds none.
      if (session) expect(holder.controller).toBeNull();
      // Runs while the controller is lent and before any failure, so the hook passed to `resume`
      // sees the changed holder.
      options.meanwhile?.(holder);
      if (options.viewerFails) throw new Error('viewer_failed');
    },
    // Calling the hook is what puts the controller back into the holder; its answer becomes the
    // log entry.
    resume: (session, hook) => log.push(hook(session.controller) ? 'taken back' : 'refused'),
  };
  return { holder, log, done: openSharedContentViewer(holder, steps) };
}

describe('openSharedContentViewer', () => {
  it.each<[string, Parameters<typeof run>[0], string[], string | null]>([
    [
      'the inline video is lent and taken back by the card',
      {},
      ['session inline', 'viewer with the inline video', 'taken back'],
      'inline',
    ],
    [
      'a card gone meanwhile does not take it back',
      { meanwhile: (h) => ((h as { disposed: boolean }).disposed = true) },
      ['session inline', 'viewer with the inline video', 'refused'],
      null,
    ],
    [
      'a card that got another controller keeps that one',
      { meanwhile: (h) => (h.controller = { name: 'other', usable: true }) },
      ['session inline', 'viewer with the inline video', 'refused'],
      'other',
    ],
    [
      'an unusable controller stays with the card',
      { controller: { name: 'inline', usable: false } },
      ['viewer without the inline video'],
      'inline',
    ],
    [
      'without an inline video the viewer opens alone',
      { controller: null },
      ['viewer without the inline video'],
      null,
    ],
  ])('%s', async (_case, options, log, held) => {
    const { holder, log: seen, done } = run(options);
    await done;
    expect(seen).toEqual(log);
    expect(holder.controller?.name ?? null).toBe(held);
  });

  it('a viewer that fails to open still gives the video back, then the failure passes on', async () => {
    const { holder, log, done } = run({ viewerFails: true });
    // Awaiting the rejection first lets the `finally` block finish, so the hand-back is already
    // logged.
    await expect(done).rejects.toThrow('viewer_failed');
    expect(log.at(-1)).toBe('taken back');
    expect(holder.controller?.name).toBe('inline');
  });
});
