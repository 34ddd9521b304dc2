/**
 * Creating a live stream: Anna opens "Центр создания" → "Эфир" for her coffee vexa, fills
 * "Прямой эфир" and starts at once (the form gives way to the room) or plans a stream (the form
 * closes with its date). Refusals, a held configuration, a recording refusal and a refused
 * camera each show their text.
 */
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { fetchControl } from '../devserver/control';
import type { DevServer } from '../devserver/server';
import { launchCallChromium, newCallPage } from './call-browser';
import { DESKTOP, PHONE, type E2eContext, type E2eTest, type Viewport } from './harness';
import { signInAs } from './signin.test';
import { openCreationHub } from './composer.test';

/**
 * A locator is resolved again at every use, so a stored `form` means whichever pushed page is last
 * at that moment, not the one that was open when it was made.
 */
const topPage = (page: Page) => page.locator('.vx-pushed-page').last();

/**
 * Without a body the options stay empty, so the same helper serves for reading and for commands.
 * The answer is parsed as JSON in both cases, so a route that answers with anything else makes the
 * call reject.
 */
async function control(server: DevServer, path: string, body?: unknown): Promise<unknown> {
  const response = await fetchControl(server.url, path, body === undefined ? {} : { body });
  return response.json();
}

/**
 * The bodies come back as unparsed strings in a list. Tests use its length to count the create
 * requests sent, and an empty list proves that a refusal came before any request.
 */
async function createdBodies(server: DevServer): Promise<string[]> {
  return ((await control(server, 'live-streams/created')) as { bodies: string[] }).bodies;
}

/**
 * Needs a signed-in member who can pick "Питерские кофейни" in the hub. It returns once the form's
 * heading shows, which doesn't mean that the configuration has loaded: see recordingSettled.
 */
export async function openLiveForm(page: Page): Promise<void> {
  const hub = await openCreationHub(page);
  const picker = hub.getByRole('combobox', { name: 'Выбрать страницу' });
  // An option in a closed select doesn't count as visible, so the wait is for it to be attached.
  // Selecting waits for the list to hold the coffee vexa.
  await picker.locator('option', { hasText: 'Питерские кофейни' }).waitFor({ state: 'attached' });
  await picker.selectOption({ label: 'Питерские кофейни' });
  await hub.getByRole('button', { name: 'Эфир' }).click();
  await topPage(page).getByRole('heading', { name: 'Прямой эфир' }).waitFor();
}

/** The recording switch once the configuration has loaded (enabled or not, no longer checking). */
async function recordingSettled(page: Page): Promise<void> {
  await page
    .getByTestId('live-create-record-replay')
    .getByText('Проверяем доступность сохранения записи…')
    .waitFor({ state: 'detached' });
}

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Built from the local getters because toISOString gives the UTC day, which near midnight can be a
 * neighbouring one. getMonth counts from 0, so 5 March has month 2 and gives "-03-05".
 */
const dateValue = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;

/** Picks a start `minutes` from now (the page's local time is the machine's). */
async function pickStart(page: Page, minutes: number): Promise<Date> {
  // The returned Date keeps its seconds, but the form receives hours and minutes only. Asked for 6
  // minutes at 10:00:40, this holds 10:06:40 while 10:06 is typed, so callers must drop the
  // seconds before comparing.
  const at = new Date(Date.now() + minutes * 60_000);
  await topPage(page).getByRole('button', { name: 'Дата и время' }).click();
  await page.locator('input[type="date"]').fill(dateValue(at));
  // Date and time are two steps, each confirmed with its own "ОК"; the time field is filled after
  // the date is confirmed.
  await page.getByRole('button', { name: 'ОК' }).click();
  await page.getByRole('textbox', { name: 'Время' }).fill(`${two(at.getHours())}:${two(at.getMinutes())}`);
  await page.getByRole('button', { name: 'ОК' }).click();
  return at;
}

/**
 * Gives a test its own call browser instead of the harness's page. The await inside the try
 * matters: without it the finally block would close the browser while the test was still running,
 * and with it a failed assertion still closes the browser.
 */
async function withCallBrowser(options: { micAllowed?: boolean }, run: (b: Browser) => Promise<void>) {
  const browser = await launchCallChromium(options);
  try {
    await run(browser);
  } finally {
    await browser.close();
  }
}

/**
 * The label goes into test names and screenshot names, and the first test also compares it with
 * 'phone' to choose the expected tile layout, so renaming one changes an assertion.
 */
const SIZES: ReadonlyArray<{ label: string; viewport: Viewport }> = [
  { label: 'phone', viewport: PHONE },
  { label: 'desktop', viewport: DESKTOP },
];

/**
 * The order counts as well as the names: the keys of the parsed body are compared as a list, and
 * JSON.parse keeps the order in which they were sent. This is the body of an immediate start; a
 * planned one also carries scheduled_at.
 */
const BODY_KEYS = [
  'title',
  'source',
  'description',
  'pinned_note',
  'audience',
  'category',
  'tags',
  'chat_mode',
  'blocked_words',
  'slow_mode_seconds',
  'record_replay',
  'allow_clips',
  'publish_to_wall',
  'story_24h',
  'ad_disclosure',
  'start_time',
  'latency',
  'quality_profile',
  'orientation',
  'initial_camera_enabled',
  'initial_microphone_enabled',
  'studio',
  'destinations',
  'accept_livestream_rules',
  'accept_community_rules',
  'accept_copyright_policy',
  'accept_advertising_rules',
  'legal_document_versions',
  'legal_source',
  'vexa_id',
];

/**
 * The first three entries run once per size and the last two on the phone only, which makes eight
 * tests.
 */
export const tests: E2eTest[] = [
  ...SIZES.map(({ label, viewport }): E2eTest => ({
    name: `"Эфир" opens "Прямой эфир" with its four sections; "Начать эфир" sends one body and opens the room (${label})`,
    async run({ server, screenshot }: E2eContext) {
      await withCallBrowser({}, async (browser) => {
        const { page } = await newCallPage(browser, viewport);
        await signInAs(page, server, 'anna@example.ru');
        await openLiveForm(page);
        const form = topPage(page);
        for (const summary of [
          'Открытый · Сразу',
          'Телефон · Авто · 9:16',
          'Чат включён',
          'Реплей, лента и истории',
        ])
          await form.getByText(summary, { exact: true }).waitFor();
        // Awaited before the screenshot so that the picture doesn't depend on how fast the
        // configuration arrives.
        await recordingSettled(page);
        await screenshot(page, `live-creation-form-${label}`);
        const layout = await form.locator('.vx-live-source-tiles').getAttribute('data-layout');
        assert.equal(layout, label === 'phone' ? 'column' : 'row');
        const start = form.getByRole('button', { name: 'Начать эфир' });
        // The title is empty here too, but tests below start a stream without filling it, so it is
        // the unaccepted rules that hold the button.
        assert.equal(await start.isDisabled(), true, 'the rules are not accepted yet');
        await form.getByRole('textbox', { name: 'Название эфира' }).fill('Утренний капинг');
        // The input is untidy on purpose: the "#", the blank entry between the commas and the
        // outer spaces must all go, leaving "кофе,капинг" in the body.
        await form.getByRole('textbox', { name: 'Теги' }).fill('#кофе, , капинг ');
        await form.getByText('Принимаю правила и условия запуска эфира').click();
        // Both switches off: the phone stream is refused before anything is sent.
        await form.getByText('Камера и качество').click();
        await form.getByText('Начать с камерой').click();
        await form.getByText('Начать с микрофоном').click();
        await start.click();
        await page.getByText('Для эфира с телефона включите микрофон или камеру.').waitFor();
        // Read after the refusal text has appeared, so the click has been handled by then and the
        // empty list is meaningful.
        assert.deepEqual(await createdBodies(server), []);
        // These clicks toggle: the first pair turned both switches off, and this pair turns them
        // on again for the start that must succeed.
        await form.getByText('Начать с камерой').click();
        await form.getByText('Начать с микрофоном').click();
        await start.click();
        await page.getByTestId('live-publisher').waitFor({ timeout: 20_000 });
        await screenshot(page, `live-creation-room-${label}`);
        const bodies = await createdBodies(server);
        // Exactly one body for two clicks on the start button: the refused click added nothing.
        assert.equal(bodies.length, 1);
        const body = JSON.parse(bodies[0]!) as Record<string, unknown>;
        assert.deepEqual(Object.keys(body), BODY_KEYS);
        assert.equal(body.title, 'Утренний капинг');
        assert.equal(body.tags, 'кофе,капинг');
        assert.equal(body.start_time, 'now');
        assert.equal(body.vexa_id, '201');
        // The accepted documents are checked by key and order only; their version values are left
        // unchecked.
        assert.deepEqual(Object.keys(body.legal_document_versions as object), [
          'community-rules',
          'copyright-policy',
          'advertising-rules',
          'livestream-rules',
        ]);
      });
    },
  })),
  ...SIZES.map(({ label, viewport }): E2eTest => ({
    name: `a start 4 minutes ahead is refused; 6 minutes ahead plans the stream and closes the form (${label})`,
    async run({ server, newPage, screenshot }: E2eContext) {
      const page = await newPage(viewport);
      await signInAs(page, server, 'anna@example.ru');
      await openLiveForm(page);
      const form = topPage(page);
      await pickStart(page, 4);
      await page.getByText('Выберите время хотя бы на 5 минут позже текущего.').waitFor();
      // The button still carries its unset label, so the refused time was not taken. The next
      // pickStart looks the button up by that same label.
      await form.getByRole('button', { name: 'Дата и время' }).waitFor();
      const at = await pickStart(page, 6);
      // The form shows day.month and hours:minutes, all padded: 5 March at 9:07 reads "05.03
      // 09:07".
      const label6 = `${two(at.getDate())}.${two(at.getMonth() + 1)} ${two(at.getHours())}:${two(at.getMinutes())}`;
      await form.getByText(`Открытый · ${label6}`, { exact: true }).waitFor();
      await form.getByText('Принимаю правила и условия запуска эфира').click();
      await form.getByRole('button', { name: 'Запланировать эфир' }).click();
      await page.getByText(`Эфир запланирован на ${label6}`).waitFor();
      await page.getByRole('heading', { name: 'Прямой эфир' }).waitFor({ state: 'detached' });
      await screenshot(page, `live-creation-planned-${label}`);
      const body = JSON.parse((await createdBodies(server))[0]!) as Record<string, unknown>;
      assert.equal(body.start_time, body.scheduled_at);
      // setSeconds returns the timestamp in milliseconds, so 10:06:40.250 becomes 10:06:00.000,
      // the minute that was typed. It works on a copy, leaving `at` unchanged.
      assert.equal(new Date(String(body.scheduled_at)).getTime(), new Date(at).setSeconds(0, 0));
      assert.equal('initial_camera_enabled' in body, true);
    },
  })),
  ...SIZES.map(({ label, viewport }): E2eTest => ({
    name: `a held configuration holds the recording switch; a 409 recording refusal turns it off with its text (${label})`,
    async run({ server, newPage, screenshot }: E2eContext) {
      const page = await newPage(viewport);
      await signInAs(page, server, 'anna@example.ru');
      // Held once the app has started: the form's own load is the one that waits.
      await control(server, 'script', { method: 'GET', path: '/public/config/', hold: true, times: 1 });
      await openLiveForm(page);
      const form = topPage(page);
      await form.getByText('Запись и публикация').click();
      const row = form.getByTestId('live-create-record-replay');
      await row.getByText('Проверяем доступность сохранения записи…').waitFor();
      assert.equal(await row.getByRole('switch').isDisabled(), true);
      assert.equal(await row.getByRole('switch').isChecked(), false);
      await screenshot(page, `live-creation-checking-${label}`);
      await control(server, 'release-held', { path: '/public/config/' });
      await row.getByText('После завершения запись и кнопка просмотра не появятся.').waitFor();
      // Turned on here so that the unchecked state at the end can only come from the refusal.
      await row.getByRole('switch').check();
      await form.getByText('Камера и качество').click();
      // With the encoder as source the start reaches the server from the harness's ordinary page,
      // without the call browser.
      await form.getByRole('radio', { name: /RTMP-энкодер/ }).click();
      await form.getByText('RTMP-энкодер · Авто · 9:16', { exact: true }).waitFor();
      // Scripted before the click and for one request only, so the 409 meets this create request
      // and no later one.
      await control(server, 'script', {
        method: 'POST',
        path: '/live/streams/',
        status: 409,
        body: { detail: 'live_recording_disabled' },
        times: 1,
      });
      await form.getByText('Принимаю правила и условия запуска эфира').click();
      await form.getByRole('button', { name: 'Начать эфир' }).click();
      await form
        .getByRole('status')
        .getByText('Сохранение записи временно недоступно. Запустите эфир без записи.')
        .waitFor();
      await row.getByText('Сохранение записи временно недоступно.', { exact: true }).waitFor();
      // isChecked reads the state once without waiting, so it follows the row's refusal text.
      assert.equal(await row.getByRole('switch').isChecked(), false);
      await screenshot(page, `live-creation-recording-refused-${label}`);
    },
  })),
  {
    name: 'each failure of the create request shows its text under the button (phone)',
    async run({ server, newPage }: E2eContext) {
      const page = await newPage(PHONE);
      await signInAs(page, server, 'anna@example.ru');
      await openLiveForm(page);
      const form = topPage(page);
      await recordingSettled(page);
      await form.getByText('Камера и качество').click();
      await form.getByRole('radio', { name: /RTMP-энкодер/ }).click();
      await form.getByText('Принимаю правила и условия запуска эфира').click();
      // Each row pairs a scripted answer with the text it must produce. The five texts all differ,
      // so a wait can't be satisfied by the message left from the row before.
      const rows: Array<[Record<string, unknown>, string]> = [
        [
          { status: 409, body: { detail: 'legal_version_mismatch' } },
          'Не удалось подтвердить актуальные правила эфиров. Обновите документы и повторите запуск.',
        ],
        [
          { status: 503, body: { detail: 'live_media_pipeline_not_configured' } },
          'Медиасервер эфиров временно недоступен. Попробуйте ещё раз позже.',
        ],
        [
          { status: 503, body: { detail: 'live_record_storage_unavailable' } },
          'Сохранение записи временно недоступно. Запустите эфир без записи.',
        ],
        [{ status: 403, body: { detail: 'forbidden' } }, 'У этого векса нет права запускать эфиры.'],
        [
          { status: 500, body: { detail: 'server_error' } },
          'Не удалось создать эфир. Проверьте соединение и повторите попытку.',
        ],
      ];
      // The same form is used for all rows: a failure keeps it open with its choices, and the next
      // click sends a new request to the next scripted answer.
      for (const [answer, text] of rows) {
        await control(server, 'script', { method: 'POST', path: '/live/streams/', times: 1, ...answer });
        await form.getByRole('button', { name: 'Начать эфир' }).click();
        await form.getByRole('status').getByText(text, { exact: true }).waitFor();
      }
      // The encoder stream is created once the server lets it: the room opens on its setup.
      await form.getByRole('button', { name: 'Начать эфир' }).click();
      await page.getByRole('heading', { name: 'Прямой эфир' }).waitFor({ state: 'detached' });
    },
  },
  {
    name: 'a refused camera and microphone give the permission text (phone)',
    async run({ server }: E2eContext) {
      await withCallBrowser({ micAllowed: false }, async (browser) => {
        const { page } = await newCallPage(browser, PHONE);
        await signInAs(page, server, 'anna@example.ru');
        await openLiveForm(page);
        const form = topPage(page);
        await form.getByText('Принимаю правила и условия запуска эфира').click();
        await form.getByRole('button', { name: 'Начать эфир' }).click();
        await page.getByText('Разрешите VEXA доступ к камере и микрофону до начала эфира.').waitFor();
        // The permission is asked for before the create request, so a refusal leaves no stream on
        // the server.
        assert.deepEqual(await createdBodies(server), []);
      });
    },
  },
];
