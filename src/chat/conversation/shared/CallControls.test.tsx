// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CallControlButton,
  callControlSizes,
  CallQualitySheet,
  GroupCallControlButton,
  labelFitScale,
} from './CallControls';

// Queries through screen search the whole document, so a button left mounted by one test would
// make the lookup of "Завершить" in the next find two and throw.
afterEach(cleanup);

describe('the call control buttons', () => {
  // The step lies at 390 px, with 389 still on the small side. The end-call button keeps the same
  // box as the others but has an icon one pixel larger.
  it.each([
    [389, false, { box: 56, icon: 27 }],
    [390, false, { box: 62, icon: 30 }],
    [389, true, { box: 56, icon: 28 }],
    [420, true, { box: 62, icon: 31 }],
  ])('a row of %i px (end call %s) gives %j', (width, end, sizes) => {
    expect(callControlSizes(width, end)).toEqual(sizes);
  });

  // The scale only shrinks: room for 62 with a label of 40 stays at 1, while 60 over 120 gives
  // 0.5. A room of 0 counts as not yet measured and gives 1, as dividing would shrink the label to
  // nothing.
  it.each([
    ['fits', 62, 40, 1],
    ['exactly fits', 62, 62, 1],
    ['is twice too wide', 60, 120, 0.5],
    ['has no room measured yet', 0, 120, 1],
  ])('a direct call label that %s is scaled by its room over its width', (_case, room, natural, scale) => {
    expect(labelFitScale(room, natural)).toBe(scale);
  });

  it('a direct call button without an action is dimmed to 42 % and casts no shadow, even in danger', () => {
    render(<CallControlButton icon="✆" label="Завершить" boxSize={62} iconSize={31} danger />);
    const button = screen.getByRole('button', { name: 'Завершить' });
    expect((button as HTMLButtonElement).disabled).toBe(true);
    expect(button.style.opacity).toBe('0.42');
    // The shadow sits on the button's first child, whereas the dimming is set on the button
    // itself, so these checks depend on that nesting.
    expect((button.firstChild as HTMLElement).style.boxShadow).toBe('none');
  });

  it('a direct call button in danger with an action casts its shadow and answers the tap', () => {
    const press = vi.fn();
    render(
      <CallControlButton icon="✆" label="Завершить" boxSize={62} iconSize={31} danger onPress={press} />,
    );
    const button = screen.getByRole('button', { name: 'Завершить' });
    expect((button.firstChild as HTMLElement).style.boxShadow).not.toBe('none');
    fireEvent.click(button);
    expect(press).toHaveBeenCalledTimes(1);
  });

  // Unlike the direct call button, this one reports its state through aria-disabled and fades the
  // icon inside the circle, so an active fill stays at full strength.
  it('a group call button without an action keeps its fill and dims only its icon', () => {
    render(<GroupCallControlButton label="Динамик" icon="🔈" active />);
    const button = screen.getByRole('button', { name: 'Динамик' });
    const circle = button.firstChild as HTMLElement;
    expect(circle.style.background.toLowerCase()).toBe('#5865f2');
    expect((circle.firstChild as HTMLElement).style.opacity).toBe('0.36');
    expect(button.getAttribute('aria-disabled')).toBe('true');
  });
});

describe('CallQualitySheet', () => {
  it('submits nothing at 0 stars, then the rating with the issue marked before the rating changed', () => {
    const submit = vi.fn();
    // Builds the same sheet with only the submitting flag changed. Passing it to rerender updates
    // the mounted sheet instead of replacing it, so the rating and issues held inside survive.
    const sheet = (submitting: boolean) => (
      <CallQualitySheet
        onDismiss={() => undefined}
        onSubmit={submit}
        submitting={submitting}
        initialRating={0}
        initialIssues={[]}
      />
    );
    const { rerender } = render(sheet(false));
    expect((screen.getByRole('button', { name: 'Отправить оценку' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    // The issue buttons are there at 2 stars and gone at 5, so the issue has to be marked in
    // between. The mark outlives its button and is submitted with the later rating.
    fireEvent.click(screen.getByRole('radio', { name: 'Оценка 2 из 5' }));
    fireEvent.click(screen.getByRole('button', { name: 'Эхо' }));
    fireEvent.click(screen.getByRole('radio', { name: 'Оценка 5 из 5' }));
    expect(screen.queryByRole('button', { name: 'Эхо' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Отправить оценку' }));
    expect(submit).toHaveBeenCalledWith({ rating: 5, issues: ['echo'] });
    rerender(sheet(true));
    expect((screen.getByRole('button', { name: 'Отправляем...' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Не сейчас' }) as HTMLButtonElement).disabled).toBe(true);
    // Still 5 although initialRating is 0: the starting values do not overwrite a choice when the
    // sheet renders again.
    expect(screen.getByText('5 из 5')).toBeTruthy();
  });
});
