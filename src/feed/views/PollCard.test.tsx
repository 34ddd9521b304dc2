// @vitest-environment happy-dom
/** The poll card and its option rows: shares, single and multiple votes, busy, suggestions, a poll changed mid-vote. */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../core/json/coerce';
import type { PollActions } from '../publications/poll';
import { renderInApp } from '../../test/render-app';
import { PollCard } from './PollCard';
import { PollOptionRow } from './PollOptionRow';
import { jsonDeepEquals } from './poll-state';

// Renders the real card and its rows in happy-dom and drives them through roles and accessible
// names. Most card tests follow one path: render a poll, tap a control, read the recorded call,
// then answer it by hand and check what is drawn. Because the actions stay open until a test
// resolves them, the time between a tap and its answer can be examined, including disabled
// controls and a poll replaced midway. The percentages and vote labels expected below follow from
// the shared two-option poll with three votes.
afterEach(cleanup);

/**
 * The override is shallow: passing options replaces the whole list, while leaving a field out
 * keeps its default. A call builds new objects, so two calls give polls equal in content but not
 * in identity.
 */
function poll(fields: JsonMap = {}): JsonMap {
  return {
    id: 77,
    question: 'Ваш утренний кофе',
    total_votes: 3,
    options: [
      { id: 1, text: 'Эспрессо', votes: 1 },
      { id: 2, text: 'Фильтр', votes: 2 },
    ],
    ...fields,
  };
}

interface Deferred {
  resolve(value: JsonMap | null): void;
}

/** Actions that wait until the test answers them, recording what they were asked. */
function heldActions() {
  // A call adds one entry here and one to pending, so pending[n] is the answer to calls[n].
  const calls: Array<[string, unknown]> = [];
  const pending: Deferred[] = [];
  const held = (name: string) => (arg?: unknown) => {
    // Retract and close are called without an argument and are recorded with undefined, as in
    // ['close', undefined].
    calls.push([name, arg]);
    // A promise runs its executor at once, so the resolver is in pending as soon as the action has
    // been called. Tests can therefore use pending[0] straight after the click.
    return new Promise<JsonMap | null>((resolve) => pending.push({ resolve }));
  };
  const actions: PollActions = {
    vote: held('vote'),
    suggest: held('suggest'),
    retract: held('retract'),
    close: held('close'),
  };
  return { actions, calls, pending };
}

describe('an option row', () => {
  // A total of 0 gives 0% without a division. 9 of 4 is 2.25 and is capped at 1, hence 100%; 1/3
  // and 2/3 round to 33% and 67%; the text '2' is read as a number, so 2/4 gives 50%.
  it.each([
    ['no votes at all', 0, 0, '0%'],
    ['stale counters above the total', 9, 4, '100%'],
    ['one of three', 1, 3, '33%'],
    ['two of three', 2, 3, '67%'],
    ['votes as decimal text', '2', 4, '50%'],
  ])('%s', (_, votes, total, shown) => {
    render(
      <PollOptionRow
        option={{ id: 1, text: 'Да', votes }}
        totalVotes={total}
        selected={false}
        locked={false}
        multiple={false}
        onTap={() => undefined}
      />,
    );
    expect(screen.getByText(shown)).toBeTruthy();
  });

  // A locked row is a disabled button and also has no click handler, so the tap reaches nothing.
  it('does not react while locked', () => {
    const onTap = vi.fn();
    render(
      <PollOptionRow option={{ id: 1, text: 'Да' }} totalVotes={0} selected locked multiple onTap={onTap} />,
    );
    fireEvent.click(screen.getByRole('checkbox', { name: /Да/ }));
    expect(onTap).not.toHaveBeenCalled();
  });
});

describe('jsonDeepEquals', () => {
  // The card resets its state when this comparison says false, so a wrong false would lose the
  // reader's choice on a plain redraw. An empty map and an empty list both have no keys and must
  // still differ; the two one-key maps show that equal key counts are not enough.
  it.each([
    ['maps with keys in another order', { a: 1, b: [1, 2] }, { b: [1, 2], a: 1 }, true],
    ['lists in another order', [1, 2], [2, 1], false],
    ['a missing key against an undefined one', { a: 1 }, { b: undefined }, false],
    ['a map against a list', {}, [], false],
    ['equal nested polls', poll(), poll(), true],
    ['a changed vote count', poll(), poll({ total_votes: 4 }), false],
    ['a number against its text', 1, '1', false],
  ])('%s', (_, a, b, equal) => {
    expect(jsonDeepEquals(a, b)).toBe(equal);
  });
});

describe('the poll card', () => {
  it('votes on the first tap of a single-choice poll and takes the answer', async () => {
    const { actions, calls, pending } = heldActions();
    renderInApp(<PollCard poll={poll()} actions={actions} />);
    fireEvent.click(screen.getByRole('radio', { name: /Фильтр/ }));
    // The call is already recorded here, before anything is awaited. Even a single choice is sent
    // as a list of ids.
    expect(calls).toEqual([['vote', [2]]]);
    // The async act lets the code waiting for the answer finish and React redraw before the
    // checks.
    await act(async () =>
      pending[0]!.resolve(
        poll({
          total_votes: 4,
          options: [
            { id: 1, text: 'Эспрессо', votes: 1 },
            { id: 2, text: 'Фильтр', votes: 3, selected: true },
          ],
        }),
      ),
    );
    // 3 of 4 votes is 75%. The mark and the retract button come from the answer's selected flag,
    // not from the tap itself.
    expect(screen.getByText('75%')).toBeTruthy();
    expect(screen.getByRole('radio', { name: /Фильтр/ }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByRole('button', { name: 'Отозвать голос' })).toBeTruthy();
  });

  it('collects choices of a multiple-choice poll and votes with "Голосовать"', () => {
    const { actions, calls } = heldActions();
    renderInApp(<PollCard poll={poll({ allows_multiple: true })} actions={actions} />);
    const vote = screen.getByRole('button', { name: 'Голосовать' }) as HTMLButtonElement;
    expect(vote.disabled).toBe(true);
    fireEvent.click(screen.getByRole('checkbox', { name: /Эспрессо/ }));
    fireEvent.click(screen.getByRole('checkbox', { name: /Фильтр/ }));
    // The third tap takes the first choice back: the set goes from {1} to {1, 2} to {2}. Nothing
    // is sent until the vote button is pressed, and then only option 2.
    fireEvent.click(screen.getByRole('checkbox', { name: /Эспрессо/ }));
    expect(calls).toEqual([]);
    fireEvent.click(vote);
    expect(calls).toEqual([['vote', [2]]]);
  });

  it('disables every option and button while an action runs', () => {
    const { actions, calls } = heldActions();
    renderInApp(<PollCard poll={poll({ can_close: true, allow_suggestions: true })} actions={actions} />);
    fireEvent.click(screen.getByRole('button', { name: 'Завершить' }));
    // Option rows have the role radio, so the search for buttons does not find them and they are
    // added separately.
    const controls = screen
      .getAllByRole('button')
      .concat(screen.getAllByRole('radio')) as HTMLButtonElement[];
    expect(controls.every((control) => control.disabled)).toBe(true);
    // The close action is never answered, so the card is still busy and this tap must not add a
    // second call.
    fireEvent.click(screen.getByRole('radio', { name: /Эспрессо/ }));
    expect(calls).toEqual([['close', undefined]]);
  });

  it.each([
    ['closed', { is_closed: true, can_close: true }, [], 'Опрос завершён'],
    ['without a choice or the right to close', {}, [], 'Выберите один вариант'],
    ['closable', { can_close: true }, ['Завершить'], 'Выберите один вариант'],
  ])('a poll %s offers only its own buttons', (_, fields, offered, mode) => {
    const { actions } = heldActions();
    renderInApp(<PollCard poll={poll(fields)} actions={actions} />);
    // The query form is needed because a closed poll has no buttons at all, and getAllByRole would
    // throw on that.
    const labels = screen.queryAllByRole('button').map((b) => b.textContent);
    // The closed case keeps can_close true on purpose: being closed outweighs the right to close.
    expect(labels.filter((l) => l === 'Отозвать голос' || l === 'Завершить')).toEqual(offered);
    expect(screen.getByText(mode)).toBeTruthy();
  });

  // Blank text comes out of the dialog as an empty string and a cancelled dialog gives undefined;
  // the card treats both as nothing to send.
  it.each([
    ['blank text', '   ', 'Добавить'],
    ['a cancelled dialog', 'Раф', 'Отмена'],
  ])('sends nothing for %s', async (_, text, button) => {
    const { actions, calls } = heldActions();
    const app = renderInApp(<PollCard poll={poll({ allow_suggestions: true })} actions={actions} />);
    fireEvent.click(screen.getByRole('button', { name: 'Предложить свой вариант' }));
    fireEvent.change(await screen.findByRole('textbox', { name: 'Ваш вариант' }), {
      target: { value: text },
    });
    fireEvent.click(screen.getByRole('button', { name: button }));
    // The app's clock is moved by hand before the checks, so a suggestion sent late would be
    // recorded too.
    await act(() => app.platform.clock.advance(500));
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(calls).toEqual([]);
  });

  it('suggests the trimmed text', async () => {
    const { actions, calls } = heldActions();
    const app = renderInApp(<PollCard poll={poll({ allow_suggestions: true })} actions={actions} />);
    fireEvent.click(screen.getByRole('button', { name: 'Предложить свой вариант' }));
    fireEvent.change(await screen.findByRole('textbox', { name: 'Ваш вариант' }), {
      target: { value: '  Раф ' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Добавить' }));
    await act(() => app.platform.clock.advance(500));
    expect(calls).toEqual([['suggest', 'Раф']]);
  });

  // The replaced poll frees the rows at once, though the first vote is still open. Its late answer
  // would show 100% from 1 of 1; the expected 20% is option 2 with 2 of the 10 votes delivered
  // from outside.
  it('drops the answer of a vote when the feed delivers a changed poll meanwhile', async () => {
    const { actions, pending } = heldActions();
    const app = renderInApp(<PollCard poll={poll()} actions={actions} />);
    fireEvent.click(screen.getByRole('radio', { name: /Эспрессо/ }));
    app.rerenderInApp(<PollCard poll={poll({ total_votes: 10 })} actions={actions} />);
    expect((screen.getByRole('radio', { name: /Эспрессо/ }) as HTMLButtonElement).disabled).toBe(false);
    await act(async () =>
      pending[0]!.resolve(poll({ total_votes: 1, options: [{ id: 1, text: 'Эспрессо', votes: 1 }] })),
    );
    expect(screen.getByText('20%')).toBeTruthy();
    expect(screen.getByText('10 голосов')).toBeTruthy();
  });

  it('ignores an answer about another poll and says when an action answered nothing', async () => {
    const { actions, pending } = heldActions();
    renderInApp(<PollCard poll={poll()} actions={actions} />);
    fireEvent.click(screen.getByRole('radio', { name: /Эспрессо/ }));
    // The answer has id 78 while the card shows 77, so its 100 votes are not taken. The card still
    // leaves the busy state, which is why the next tap produces pending[1].
    await act(async () => pending[0]!.resolve(poll({ id: 78, total_votes: 100 })));
    expect(screen.getByText('3 голоса')).toBeTruthy();
    fireEvent.click(screen.getByRole('radio', { name: /Эспрессо/ }));
    // A null answer counts as a failure: the message appears and the rows can be tapped again.
    await act(async () => pending[1]!.resolve(null));
    expect(await screen.findByText('Не удалось обновить опрос')).toBeTruthy();
    expect((screen.getByRole('radio', { name: /Эспрессо/ }) as HTMLButtonElement).disabled).toBe(false);
  });
});
