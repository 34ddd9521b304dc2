// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderInApp } from '../../test/render-app';
import { MarkdownView } from './MarkdownView';
import { SAFE_LINK_FAILED_TEXT } from './open-safe-link';

// The queries search the whole document, so a tree left mounted by one test could match in the
// next.
afterEach(cleanup);

const DOCUMENT = [
  '# Условия',
  'Читайте [правила](https://vexa.example/rules) и [внутреннее](https://10.0.0.1/x).',
  '| Срок | Что |',
  '| --- | --- |',
  '| **30 дней** | `delete` |',
  '> Цитата',
  '```',
  '  код',
  '```',
].join('\n');

describe('MarkdownView', () => {
  it('draws headings, tables, quotes and code, and opens only safe links', async () => {
    const { platform } = renderInApp(<MarkdownView text={DOCUMENT} />);
    expect(screen.getByRole('heading', { level: 1, name: 'Условия' })).toBeTruthy();
    expect(screen.getByRole('columnheader', { name: 'Срок' })).toBeTruthy();
    expect(screen.getByRole('cell', { name: '30 дней' }).querySelector('strong')).not.toBeNull();
    // The two leading spaces must survive: lines inside a fence are kept untrimmed, unlike those
    // of other blocks.
    expect(document.querySelector('pre')!.textContent).toBe('  код');
    expect(document.querySelector('blockquote')!.textContent).toBe('Цитата');

    // This link's address is a private one, so its label is expected to be a plain span without a
    // click handler: no launch and no question.
    fireEvent.click(screen.getByText('внутреннее'));
    expect(platform.urlLauncher.launched).toEqual([]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    [
      'a word for a label',
      '[правила](https://vexa.example/rules)',
      'vexa.example',
      'Открыть',
      ['https://vexa.example/rules'],
    ],
    [
      'a label naming another address',
      '[https://vexa.example/rules](https://pay.attacker.example/)',
      'pay.attacker.example',
      'Отмена',
      [],
    ],
    [
      'a label naming another address',
      '[https://vexa.example/rules](https://pay.attacker.example/)',
      'pay.attacker.example',
      'Открыть',
      ['https://pay.attacker.example/'],
    ],
  ])('%s names the target host first; "%s" there', async (_, text, host, answer, launched) => {
    // In these cases the label differs from the address, so the click has to ask first; the last
    // two columns are the button pressed and the addresses launched after it.
    const { platform } = renderInApp(<MarkdownView text={text} />);
    fireEvent.click(screen.getByRole('link'));
    const dialog = await screen.findByRole('dialog', { name: 'Открыть ссылку?' });
    expect(dialog.textContent).toContain(`Ссылка ведёт на ${host}`);
    // Nothing may open while the question is still unanswered.
    expect(platform.urlLauncher.launched).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: answer }));
    // The dialog's close runs on the app's clock.
    await act(() => platform.clock.advance(1_000));
    await waitFor(() => expect(platform.urlLauncher.launched).toEqual(launched));
  });

  it('a link shown as its own address opens at once', async () => {
    const { platform } = renderInApp(
      <MarkdownView text="[https://vexa.example/rules](https://vexa.example/rules)" />,
    );
    // The async act lets the promises behind the click settle, the confirmation and then the
    // launch, before the checks below run.
    await act(async () => fireEvent.click(screen.getByRole('link')));
    expect(platform.urlLauncher.launched).toEqual(['https://vexa.example/rules']);
    expect(screen.queryByText(/Ссылка ведёт на/)).toBeNull();
  });

  it('says so when the system cannot open a safe link', async () => {
    const { platform } = renderInApp(<MarkdownView text="[https://example.ru/](https://example.ru/)" />);
    // The launcher reports failure from here on. The label equals the address, so no question
    // comes first and the click leads straight to the failure text.
    platform.urlLauncher.answer = false;
    await act(async () => fireEvent.click(screen.getByRole('link')));
    expect(await screen.findByText(SAFE_LINK_FAILED_TEXT)).toBeTruthy();
  });
});
