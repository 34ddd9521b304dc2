/*
 * Pins the exact Russian wording the publisher shows, so changing a text or the order of the
 * checks fails here. Failure rows lay a small change over one shared `base`, then compare the
 * whole string returned by `publisherErrorText`. Stage rows pass their argument tuple straight to
 * `publisherStageText`. The two classifiers get their own test, because `publisherErrorText` takes
 * their verdicts as ready flags and does not work them out itself.
 */
import { describe, expect, it } from 'vitest';
import {
  isCredentialProblem,
  isPermissionProblem,
  PublisherError,
  publisherErrorText,
  publisherStageText,
  type PublisherFailure,
} from './publisher-texts';

/**
 * Camera and microphone at `whip`, with both flags off. The message `x` holds none of the searched
 * words, so a row's text comes from the fields it overrides.
 */
const base: PublisherFailure = {
  camera: true,
  credentialProblem: false,
  stage: 'whip',
  failure: new Error('x'),
  microphone: true,
  permissionProblem: false,
  screen: false,
};

describe('publisherErrorText', () => {
  // Rows are name, override and expected text; several set two competing conditions at once to fix
  // which one wins. The `WHIP 403` row gets its flag from the real classifier, tying the two
  // functions together.
  it.each<[string, Partial<PublisherFailure>, string]>([
    [
      '"WHIP 403" at any stage',
      { stage: 'media', credentialProblem: isCredentialProblem(new Error('WHIP 403')) },
      'Ключ публикации устарел. Обновите эфир и повторите подключение',
    ],
    [
      'a listed screen code over a permission problem',
      {
        stage: 'capture',
        screen: true,
        permissionProblem: true,
        failure: new PublisherError('broadcast_no_video'),
      },
      'Подключение установлено, но эфир не получил кадры с экрана iPhone',
    ],
    [
      'an unlisted screen code with a permission problem',
      {
        stage: 'capture',
        screen: true,
        permissionProblem: true,
        failure: new PublisherError('screen_mystery'),
      },
      'Разрешите VEXA доступ к микрофону и показу экрана в настройках устройства',
    ],
    [
      'a permission problem with no source at all',
      { camera: false, microphone: false, permissionProblem: true },
      'Разрешите VEXA доступ к микрофону в настройках устройства',
    ],
    ['the camera alone cannot open', { stage: 'capture', microphone: false }, 'Не удалось открыть камеру'],
    ['a WHIP 500', { failure: new Error('WHIP 500') }, 'Сервер эфира отклонил подключение. Повторяем…'],
    [
      'a socket failure at whip',
      { failure: new Error('socket hang up') },
      'Сервер эфира не ответил. Проверяем соединение…',
    ],
    [
      'no credential at whip',
      { failure: new PublisherError('live_publish_control_transient') },
      'Не удалось подключиться к серверу эфира',
    ],
    [
      'no credential at the credential step',
      { stage: 'credential', failure: new PublisherError('live_publish_control_transient') },
      'Не удалось запустить публикацию эфира',
    ],
    [
      'an unsafe offer',
      { stage: 'offer', failure: new PublisherError('unsafe_whip_offer') },
      'Не удалось подготовить медиасоединение эфира',
    ],
    ['no sound reaches the server', { stage: 'media', camera: false }, 'Сервер эфира не получает звук'],
    [
      'no picture reaches the server',
      { stage: 'media', microphone: false },
      'Сервер эфира не получает изображение',
    ],
  ])('%s', (_, change, text) => {
    // The later spread wins, so `change` replaces fields of `base` and leaves the rest as they
    // were.
    expect(publisherErrorText({ ...base, ...change })).toBe(text);
  });

  it('classifies refusals by their words, and no tracks only after a refused permission', () => {
    // Both the name and the message would match here, since the classifier searches them joined as
    // `NotAllowedError: Permission denied`.
    const denied = Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' });
    expect(isPermissionProblem(denied, true, true)).toBe(true);
    // The same code flips with the second argument: with permissions granted and audio ready,
    // missing tracks are no sign of a refusal.
    expect(isPermissionProblem(new PublisherError('live_media_no_tracks'), true, true)).toBe(false);
    expect(isPermissionProblem(new PublisherError('live_media_no_tracks'), false, true)).toBe(true);
    expect(isCredentialProblem(new Error('publish_credential_expired'))).toBe(true);
    // A WHIP status alone is not enough; 401 and 403 count as credential problems, 500 does not.
    expect(isCredentialProblem(new Error('WHIP 500'))).toBe(false);
  });
});

describe('publisherStageText', () => {
  // Tuple order is stage, camera, microphone, screen. `%j` prints the tuple as the test's name, so
  // rows need no label.
  it.each<[Parameters<typeof publisherStageText>, string]>([
    [['credential', true, true, false], 'Проверяем доступ к публикации…'],
    [['permissions', true, true, false], 'Проверяем доступ: камеру и микрофон…'],
    [['permissions', false, true, true], 'Проверяем доступ: показ экрана и микрофон…'],
    [['audioSession', true, false, false], 'Подготавливаем медиасессию…'],
    [['capture', true, false, false], 'Запускаем камеру…'],
    [['capture', false, false, false], 'Запускаем микрофон…'],
    [['media', true, true, false], 'Проверяем изображение и звук…'],
    [['media', false, true, true], 'Проверяем изображение…'],
    [['media', false, true, false], 'Проверяем звук…'],
    [['connected', true, true, false], 'Эфир в сети'],
    [['stopped', true, true, false], 'Публикация остановлена'],
  ])('%j', (args, text) => {
    expect(publisherStageText(...args)).toBe(text);
  });
});
