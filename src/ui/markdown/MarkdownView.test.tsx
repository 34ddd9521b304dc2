// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderInApp } from '../../test/render-app';
import { MarkdownView } from './MarkdownView';
import { SAFE_LINK_FAILED_TEXT } from './open-safe-link';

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
    expect(document.querySelector('pre')!.textContent).toBe('  код');
    expect(document.querySelector('blockquote')!.textContent).toBe('Цитата');

    fireEvent.click(screen.getByText('внутреннее'));
    await act(async () => fireEvent.click(screen.getByRole('link', { name: 'правила' })));
    expect(platform.urlLauncher.launched).toEqual(['https://vexa.example/rules']);
  });

  it('says so when the system cannot open a safe link', async () => {
    const { platform } = renderInApp(<MarkdownView text="[сайт](https://example.ru/)" />);
    platform.urlLauncher.answer = false;
    await act(async () => fireEvent.click(screen.getByRole('link', { name: 'сайт' })));
    expect(await screen.findByText(SAFE_LINK_FAILED_TEXT)).toBeTruthy();
  });
});
