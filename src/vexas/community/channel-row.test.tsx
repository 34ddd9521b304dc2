// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json/coerce';
import { channelRowLabel, channelRowSubtitle, CommunityChannelRow } from './CommunityChannelRow';
import { communityChannelFromJson } from './records';

// Unmounts the row after each test. Both rendering tests look up a single button with getByRole,
// which throws when a row left over from an earlier test gives it two.
afterEach(cleanup);

/**
 * Lacks speak_voice on purpose for the expected texts: a voice room then reads 'Можно войти без
 * микрофона', while a text channel has all three rights needed for 'Можно читать и писать'.
 */
const open = { view_channel: true, read_history: true, send_messages: true, connect_voice: true };
/**
 * The spread comes last, so a case can replace any default, as the text channel case does with
 * `kind`.
 */
const room = (json: JsonMap) =>
  communityChannelFromJson({ id: 'v', name: 'Гостиная', kind: 'voice', permissions: open, ...json });

describe('CommunityChannelRow', () => {
  // Each case holds its name, the fields laid over the default room, and the tail expected after
  // the access summary. A count may come from the call or from the voice map, there even as the
  // string '2'; a text channel gets no tail even with 4 in its call.
  const rows: Array<[string, JsonMap, string]> = [
    ['a room with a call and nobody counted', { active_call: { id: 'c1' } }, ' · Идёт разговор'],
    [
      'a room with 3 in its call',
      { active_call: { id: 'c1', participant_count: 3 } },
      ' · Идёт разговор · 3',
    ],
    ['a room counted only in its voice map', { voice: { participant_count: '2' } }, ' · Идёт разговор · 2'],
    ['a room without a call', {}, ''],
    ['a text channel with counts', { kind: 'text', active_call: { id: 'c1', participant_count: 4 } }, ''],
  ];
  it.each(rows)('%s', (_what, json, talk) => {
    const channel = room(json);
    const access = json.kind === 'text' ? 'Можно читать и писать' : 'Можно войти без микрофона';
    expect(channelRowSubtitle(channel)).toBe(`${access} · Для подписчиков${talk}`);
  });

  it('0 mentions and 5 unread: only the unread badge, and the label ends with it', () => {
    const channel = room({ unread_count: 5, mention_count: 0 });
    render(<CommunityChannelRow channel={channel} action={() => undefined} />);
    const button = screen.getByRole('button');
    // A count of 0 must leave the badge out of the tree altogether, not render it with a zero.
    expect(button.querySelector('.vx-cm-mention')).toBeNull();
    expect(button.querySelector('.vx-cm-unread')?.textContent).toBe('5');
    expect(channelRowLabel(channel)).toBe(
      'Гостиная, Можно войти без микрофона · Для подписчиков, непрочитанных 5',
    );
  });

  it('a room the viewer may not enter shows a lock and a muted icon; a tap runs the row’s action', () => {
    const taps: string[] = [];
    // A locked row stays clickable: the tap still has to reach `action`, so whoever supplies the
    // action decides what a locked channel does.
    render(<CommunityChannelRow channel={room({ locked: true })} action={() => taps.push('tap')} />);
    const button = screen.getByRole('button');
    expect(button.querySelector('[data-lock]')).not.toBeNull();
    expect(button.querySelector('.vx-cm-muted')).not.toBeNull();
    fireEvent.click(button);
    expect(taps).toEqual(['tap']);
  });
});
