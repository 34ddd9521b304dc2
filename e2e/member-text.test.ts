/**
 * Member texts where only a real layout engine can tell: the line mode's "…" cut at phone and
 * desktop widths, a real input keeping its mentions, and a markdown document drawn in chromium.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openFixturePage } from './fixtures/build';
import { DESKTOP, PHONE, type E2eTest } from './harness';

/**
 * The emoji here are clusters of several UTF-16 units: the family is four emoji of two units plus
 * three joiners, 11 in all. A cut counted in units could land inside one.
 */
const LONG_TEXT =
  'Сегодня открыли новую кофейню на Рубинштейна 👩‍👩‍👧‍👦 и сразу заказали капучино 👍🏽 с овсяным молоком. ' +
  'Бариста рассказал про новую обжарку 🇷🇺 из Эфиопии, и мы взяли пачку домой ☕️. Вечером будет эфир, приходите 🎉🎉🎉!';

interface Shown {
  text: string;
  lines: number;
  fits: boolean;
}

/**
 * Measures the drawn text inside the page. Lines are counted from the rectangles the browser
 * reports for the text, because neither the string nor the element tells where the layout wrapped
 * it.
 */
async function shownLines(page: Page): Promise<Shown> {
  return page.evaluate(() => {
    const shown = document.querySelector<HTMLElement>('[data-rich-text-shown]')!;
    const range = document.createRange();
    range.selectNodeContents(shown);
    // Runs of different sizes on one line overlap vertically; a new line starts below the last one.
    const rects = [...range.getClientRects()].filter((r) => r.width > 0).sort((a, b) => a.top - b.top);
    let lines = 0;
    // Minus infinity lets the first rectangle open line one without a special case. With no
    // visible rectangle the count stays 0.
    let lineBottom = -Infinity;
    for (const rect of rects) {
      // The one pixel of slack absorbs fractional positions. With a line bottom of 20, a run with
      // top 2 belongs to the same line, while one with top 19.5 starts the next. This relies on
      // the rectangles being sorted by top.
      if (rect.top >= lineBottom - 1) {
        lines++;
        lineBottom = rect.bottom;
      } else {
        // A taller run on the same line pushes the bottom down, so the next line is judged against
        // the tallest run and not the first one met.
        lineBottom = Math.max(lineBottom, rect.bottom);
      }
    }
    return {
      text: shown.textContent ?? '',
      lines,
      fits: shown.scrollHeight <= shown.clientHeight + 0.5,
    };
  });
}

/** Whether the text ends inside a grapheme cluster of the full text (a split emoji). */
function splitsCluster(prefix: string, full: string): boolean {
  // Walks the cluster boundaries of the full text, counted in UTF-16 units like prefix.length. For
  // "a👍🏽b" they are 0, 1, 5 and 6: a prefix of length 5 meets a boundary, while one of length 3 is
  // passed on the step from 1 to 5 and counts as a split.
  const segmenter = new Intl.Segmenter('ru', { granularity: 'grapheme' });
  let at = 0;
  for (const { segment } of segmenter.segment(full)) {
    if (at === prefix.length) return false;
    at += segment.length;
    if (at > prefix.length) return true;
  }
  // Reached when the prefix is at least as long as the text, so there is no cluster left to split.
  return false;
}

const lineModeTests: E2eTest[] = [
  { label: 'phone', viewport: PHONE, width: 358 },
  { label: 'desktop', viewport: DESKTOP, width: 620 },
].map(({ label, viewport, width }) => ({
  name: `line mode fits 1 to 3 lines with a "…" cut that never splits an emoji (${label})`,
  async run({ newPage, screenshot }) {
    const page = await newPage(viewport);
    await openFixturePage(page);
    for (const maxLines of [1, 2, 3]) {
      // The second text has an emoji in place of every space, so the cut has to fall among
      // clusters with no blank to fall back on.
      for (const text of [LONG_TEXT, LONG_TEXT.replace(/ /g, '🙂')]) {
        await page.evaluate(
          ([t, w, lines]) =>
            window.vexaFixtures.richText(
              {
                text: t,
                limitByLines: true,
                maxLines: lines,
                maxChars: 130,
                maxWords: 24,
                moreLabel: '…',
                moreSemanticsLabel: 'Раскрыть текст публикации',
              },
              w,
            ),
          [text, width, maxLines] as const,
        );
        const shown = await shownLines(page);
        assert.ok(shown.fits, `${maxLines} lines: the cut text and "…" fit`);
        // An exact count, not an upper bound: a cut that gave up too early and left a line unused
        // fails here.
        assert.equal(shown.lines, maxLines, `${maxLines} lines are used`);
        // The blank before the ellipsis is a no-break space, which keeps "…" from wrapping onto a
        // line without the text it closes.
        assert.ok(shown.text.endsWith('\u00A0…'), 'the ellipsis closes the text');
        // Drops the no-break space and the ellipsis, one UTF-16 unit each, leaving the part taken
        // from the original text.
        const kept = shown.text.slice(0, -2);
        const full = text;
        assert.ok(full.startsWith(kept), 'the cut keeps a prefix of the text');
        assert.ok(!splitsCluster(kept, full), `no cluster is split: ${JSON.stringify(kept.slice(-4))}`);
        const next = [
          ...new Intl.Segmenter('ru', { granularity: 'grapheme' }).segment(full.slice(kept.length)),
        ];
        // Extends the cut by two clusters, because the first may be a blank that trimEnd removes
        // again. After "Сегодня" the next two are a space and "о", giving "Сегодня о", which
        // really is longer.
        const longer = (
          kept +
          next
            .slice(0, 2)
            .map((s) => s.segment)
            .join('')
        ).trimEnd();
        // The other half of the proof: the kept text fits, and slightly more would not. Together
        // they pin the cut near its maximum, where the fit check alone would accept one that is
        // far too short.
        assert.ok(
          await page.evaluate(([t, w, l]) => window.vexaFixtures.overflows(t, w, l), [
            longer,
            width,
            maxLines,
          ] as const),
          'a longer cut would not fit',
        );
        await page.getByRole('button', { name: 'Раскрыть текст публикации' }).waitFor();
      }
      await screenshot(page, `rich-text-lines-${label}-${maxLines}`);
    }
    // The page still holds the last case of the loops, three lines of the text without spaces.
    // Expanding it must swap the button for the one that collapses it again.
    await page.getByRole('button', { name: 'Раскрыть текст публикации' }).click();
    await page.getByRole('button', { name: 'Свернуть' }).waitFor();
  },
}));

const run = (text: string, className = 'vx-rt-plain') => ({ text, className });
/** Texts of every kind the cut meets: words, clusters, lines, runs of other fonts, long words, both directions. */
const LINE_FIT_TEXTS: Array<[string, Array<{ text: string; className: string }>]> = [
  ['Russian words', [run(LONG_TEXT.replace(/[^\p{L} .,!]/gu, ''))]],
  ['emoji clusters', [run(LONG_TEXT)]],
  ['emoji for every blank', [run(LONG_TEXT.replace(/ /g, '🙂'))]],
  [
    'an author, a title, bold, a link and code',
    [
      run('gornye-pohody ', 'vx-rt-author'),
      run('Маршрут выходного дня\n', 'vx-rt-title'),
      run('Мы прошли маршрут за четыре дня. '),
      run('Первый день', 'vx-rt-bold'),
      run(' — подход к перевалу, ночёвка у озера, подробности на '),
      run('https://gory.example/marshrut/elbrus?den=1', 'vx-rt-link'),
      run(' и в '),
      run('заметке_про_снаряжение', 'vx-rt-code'),
      run(' ниже.'),
    ],
  ],
  ['lines of their own', [run('Раз\nДва\nТри\nЧетыре\nПять строк подряд, последняя подлиннее остальных')]],
  [
    'one word longer than a line',
    [run(`Ссылка: ${'https://example.ru/'.padEnd(240, 'абвгд')} и текст после неё`)],
  ],
  ['blanks at the cut', [run(`${'слово '.repeat(40)}   конец`)]],
  [
    'both directions',
    [run('Привет שלום עליכם מה שלומך היום и снова по-русски, مرحبا بكم في المدينة '.repeat(3))],
  ],
  ['short', [run('Коротко')]],
];

export const tests: E2eTest[] = [
  ...lineModeTests,
  {
    name: 'the cut read off one layout is the one the probe search finds, for every kind of text, width and line count',
    async run({ newPage }) {
      const page = await newPage(DESKTOP);
      await openFixturePage(page);
      // Nine texts, three widths and three line counts make 81 layouts on one page. The case is
      // put in every assertion message because a bare mismatch would not tell which of them
      // failed.
      for (const [label, runs] of LINE_FIT_TEXTS) {
        for (const width of [180, 358, 620]) {
          for (const maxLines of [1, 2, 3]) {
            const { fit, reference } = await page.evaluate(
              ([r, w, l]) => window.vexaFixtures.lineFits(r, w, l),
              [runs, width, maxLines] as const,
            );
            const where = `${label} at ${width} px in ${maxLines} lines`;
            // Only these two fields are picked from fit, since it also carries width and readOff,
            // and a strict comparison of the whole object would fail on them.
            assert.deepEqual({ needed: fit.needed, cut: fit.cut }, reference, where);
            assert.equal(fit.width, width, where);
            // Text in both directions may leave it to the probes; any other cut is read off the layout.
            if (fit.cut !== null && label !== 'both directions') assert.ok(fit.readOff, `${where}: read off`);
          }
        }
      }
    },
  },
  {
    name: 'line mode shows "more" for one line with a title even when the text is short',
    async run({ newPage }) {
      const page = await newPage(PHONE);
      await openFixturePage(page);
      await page.evaluate(() =>
        window.vexaFixtures.richText(
          {
            text: 'Коротко',
            title: 'Заголовок',
            limitByLines: true,
            maxLines: 1,
            maxChars: 130,
            maxWords: 24,
            moreLabel: 'Ещё',
          },
          358,
        ),
      );
      // The limit is one line and the title needs a line too, so the button has to appear even
      // though the text would fit on a line by itself.
      await page.getByRole('button', { name: 'Ещё' }).waitFor();
    },
  },
  {
    name: 'in a real input an insert moves a mention, an edit inside drops it, and backspace at its end is armed first',
    async run({ newPage, screenshot }) {
      const page = await newPage(PHONE);
      await openFixturePage(page);
      const state = () => page.evaluate(() => window.vexaFixtures.mentionState());
      const field = page.getByRole('textbox', { name: 'Сообщение' });

      await page.evaluate(() =>
        window.vexaFixtures.mentionField('Привет @anna!', [
          { entity_id: '101', handle: 'anna', start: 7, end: 12 },
        ]),
      );
      await field.click();
      await page.keyboard.press('Home');
      await page.keyboard.type('Ну, ');
      // "Ну, " is four units long and goes in before the mention, so both ends move by four: 7 to
      // 11 and 12 to 16.
      assert.deepEqual(await state(), { text: 'Ну, Привет @anna!', entities: [[11, 16]] });

      // The caret after "@anna": the first backspace changes nothing, the second removes a letter and the mention.
      await field.evaluate((el: HTMLInputElement) => el.setSelectionRange(16, 16));
      await page.keyboard.press('Backspace');
      assert.deepEqual(await state(), { text: 'Ну, Привет @anna!', entities: [[11, 16]] });
      assert.equal(await field.inputValue(), 'Ну, Привет @anna!');
      // The first backspace must leave the caret in place too, otherwise the second one would
      // delete a different letter.
      assert.equal(await field.evaluate((el: HTMLInputElement) => el.selectionStart), 16);
      await page.keyboard.press('Backspace');
      assert.deepEqual(await state(), { text: 'Ну, Привет @ann!', entities: [] });

      // Starts again from an intact mention, because the deletion above has already dropped the
      // first one.
      await page.evaluate(() =>
        window.vexaFixtures.mentionField('Привет @anna!', [
          { entity_id: '101', handle: 'anna', start: 7, end: 12 },
        ]),
      );
      await field.click();
      await field.evaluate((el: HTMLInputElement) => el.setSelectionRange(10, 10));
      await page.keyboard.type('x');
      assert.deepEqual(await state(), { text: 'Привет @anxna!', entities: [] });

      await field.click({ button: 'right' });
      const menu = page.getByRole('menu');
      assert.deepEqual(await menu.getByRole('menuitem').allTextContents(), ['Вставить', 'Выбрать всё']);
      await screenshot(page, 'mention-field-menu');
      await menu.getByRole('menuitem', { name: 'Выбрать всё' }).click();
      assert.deepEqual(await field.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd]), [
        0,
        'Привет @anxna!'.length,
      ]);
    },
  },
];

/**
 * Both handles begin with "an", so one lookup yields both. They differ in entity type, which lets
 * the test check the two type labels on the chips.
 */
const CANDIDATES = [
  { entityType: 'user', id: '101', handle: 'anna', displayName: 'Анна Петрова', avatarUrl: '' },
  { entityType: 'vexa', id: 'v7', handle: 'anatomy', displayName: 'Анатомия', avatarUrl: '' },
] as const;

tests.push(
  {
    name: 'the mention strip offers the typed word after a pause and a chip puts the mention in the text',
    async run({ newPage, screenshot }) {
      const page = await newPage(PHONE);
      await openFixturePage(page);
      await page.evaluate((c) => window.vexaFixtures.composerBody([...c]), CANDIDATES);
      const field = page.getByRole('textbox', { name: 'Текст публикации' });
      await field.click();
      await page.keyboard.type('Привет @an', { delay: 20 });
      const strip = page.getByRole('list', { name: 'Упоминания' });
      await strip.getByRole('button', { name: '@anna · Пользователь' }).waitFor();
      assert.equal(
        await strip.getByRole('button', { name: '@anatomy · Векс' }).getAttribute('title'),
        'Анатомия · Векс',
      );
      // Keys 20 ms apart come well inside the pause: only the last word was looked up.
      assert.deepEqual(await page.evaluate(() => window.vexaFixtures.mentionLookups()), ['an']);
      await screenshot(page, 'mention-strip-phone');

      await strip.getByRole('button', { name: '@anna · Пользователь' }).click();
      assert.equal(await field.inputValue(), 'Привет @anna ');
      assert.deepEqual(await page.evaluate(() => window.vexaFixtures.mentionState()), {
        text: 'Привет @anna ',
        entities: [[7, 12]],
      });
      await strip.waitFor({ state: 'detached' });
      // Sent to whatever has focus, so this also checks that choosing a chip left the focus in the
      // field with the caret after the blank.
      await page.keyboard.type('!');
      assert.equal(await field.inputValue(), 'Привет @anna !');
    },
  },
  {
    name: 'in the composer text a word selected with its blank loses the blank, a phrase keeps it',
    async run({ newPage }) {
      const page = await newPage(DESKTOP);
      await openFixturePage(page);
      await page.evaluate(() => window.vexaFixtures.composerBody([]));
      const field = page.getByRole('textbox', { name: 'Текст публикации' });
      await field.click();
      await page.keyboard.type('one two three');
      const select = async (from: number, to: number) => {
        // Parks the caret at 1 first and waits until the component has seen it. The wanted starts,
        // 4 and 0, both differ from 1, so the second wait cannot be satisfied by a selection left
        // from before.
        await field.evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(1, 1));
        await page.waitForFunction(() => window.vexaFixtures.mentionSelection()[0] === 1);
        await field.evaluate((el: HTMLTextAreaElement, [a, b]) => el.setSelectionRange(a!, b!), [from, to]);
        await page.waitForFunction(([a]) => window.vexaFixtures.mentionSelection()[0] === a, [from] as const);
        // Read from the element and not from the arguments, since the component may have corrected
        // the selection in the meantime.
        return field.evaluate((el: HTMLTextAreaElement) => [el.selectionStart, el.selectionEnd]);
      };
      // In "one two three" the range 4 to 8 is "two " and shrinks to 7, dropping the blank. The
      // range 0 to 8 is "one two ", more than one word, and stays as selected.
      assert.deepEqual(await select(4, 8), [4, 7]);
      assert.deepEqual(await select(0, 8), [0, 8]);
    },
  },
);
