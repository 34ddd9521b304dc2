// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppState } from '../../../state/app-state';
import { createTestPlatform } from '../../../platform/platform.node';
import { linkOpenerFacet } from '../../../ui/links/link-opener';
import { renderInApp } from '../../../test/render-app';
import { messageFromJson, type ChatMessage } from '../../store/message';
import {
  SharedFileRow,
  SharedLinkRow,
  SharedMediaTabBar,
  SharedMediaTile,
  sharedTileImageUrl,
} from './SharedMedia';

/**
 * Goes through `messageFromJson`, so the tests see a message parsed from wire-style fields.
 * `payload` is spread last: it can add fields beside the attachment, such as `gif_url`, and would
 * override `kind`.
 */
const message = (
  kind: string,
  attachment: Record<string, unknown>,
  payload: Record<string, unknown> = {},
): ChatMessage =>
  messageFromJson(
    {
      id: 'm1',
      thread_id: 'dm-1',
      message_type: kind,
      created_at: '2025-03-04T09:07:00.000000',
      payload: { kind, attachment, ...payload },
    },
    () => 0,
  );

// Unmounts each test's tree; otherwise the role and text queries on `screen` would also find
// elements of earlier cases.
afterEach(cleanup);

describe('the shared media pieces', () => {
  it('the tab bar names its four tabs in order and reports the tapped one', () => {
    const chosen: string[] = [];
    renderInApp(<SharedMediaTabBar selected="files" onSelect={(tab) => chosen.push(tab)} />);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => tab.textContent)).toEqual(['Медиа', 'Файлы', 'Голосовые', 'Ссылки']);
    expect(tabs.map((tab) => tab.getAttribute('aria-selected'))).toEqual(['false', 'true', 'false', 'false']);
    fireEvent.click(tabs[3]!);
    expect(chosen).toEqual(['links']);
  });

  // The thumbnail wins over the file address and is trimmed; `url` serves when the earlier fields
  // are missing; an attachment without addresses falls back to the payload; nothing at all gives
  // an empty string.
  it.each([
    [{ thumbnail_url: ' https://x/t.jpg ', file_url: 'https://x/f.jpg' }, {}, 'https://x/t.jpg'],
    [{ url: 'https://x/u.jpg' }, {}, 'https://x/u.jpg'],
    [{}, { gif_url: 'https://x/g.gif' }, 'https://x/g.gif'],
    [{}, {}, ''],
  ])('a tile of %j shows %j', (attachment, payload, url) => {
    expect(sharedTileImageUrl(message('image', attachment, payload))).toBe(url);
  });

  it('a video tile carries the play mark, a GIF tile its badge; a tap opens the message', () => {
    const opened: string[] = [];
    const { container } = renderInApp(
      <>
        <SharedMediaTile message={message('video', {})} onOpen={(m) => opened.push(m.kind)} />
        <SharedMediaTile
          message={message('gif', { url: 'https://x/g.gif' })}
          onOpen={(m) => opened.push(m.kind)}
        />
      </>,
    );
    expect(screen.getByText('GIF')).toBeTruthy();
    // The play mark and the GIF badge share this class, so two tiles give two marks.
    expect(container.querySelectorAll('.vx-shared-tile-mark')).toHaveLength(2);
    // The name picks out the video tile, since a GIF tile is labelled "Фото". Only its own message
    // must be reported.
    fireEvent.click(screen.getByRole('button', { name: 'Видео' }));
    expect(opened).toEqual(['video']);
  });

  // 1536 / 1024 gives 1.5 KB, while 900 stays in bytes. A zero size drops both its part and the
  // separator, leaving the time alone; a missing file name gives the title "Файл".
  it.each([
    [{ filename: 'отчёт.pdf', original_size: 1536 }, 'отчёт.pdf', '1.5 KB · 09:07'],
    [{ size: 900 }, 'Файл', '900 B · 09:07'],
    [{ size: 0 }, 'Файл', '09:07'],
  ])('a file row of %j', (attachment, title, subtitle) => {
    renderInApp(<SharedFileRow message={message('file', attachment)} onOpen={() => undefined} />);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(subtitle)).toBeTruthy();
  });

  // The first two cases show that both web schemes pass; the others are well-formed addresses
  // refused for their scheme alone.
  it.each([
    ['https://vexa.example/a', true],
    ['http://vexa.example/a', true],
    ['javascript:alert(1)', false],
    ['file:///support/secret', false],
  ])('a link row opens %s: %s', (link, opens) => {
    const state = new AppState(createTestPlatform());
    const asked: string[] = [];
    // Replaces just the opening call of the port with a recorder and keeps the rest. The same
    // state is handed to `renderInApp` below, so the row reaches this port.
    state.facet(linkOpenerFacet).connect({
      ...state.facet(linkOpenerFacet).port,
      openLinkSafely: async (_screen, text) => {
        asked.push(text);
        return true;
      },
    });
    renderInApp(<SharedLinkRow link={link} message={message('text', {})} />, state);
    fireEvent.click(screen.getByRole('button'));
    // A refused link still renders as a button that takes the click, so the proof is that the
    // opener was never asked.
    expect(asked).toEqual(opens ? [link] : []);
  });
});
