/**
 * The sheet that answers a clip with a clip of one's own: a remix, a duet or a stitch. Its state
 * (caption, the chosen video and cover, the MP4 switch, the status line), the fields a publish
 * sends, the stage texts the publish run writes into it, and the text of an upload failure.
 * Plain logic: the publish run gets its file and network steps from the caller, the page draws
 * the state and rebuilds on each update.
 */
import { isFitToShowAsIs, userMessageForError } from '../../core/errors/user-message';
import { jsonStringList, textOr } from '../../core/json/coerce';
import { stringifyQueryParameters } from '../../core/json/codecs';
import type { PickedMedia } from '../../media/capture/video-editor/editor-state';
import type { ShortRecord } from '../clips/short-record';

export type DerivativeKind = 'remix' | 'duet' | 'stitch';

/** The longest video a derivative may have. */
export const MAX_DERIVATIVE_VIDEO_MS = 180_000;
/** How many of the answered clip's topics go with the derivative as its tags. */
export const DERIVATIVE_TAG_COUNT = 6;

export const DERIVATIVE_TEXTS = {
  captionHint: 'Описание, хэштеги, отметки',
  attach: 'Добавить вложение',
  addVideoFirst: 'Добавьте видео',
  videoChosen: 'Видео выбрано',
  bothChosen: 'Видео и обложка выбраны',
  optimise: 'Оптимизировать MP4',
  optimiseHint: 'Пересобрать файл перед загрузкой',
  publish: 'Опубликовать',
  uploadingButton: 'Загрузка...',
  addVideo: 'Добавить видео',
  replaceVideo: 'Заменить видео',
  addCover: 'Добавить обложку',
  replaceCover: 'Заменить обложку',
  coverTitle: 'Обложка клипа',
  preparing: 'Готовим видео...',
  optimising: 'Оптимизируем MP4...',
  uploading: 'Загружаем клип...',
  preparationFailed: 'Не удалось подготовить видео',
  sessionExpired: 'Сессия устарела. Войдите заново.',
  connectionBroken: 'Соединение с Vexa оборвалось во время загрузки. Попробуйте повторить позже.',
  uploadFailed: 'Не удалось загрузить клип.',
} as const;

const LABELS: Readonly<Record<DerivativeKind, string>> = { duet: 'Дуэт', stitch: 'Сшивка', remix: 'Ремикс' };

/** The kind's name in the texts: "Дуэт", "Сшивка", anything else "Ремикс". */
export function derivativeLabel(kind: string): string {
  return kind === 'duet' || kind === 'stitch' ? LABELS[kind] : LABELS.remix;
}

export interface DerivativeSheetState {
  readonly answeredClip: ShortRecord;
  readonly kind: DerivativeKind;
  readonly label: string;
  readonly caption: string;
  readonly video: PickedMedia | null;
  readonly cover: PickedMedia | null;
  readonly uploading: boolean;
  readonly optimise: boolean;
  readonly status: string;
}

export function newDerivativeSheetState(clip: ShortRecord, kind: DerivativeKind): DerivativeSheetState {
  return {
    answeredClip: clip,
    kind,
    label: derivativeLabel(kind),
    caption: '',
    video: null,
    cover: null,
    uploading: false,
    optimise: false,
    status: '',
  };
}

/** The line beside "Добавить вложение". */
export function attachmentSummary(state: Pick<DerivativeSheetState, 'video' | 'cover'>): string {
  if (state.video === null) return DERIVATIVE_TEXTS.addVideoFirst;
  return state.cover === null ? DERIVATIVE_TEXTS.videoChosen : DERIVATIVE_TEXTS.bothChosen;
}

export function canPublishDerivative(state: Pick<DerivativeSheetState, 'video' | 'uploading'>): boolean {
  return state.video !== null && !state.uploading;
}

export type AttachmentChoice = 'video' | 'cover';

/** `buildAttachmentChooser`'s two entries, by what is chosen already. */
export function attachmentChooserEntries(
  state: Pick<DerivativeSheetState, 'video' | 'cover'>,
): Array<{ choice: AttachmentChoice; title: string }> {
  const t = DERIVATIVE_TEXTS;
  return [
    { choice: 'video', title: state.video === null ? t.addVideo : t.replaceVideo },
    { choice: 'cover', title: state.cover === null ? t.addCover : t.replaceCover },
  ];
}

/** The form fields of the derivative, in their order. */
export function derivativeFields(state: DerivativeSheetState): Record<string, string> {
  const clip = state.answeredClip;
  const category = textOr(clip.payload.category, '').trim();
  return stringifyQueryParameters({
    derivative_kind: state.kind,
    original_short_id: clip.id,
    audience: 'public',
    comments_enabled: true,
    allow_remix: true,
    allow_duet: true,
    allow_stitch: true,
    allow_download: true,
    auto_captions: true,
    copyright_check: true,
    audio_rights_attested: true,
    optimize_upload: state.optimise,
    audio_source: 'original',
    audio_rights_declaration: 'own_voice',
    category: category !== '' ? category : state.label,
    tags: jsonStringList(clip.payload.topics).slice(0, DERIVATIVE_TAG_COUNT),
  });
}

const SESSION_MARKS = [
  'given token not valid',
  'not valid for any token type',
  'token_not_valid',
  'invalid token',
  'authentication credentials',
  'credentials were not provided',
];
const CONNECTION_MARKS = ['broken pipe', 'connection reset', 'connection closed', 'socketexception'];

/** `clipUploadErrorMessage`: the text of a failed upload, by the last error's text. */
export function clipUploadErrorMessage(lastError: string | null): string {
  const low = (lastError ?? '').toLowerCase();
  if (SESSION_MARKS.some((mark) => low.includes(mark))) return DERIVATIVE_TEXTS.sessionExpired;
  if (CONNECTION_MARKS.some((mark) => low.includes(mark))) return DERIVATIVE_TEXTS.connectionBroken;
  return userMessageForError(lastError ?? '', { fallback: DERIVATIVE_TEXTS.uploadFailed });
}

/**
 * The message of a failed preparation: the error's own text after the colon only when it is fit
 * to show as the app shows server texts, and never a path.
 */
export function preparationFailedMessage(error: unknown): string {
  const text = (error instanceof Error ? error.message : typeof error === 'string' ? error : '').trim();
  const shown = text !== '' && isFitToShowAsIs(text) && !/[\\/]/.test(text);
  return shown ? `${DERIVATIVE_TEXTS.preparationFailed}: ${text}` : DERIVATIVE_TEXTS.preparationFailed;
}

/** What the publish run needs of the page and the app. */
export interface DerivativePublishSteps {
  /** The sheet's page is still shown. */
  isMounted(): boolean;
  state(): DerivativeSheetState;
  update(change: Partial<DerivativeSheetState>): void;
  /** A message bar over the screen. */
  say(text: string): void;
  /** Closes the sheet's page. */
  close(): void;
  localFile(media: PickedMedia, extension: '.mp4' | '.jpg'): Promise<string>;
  /** The local MP4 step: it hands the same file on (the server optimises on request). */
  optimiseMp4(path: string): Promise<string>;
  checkVideo(path: string): Promise<string | null>;
  publish(
    caption: string,
    video: string,
    cover: string | null,
    fields: Record<string, string>,
  ): Promise<boolean>;
  lastError(): string | null;
}

/**
 * `publishDerivativeClip`: the stages in order, each written into the sheet; a run that finds
 * the page gone stops quietly. Only a confirmed upload closes the page.
 */
export async function publishDerivativeClip(steps: DerivativePublishSteps): Promise<void> {
  const t = DERIVATIVE_TEXTS;
  const start = steps.state();
  if (!canPublishDerivative(start)) return;
  steps.update({ uploading: true, status: t.preparing });
  let finished: { ok: boolean; text: string };
  try {
    let video = await steps.localFile(start.video!, '.mp4');
    if (steps.state().optimise) {
      if (!steps.isMounted()) return;
      steps.update({ status: t.optimising });
      video = await steps.optimiseMp4(video);
    }
    const refusal = await steps.checkVideo(video);
    if (refusal !== null) {
      if (!steps.isMounted()) return;
      steps.update({ uploading: false, status: refusal });
      steps.say(refusal);
      return;
    }
    const cover = start.cover === null ? null : await steps.localFile(start.cover, '.jpg');
    if (!steps.isMounted()) return;
    steps.update({ status: t.uploading });
    const state = steps.state();
    const ok = await steps.publish(state.caption.trim(), video, cover, derivativeFields(state));
    if (!steps.isMounted()) return;
    const text = ok ? `${state.label} опубликован` : clipUploadErrorMessage(steps.lastError());
    steps.update({ uploading: false, status: text });
    finished = { ok, text };
  } catch (error) {
    if (!steps.isMounted()) return;
    steps.update({ uploading: false, status: t.preparationFailed });
    steps.say(preparationFailedMessage(error));
    return;
  }
  if (!finished.ok) {
    steps.say(finished.text);
    return;
  }
  if (!steps.isMounted()) return;
  steps.close();
  steps.say(finished.text);
}
