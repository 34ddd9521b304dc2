// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { post, vexa } from '../../test/feed-fixtures';
import { OverlayScope } from '../../ui/sheets/OverlayLayer';
import {
  AiContentMark,
  PublicationTextBlock,
  type PublicationTextBlockProps,
  publicationTextBodyOf,
  textBlockLeadingLabel,
  textBlockShown,
} from './PublicationText';

// Without this the blocks of earlier tests would stay in the document, and the queries for one
// link or button would meet several.
afterEach(cleanup);

describe('publicationTextBodyOf', () => {
  // A text of spaces counts as empty: the title then moves into the body and the heading is left
  // empty, so it is not shown twice. Markdown is on for text_format "markdown" on the post itself;
  // "Markdown" inside meta leaves it off.
  it.each([
    [{ text: 'Текст', title: 'Заголовок' }, 'Текст', 'Заголовок', false],
    [{ text: '   ', title: 'Заголовок' }, 'Заголовок', '', false],
    [{ text: 'Текст', title: '', text_format: 'markdown' }, 'Текст', '', true],
    [{ text: 'Текст', meta: { text_format: 'Markdown' } }, 'Текст', '', false],
  ])('%j', (fields, body, heading, markdown) => {
    expect(publicationTextBodyOf(post('1', fields))).toMatchObject({ body, heading, markdown });
  });
});

describe('textBlockShown', () => {
  // Text and repost text are joined by a line break, and a blank one is dropped without leaving an
  // empty line. When both are blank, the title becomes the text and the heading is emptied.
  it.each([
    ['Т', 'текст', 'репост', { text: 'текст\nрепост', heading: 'Т' }],
    ['Т', '', 'репост', { text: 'репост', heading: 'Т' }],
    ['Т', '  ', ' ', { text: 'Т', heading: '' }],
  ])('title %j, text %j, repost text %j', (title, text, repostText, shown) => {
    expect(textBlockShown(title, text, repostText)).toEqual(shown);
  });

  // A personal profile username goes before the slug, even in the third row, where the record is
  // not marked as a personal profile.
  it.each([
    [{ slug: 'coffee' }, 'coffee'],
    [{ slug: 'anna-page', is_personal_profile: true, personal_profile_username: 'anna' }, 'anna'],
    [{ slug: 'x', personal_profile_username: 'olga' }, 'olga'],
  ])('leads with the handle of %j', (fields, label) => {
    expect(textBlockLeadingLabel(vexa('5', fields))).toBe(label);
  });
});

/**
 * The defaults describe a short post that is no article; each test changes only what it is about.
 * The props are returned so that a test can check the mocks, which are new on each call and start
 * with no calls.
 */
function renderBlock(changes: Partial<PublicationTextBlockProps> = {}) {
  const props: PublicationTextBlockProps = {
    vexa: null,
    title: '',
    text: 'Короткий текст',
    mentions: [],
    repostText: '',
    markdown: false,
    isArticle: false,
    expandedVariant: false,
    onOpen: vi.fn(),
    onOpenVexa: vi.fn(),
    ...changes,
  };
  render(<PublicationTextBlock {...props} />);
  return props;
}

describe('PublicationTextBlock', () => {
  // The line limit is read from the CSS variable that carries it, not from a measured layout. It
  // is undefined when no text is drawn in "lines" mode, which fails the comparison.
  const linesOf = () =>
    document
      .querySelector<HTMLElement>('[data-rich-text-mode="lines"]')
      ?.style.getPropertyValue('--vx-rt-lines');

  // The expanded variant lowers the limit from 3 lines to 2, but an article keeps 3 even there.
  it.each([
    [{}, '3'],
    [{ expandedVariant: true }, '2'],
    [{ expandedVariant: true, isArticle: true }, '3'],
  ])('%j shows at most %s lines', (changes, lines) => {
    // 40 times 6 characters makes a text of 240, long enough to be drawn with a line limit.
    renderBlock({ text: 'слово '.repeat(40), ...changes });
    expect(linesOf()).toBe(lines);
  });

  it('treats an article as long and opens the reader from its text; a short post does neither', () => {
    const article = renderBlock({ isArticle: true, text: 'Коротко' });
    fireEvent.click(screen.getByRole('link'));
    expect(article.onOpen).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Раскрыть текст публикации' })).toBeTruthy();
    // The article must go before the short post is rendered, or its link and expand button would
    // still be found below. Both texts are the same word, so only isArticle makes the difference.
    cleanup();
    renderBlock({ text: 'Коротко' });
    expect(screen.queryByRole('link')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Раскрыть текст публикации' })).toBeNull();
  });

  it('leads with the vexa handle, which opens the vexa', () => {
    const props = renderBlock({ vexa: vexa('7', { slug: 'gory' }) });
    fireEvent.click(screen.getByRole('button', { name: 'gory' }));
    expect(props.onOpenVexa).toHaveBeenCalledWith(expect.objectContaining({ id: '7' }));
  });
});

describe('AiContentMark', () => {
  it('announces the mark as a button and explains it in a sheet', () => {
    render(
      <OverlayScope reduceMotion={() => true}>
        <AiContentMark />
      </OverlayScope>,
    );
    // The sheet is looked for right after the click without waiting, so it has to open in the same
    // step.
    fireEvent.click(screen.getByRole('button', { name: 'Информация об отметке ИИ' }));
    expect(screen.getByRole('heading', { name: 'Отметка ИИ' })).toBeTruthy();
  });
});
