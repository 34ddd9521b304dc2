/*
 * Checks the sheet's pure logic without a page, a device file or a network. The text helpers and
 * the field builder are called directly with literal input, while the publish run is driven
 * through steps held in memory. Those steps share one mutable state and one trail, so a case can
 * compare the whole order of status lines, message bars and the closing in a single assertion. A
 * case changes the course of a run by replacing single steps, such as a check that refuses the
 * file or an upload that returns false.
 */
import { describe, expect, it } from 'vitest';
import { parseShort } from '../clips/short-record';
import {
  attachmentChooserEntries,
  attachmentSummary,
  canPublishDerivative,
  clipUploadErrorMessage,
  derivativeFields,
  newDerivativeSheetState,
  preparationFailedMessage,
  publishDerivativeClip,
  type DerivativePublishSteps,
  type DerivativeSheetState,
} from './derivative-sheet';

const VIDEO = { path: '/tmp/picked.mp4', mimeType: 'video/mp4' };
const COVER = { path: '/tmp/cover.jpg', mimeType: 'image/jpeg' };

describe('clipUploadErrorMessage', () => {
  // Marks are looked for in the lowercased text, which is why the upper-case TOKEN_NOT_VALID still
  // counts as an expired session. The 400 row holds no session or connection mark, so it falls
  // through to the shared message helper, which leaves only the server's own sentence. Null is
  // turned into an empty string first and ends at the same fallback.
  it.each([
    [
      'TenvoraApiException(401): Given token not valid for any token type',
      'Сессия устарела. Войдите заново.',
    ],
    ['code TOKEN_NOT_VALID', 'Сессия устарела. Войдите заново.'],
    ['Authentication credentials were not provided.', 'Сессия устарела. Войдите заново.'],
    [
      'SocketException: Connection reset by peer',
      'Соединение с Vexa оборвалось во время загрузки. Попробуйте повторить позже.',
    ],
    ['write: broken pipe', 'Соединение с Vexa оборвалось во время загрузки. Попробуйте повторить позже.'],
    ['TenvoraApiException(400): Нужно видео.', 'Нужно видео.'],
    ['', 'Не удалось загрузить клип.'],
    [null, 'Не удалось загрузить клип.'],
  ])('%s gives "%s"', (error, text) => {
    expect(clipUploadErrorMessage(error)).toBe(text);
  });
});

describe('preparationFailedMessage', () => {
  // The ENOENT row would be refused for its slash alone. The TypeError and file_read_failed rows
  // hold no slash, so there it is the fitness check that keeps them off the screen. An empty text
  // gives the bare sentence, without a dangling colon.
  it.each([
    [
      new Error('Недостаточно места на устройстве'),
      'Не удалось подготовить видео: Недостаточно места на устройстве',
    ],
    [new Error('ENOENT: no such file /tmp/vexa-video-1.mp4'), 'Не удалось подготовить видео'],
    [new Error('TypeError: x is undefined'), 'Не удалось подготовить видео'],
    [new Error('file_read_failed'), 'Не удалось подготовить видео'],
    ['', 'Не удалось подготовить видео'],
  ])('%s gives "%s"', (error, text) => {
    expect(preparationFailedMessage(error)).toBe(text);
  });
});

describe('the sheet state', () => {
  it('words the attachments and the chooser by what is chosen, and publishes only with a video', () => {
    const empty = newDerivativeSheetState(parseShort({ id: '1' }), 'duet');
    // The second and fourth rows differ only in the uploading flag: the words stay the same and
    // just the right to publish goes. The last row shows that a cover alone still asks for a
    // video, because the summary tests the video first.
    const rows = [
      { ...empty },
      { ...empty, video: VIDEO },
      { ...empty, video: VIDEO, cover: COVER },
      { ...empty, video: VIDEO, uploading: true },
      { ...empty, cover: COVER, caption: 'Подпись' },
    ].map((state) => [
      attachmentSummary(state),
      attachmentChooserEntries(state)
        .map((entry) => entry.title)
        .join(' / '),
      canPublishDerivative(state),
    ]);
    expect(rows).toEqual([
      ['Добавьте видео', 'Добавить видео / Добавить обложку', false],
      ['Видео выбрано', 'Заменить видео / Добавить обложку', true],
      ['Видео и обложка выбраны', 'Заменить видео / Заменить обложку', true],
      ['Видео выбрано', 'Заменить видео / Добавить обложку', false],
      ['Добавьте видео', 'Добавить видео / Заменить обложку', false],
    ]);
    expect(
      ['duet', 'stitch', 'remix'].map(
        (kind) => newDerivativeSheetState(empty.answeredClip, kind as 'duet').label,
      ),
    ).toEqual(['Дуэт', 'Сшивка', 'Ремикс']);
  });

  it('sends the fields in order: the label as category when the clip has none, the first six topics', () => {
    // Eight topics against a limit of six: the slice keeps "кофе" to "зима" and drops "лето" and
    // "осень".
    const topics = ['кофе', 'утро', 'город', 'питер', 'джаз', 'зима', 'лето', 'осень'];
    const state = {
      ...newDerivativeSheetState(parseShort({ id: '6000', topics }), 'duet'),
      optimise: true,
    };
    // Comparing entries instead of the object makes the order of the fields part of the check,
    // since toEqual ignores key order in objects. It also pins that booleans leave as the words
    // "true" and "false" and the tags as one comma-joined string.
    expect(Object.entries(derivativeFields(state))).toEqual([
      ['derivative_kind', 'duet'],
      ['original_short_id', '6000'],
      ['audience', 'public'],
      ['comments_enabled', 'true'],
      ['allow_remix', 'true'],
      ['allow_duet', 'true'],
      ['allow_stitch', 'true'],
      ['allow_download', 'true'],
      ['auto_captions', 'true'],
      ['copyright_check', 'true'],
      ['audio_rights_attested', 'true'],
      ['optimize_upload', 'true'],
      ['audio_source', 'original'],
      ['audio_rights_declaration', 'own_voice'],
      ['category', 'Дуэт'],
      ['tags', 'кофе,утро,город,питер,джаз,зима'],
    ]);
    const withCategory = newDerivativeSheetState(parseShort({ id: '1', category: 'Музыка' }), 'stitch');
    expect(derivativeFields(withCategory).category).toBe('Музыка');
    expect(derivativeFields(withCategory).optimize_upload).toBe('false');
  });
});

/** Steps that record what the run did; each may be replaced by the case. */
function recordedRun(start: Partial<DerivativeSheetState>, overrides: Partial<DerivativePublishSteps> = {}) {
  // The caption is padded with spaces so that a successful run proves the trimming. The case's own
  // values are spread last and win, so video: null takes the default video away.
  let state: DerivativeSheetState = {
    ...newDerivativeSheetState(parseShort({ id: '6000' }), 'duet'),
    video: VIDEO,
    caption: '  Мой ответ  ',
    ...start,
  };
  const trail: string[] = [];
  const published: unknown[] = [];
  const steps: DerivativePublishSteps = {
    isMounted: () => true,
    state: () => state,
    update: (change) => {
      // The change is merged before the line is recorded, so an update that carries only a status
      // is still logged with the uploading flag set earlier.
      state = { ...state, ...change };
      trail.push(`${state.uploading ? 'uploading' : 'idle'}: ${state.status}`);
    },
    say: (text) => trail.push(`bar: ${text}`),
    close: () => trail.push('closed'),
    localFile: async (media) => media.path,
    optimiseMp4: async (path) => {
      trail.push('optimised');
      return path;
    },
    checkVideo: async () => null,
    publish: async (caption, video, cover) => {
      // The fields argument is not kept here; its content is checked on derivativeFields itself.
      published.push([caption, video, cover]);
      return true;
    },
    lastError: () => null,
    ...overrides,
  };
  // The state is handed out as a function because each update replaces the object; a plain
  // property would keep showing the starting one.
  return { steps, trail, published, state: () => state };
}

describe('publishDerivativeClip', () => {
  it('goes through its stages and closes the page on success', async () => {
    const run = recordedRun({ optimise: true, cover: COVER });
    await publishDerivativeClip(run.steps);
    // The sheet turns idle and closes before the bar speaks, so the bar's text comes after the
    // page is gone.
    expect(run.trail).toEqual([
      'uploading: Готовим видео...',
      'uploading: Оптимизируем MP4...',
      'optimised',
      'uploading: Загружаем клип...',
      'idle: Дуэт опубликован',
      'closed',
      'bar: Дуэт опубликован',
    ]);
    expect(run.published).toEqual([['Мой ответ', VIDEO.path, COVER.path]]);
  });

  it.each([
    [
      'a refused file',
      { checkVideo: async () => 'Видео слишком большое. Максимум 1 ГБ.' },
      [
        'uploading: Готовим видео...',
        'idle: Видео слишком большое. Максимум 1 ГБ.',
        'bar: Видео слишком большое. Максимум 1 ГБ.',
      ],
    ],
    [
      'an expired session',
      { publish: async () => false, lastError: () => 'TenvoraApiException(401): token_not_valid' },
      [
        'uploading: Готовим видео...',
        'uploading: Загружаем клип...',
        'idle: Сессия устарела. Войдите заново.',
        'bar: Сессия устарела. Войдите заново.',
      ],
    ],
    [
      'a preparation that fails',
      {
        // The thrown text holds a path, so the bar gets the bare sentence. The status line leaves
        // the error's own text out in any case.
        localFile: async () => {
          throw new Error('NotReadableError: /tmp/picked.mp4');
        },
      },
      [
        'uploading: Готовим видео...',
        'idle: Не удалось подготовить видео',
        'bar: Не удалось подготовить видео',
      ],
    ],
  ])('keeps the page open after %s', async (_case, overrides, trail) => {
    const run = recordedRun({}, overrides as Partial<DerivativePublishSteps>);
    await publishDerivativeClip(run.steps);
    expect(run.trail).toEqual(trail);
    // With the flag still set, canPublishDerivative would refuse every further try from the open
    // page.
    expect(run.state().uploading).toBe(false);
  });

  it('stops quietly once the page is gone, and does nothing without a video', async () => {
    let mounted = true;
    const run = recordedRun(
      {},
      {
        isMounted: () => mounted,
        // The page goes away during the upload itself, so the run gets true back and yet writes no
        // status, closes nothing and shows no bar.
        publish: async () => {
          mounted = false;
          return true;
        },
      },
    );
    await publishDerivativeClip(run.steps);
    expect(run.trail).toEqual(['uploading: Готовим видео...', 'uploading: Загружаем клип...']);
    // Without a video the run returns before its first update, which leaves the trail empty.
    const none = recordedRun({ video: null });
    await publishDerivativeClip(none.steps);
    expect(none.trail).toEqual([]);
  });
});
