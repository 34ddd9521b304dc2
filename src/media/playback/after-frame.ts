/**
 * Steps that must not run inside the work in progress (a render, a commit, a listener being
 * told): they wait for the current task's queued work, then run. A page has no drawing phase to
 * wait out beyond that.
 */

/** `afterNextFrame`: the action after the work in progress; its error reaches the caller. */
export async function afterNextFrame<T>(action: () => T | Promise<T>): Promise<T> {
  await Promise.resolve();
  return action();
}

/** `runAfterFrame`: the same, with any error of the action dropped. */
export async function runAfterFrame(action: () => unknown): Promise<void> {
  try {
    await afterNextFrame(action);
  } catch {
    // A deferred step of a player that went away: nothing to do.
  }
}
