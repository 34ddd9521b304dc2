// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChannelEditorSheet } from './ChannelEditorSheet';
import { CommunityChannelListSheet } from './CommunityChannelListSheet';
import { communityChannelFromJson, communityFromJson } from './records';
import type { CommunityChannelDraft } from './workspace';

// Unmounts what a test rendered before the next one starts, because `screen` searches the whole
// document and would find leftovers.
afterEach(cleanup);

describe('ChannelEditorSheet', () => {
  const room = communityChannelFromJson({ id: 'v', name: 'Гостиная', kind: 'voice', user_limit: 0 });

  it('a voice room without a limit shows the maximum, and saving without moving the slider keeps 0', () => {
    const drafts: (CommunityChannelDraft | undefined)[] = [];
    render(<ChannelEditorSheet channel={room} userLimitMaximum={16} close={(d) => drafts.push(d)} />);
    expect(screen.getByText('Лимит участников: 16')).toBeTruthy();
    const slider = screen.getByRole('slider') as HTMLInputElement;
    // DOM inputs hold strings, hence '16' and not 16. A stored limit of 0 lies below the slider's
    // minimum of 1, so the slider starts at the maximum instead.
    expect([slider.min, slider.max, slider.step, slider.value]).toEqual(['1', '16', '1', '16']);
    // The kind of an existing channel is fixed; only a new channel can choose it, as the next test
    // does.
    expect((screen.getByRole('combobox', { name: 'Тип' }) as HTMLSelectElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    // The stored 0 comes back, not the 16 on display: the shown position becomes a limit only once
    // the slider is moved.
    expect(drafts[0]).toMatchObject({ kind: 'voice', userLimit: 0, readOnly: false });
  });

  it('an empty name cannot be submitted; switching a new channel to voice drops read-only', () => {
    const drafts: (CommunityChannelDraft | undefined)[] = [];
    render(<ChannelEditorSheet channel={null} userLimitMaximum={8} close={(d) => drafts.push(d)} />);
    // Turned on while the channel is still a text one, so that the later change to voice has
    // something to drop.
    fireEvent.click(screen.getByRole('switch'));
    fireEvent.click(screen.getByRole('button', { name: 'Создать канал' }));
    // The refused click never called `close`, so `drafts[0]` below is the result of the second
    // click.
    expect(drafts).toEqual([]);
    fireEvent.change(screen.getByRole('textbox', { name: 'Название' }), { target: { value: '  Эфир ' } });
    fireEvent.change(screen.getByRole('combobox', { name: 'Тип' }), { target: { value: 'voice' } });
    // Both text-only controls, the read-only switch and the message interval, leave the form with
    // the voice kind.
    expect(screen.queryByRole('switch')).toBeNull();
    expect(screen.queryByRole('combobox', { name: 'Интервал между сообщениями' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Создать канал' }));
    // The name is trimmed, so '  Эфир ' arrives as 'Эфир', and the switch turned on earlier no
    // longer counts.
    expect(drafts[0]).toMatchObject({ name: 'Эфир', kind: 'voice', readOnly: false });
  });

  it('a read-only text channel opens with the switch on; a stored interval outside the options stays', () => {
    const drafts: (CommunityChannelDraft | undefined)[] = [];
    // No `kind` is given and the record counts as a text channel. The explicit `send_messages:
    // false` is what makes it read-only.
    const channel = communityChannelFromJson({
      id: 'c',
      name: 'Новости',
      base_permissions: { send_messages: false },
      slow_mode_seconds: 45,
    });
    render(<ChannelEditorSheet channel={channel} userLimitMaximum={16} close={(d) => drafts.push(d)} />);
    expect((screen.getByRole('switch') as HTMLInputElement).checked).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    // The 45 seconds survive a save nobody touched, though the list has no such option; falling
    // back to a listed value would silently change the channel.
    expect(drafts[0]).toMatchObject({ readOnly: true, slowModeSeconds: 45 });
  });
});

describe('CommunityChannelListSheet', () => {
  // Locked, not viewable and without `show_when_locked`, so the sheet leaves it out. The last test
  // adds that flag to the same record to make it appear.
  const hidden = { id: 'c', name: 'Кухня', locked: true, permissions: { view_channel: false } };

  it.each([
    [true, 'Создайте текстовый канал или голосовую комнату.', true],
    [false, 'Владелец векса ещё не создал каналы.', false],
  ])('with every channel hidden shows the empty state (manager: %s)', (manager, text, controls) => {
    // The community does have a channel, so the empty state must depend on the visible channels
    // and not on the length of the record's list.
    const community = communityFromJson({ permissions: { manage_channels: manager }, channels: [hidden] });
    render(<CommunityChannelListSheet community={community} close={() => undefined} />);
    expect(screen.getByText('Каналов пока нет')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    // `queryByRole` gives null where `getByRole` would throw, so one line covers both the
    // manager's and the ordinary viewer's case.
    expect(screen.queryByRole('button', { name: 'Настроить' }) !== null).toBe(controls);
    expect(screen.queryByRole('button', { name: 'Управление каналами' }) !== null).toBe(controls);
  });

  it('lists a locked channel shown when locked, with its lock, and voice rooms only under their header', () => {
    const community = communityFromJson({
      channels: [
        { ...hidden, show_when_locked: true },
        {
          id: 'v',
          name: 'Гостиная',
          kind: 'voice',
          permissions: { view_channel: true, connect_voice: true },
          active_call: { id: 'x', participant_count: 2 },
        },
      ],
    });
    render(<CommunityChannelListSheet community={community} close={() => undefined} />);
    // Matched by its beginning, since the button's accessible name may hold more than the
    // channel's name.
    const locked = screen.getByRole('button', { name: /^Кухня/ });
    expect(locked.querySelector('[data-lock]')).not.toBeNull();
    // The 2 comes from `active_call.participant_count`.
    expect(screen.getByRole('button', { name: /^Гостиная/ }).textContent).toContain('Идёт разговор · 2');
  });
});
