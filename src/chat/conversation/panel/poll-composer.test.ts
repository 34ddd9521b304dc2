/*
 * Exercises createPollFromComposer against a fake poll endpoint whose answer is held back until
 * the test releases it. Holding the answer makes the in-between state observable: the composer's
 * creating flag is shared by both taps and doubles as the lock against a second request. The cases
 * cover a double tap, input that must not reach the network, and a refusal that has to give the
 * flag back.
 */
import { describe, expect, it } from 'vitest';
import { sendingStore } from '../../../test/chat-send';
import { createPollFromComposer, type PollComposerState } from './panel-forms';

/** A poll endpoint that answers only when told, and the bodies it was sent. */
function heldPolls(status = 201) {
  const context = sendingStore();
  // A Promise executor runs synchronously, so the real resolver has replaced this no-op before
  // heldPolls returns it.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  context.http.handler = async () => {
    await held;
    return status === 201 ? { status, body: { poll: { id: 7 } } } : { status, body: { detail: 'Нельзя' } };
  };
  const posts = () => context.http.requests.filter((r) => /\/polls\//.test(r.head.url));
  return { state: context.store.state, release, posts };
}

describe('createPollFromComposer', () => {
  it('sends one poll for two taps, and says "creating" until the answer', async () => {
    const { state, release, posts } = heldPolls();
    // Both taps must get this same object, since the flag on it is how the second learns of the
    // first.
    const composer: PollComposerState = { conversationId: 'group-g-7', creating: false };
    const seen: boolean[] = [];
    const changed = () => seen.push(composer.creating);
    const first = createPollFromComposer(state, composer, ' Куда? ', 'Сюда\n\n  Туда ', changed);
    const second = createPollFromComposer(state, composer, 'Куда?', 'Сюда\nТуда', changed);
    // Awaited before release(): a second tap that waited on the endpoint would hang here.
    expect(await second).toBe(false);
    release();
    expect(await first).toBe(true);
    expect(posts()).toHaveLength(1);
    expect(JSON.parse(posts()[0]!.body ?? '{}')).toMatchObject({
      target_id: 'g-7',
      question: 'Куда?',
      options: ['Сюда', 'Туда'],
    });
    // One true and one false: the ignored tap reports no change.
    expect(seen).toEqual([true, false]);
  });

  it.each([
    ['an empty question', '  ', 'a\nb'],
    ['a single option', 'Куда?', 'a\n  \n'],
  ])('does nothing for %s', async (_name, question, options) => {
    const { state, posts } = heldPolls();
    const composer: PollComposerState = { conversationId: 'group-g-7', creating: false };
    expect(await createPollFromComposer(state, composer, question, options, () => undefined)).toBe(false);
    expect(posts()).toHaveLength(0);
  });

  it('a refused poll leaves the composer ready to try again', async () => {
    const { state, release } = heldPolls(403);
    const composer: PollComposerState = { conversationId: 'group-g-7', creating: false };
    // Released ahead of the call, so the refusal arrives without a second step.
    release();
    expect(await createPollFromComposer(state, composer, 'Куда?', 'a\nb', () => undefined)).toBe(false);
    expect(composer.creating).toBe(false);
  });
});
