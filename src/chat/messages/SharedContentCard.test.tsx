// @vitest-environment happy-dom
/**
 * When a shared post's card loads: at once outside a list of many attachments; inside the
 * conversation's list only once it is seen.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderInApp } from '../../test/render-app';
import { messageFromJson } from '../store/message';
import { AttachmentScopeContext, CONVERSATION_ATTACHMENT_SCOPE } from './media/media-context';
import { SharedContentCard } from './SharedContentCard';

/**
 * Hoisted because vi.mock is moved above the imports, and its factory could not use an ordinary
 * constant that has no value yet. The null it resolves to makes the card read "Публикация
 * недоступна".
 */
const load = vi.hoisted(() => vi.fn(async () => null));
vi.mock('../../stories/share/shared-preview-load', () => ({
  loadSharedPreview: load,
  SharedPublicationBody: () => null,
}));

let reportSeen: () => void = () => undefined;
class ScriptedObserver {
  constructor(callback: IntersectionObserverCallback) {
    // The latest observer created puts its callback in reach of the test, which can then report
    // the card as seen whenever it chooses.
    reportSeen = () => callback([{ isIntersecting: true } as IntersectionObserverEntry], this as never);
  }
  /**
   * Empty on purpose: a real observer reports soon after it starts, while here nothing is seen
   * until the test says so.
   */
  observe(): void {}
  disconnect(): void {}
}

const share = messageFromJson({
  id: 'dm-7-s1',
  thread_id: 'dm-7',
  message_type: 'content_share',
  created_at: '2026-05-01T10:00:00Z',
  payload: { kind: 'content_share', content_kind: 'post', content_id: '301' },
});

describe('SharedContentCard', () => {
  beforeEach(() => {
    // Both tests share the mock and count its calls; clearing forgets the calls but keeps the null
    // answer.
    load.mockClear();
    vi.stubGlobal('IntersectionObserver', ScriptedObserver);
  });
  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
  });

  it('outside an attachment scope loads when first laid out', async () => {
    renderInApp(<SharedContentCard message={share} />);
    await screen.findByText('Публикация недоступна');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('inside the conversation list waits until it is seen', async () => {
    renderInApp(
      <AttachmentScopeContext.Provider value={CONVERSATION_ATTACHMENT_SCOPE}>
        <SharedContentCard message={share} />
      </AttachmentScopeContext.Provider>,
    );
    // Gives effects and promises a turn, so a load started too early would be noticed by the next
    // check.
    await act(async () => undefined);
    expect(load).not.toHaveBeenCalled();
    expect(screen.getByText('Загружаем публикацию…')).toBeTruthy();
    act(() => reportSeen());
    await screen.findByText('Публикация недоступна');
    expect(load).toHaveBeenCalledTimes(1);
  });
});
