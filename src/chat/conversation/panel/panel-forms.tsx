/**
 * The panel's two forms, loaded with their first use: a poll for the group (its question and one
 * option per line, at least two) and a sticker pack made from pictures of the device.
 */
import { useState } from 'react';
import { useAppState } from '../../../state/app-state-context';
import { useLocalPicture } from '../../../media/picking/local-pictures';
import { showAppBottomSheet } from '../../../ui/sheets/dialogs';
import { chatSyncFacet } from '../../sync/facet';
import { createChatPoll, pollTargetId } from '../../sending/poll-requests';
import { userMessageForError } from '../../../core/errors/user-message';
import { blobToTemporaryMediaFile } from '../../../media/picking/temp-media-files';
import { createLocalStickerPack, keepPackPictures, PACK_NEEDS_STICKER } from '../../stickers/local-packs';
import type { MediaPanelContext } from '../media-send/open-media-panel';
import './composer-panel.css';

export const POLL_FORM_TEXTS = {
  title: 'Новый опрос',
  question: 'Вопрос',
  options: 'Варианты ответа',
  optionsHint: 'Каждый вариант с новой строки',
  needsOptions: 'Добавьте вопрос и хотя бы два варианта',
  cancel: 'Отмена',
  create: 'Создать',
  failed: 'Не удалось создать опрос',
} as const;

export const PACK_FORM_TEXTS = {
  title: 'Новый стикерпак',
  close: 'Закрыть',
  name: 'Название',
  picked: 'Выбрано: ',
  none: 'Добавьте PNG/WebP/GIF из галереи',
  add: 'Добавить',
  create: 'Создать стикерпак',
  failed: 'Не удалось сохранить набор',
} as const;

/** A form's error line and its "Отмена" and "Создать". */
function FormFooter({
  error,
  onCancel,
  onCreate,
}: {
  error: string;
  onCancel: () => void;
  onCreate: () => void;
}) {
  return (
    <>
      {error !== '' ? (
        <p className="vx-panel-form-error" role="alert">
          {error}
        </p>
      ) : null}
      <div className="vx-panel-form-buttons">
        <button type="button" onClick={onCancel}>
          {POLL_FORM_TEXTS.cancel}
        </button>
        <button type="button" className="vx-panel-form-primary" onClick={onCreate}>
          {POLL_FORM_TEXTS.create}
        </button>
      </div>
    </>
  );
}

/** The options field's lines, trimmed, blanks dropped. */
export function pollOptionLines(text: string): string[] {
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

interface PollAnswer {
  readonly question: string;
  readonly options: readonly string[];
}

function PollForm({ close }: { close: (answer?: PollAnswer) => void }) {
  const [question, setQuestion] = useState('');
  const [options, setOptions] = useState('');
  const [error, setError] = useState('');
  const submit = () => {
    const lines = pollOptionLines(options);
    if (question.trim() === '' || lines.length < 2) {
      setError(POLL_FORM_TEXTS.needsOptions);
      return;
    }
    close({ question: question.trim(), options: lines });
  };
  return (
    <div className="vx-sheet-panel vx-panel-form" data-key="poll-form">
      <h2>{POLL_FORM_TEXTS.title}</h2>
      <label>
        <span>{POLL_FORM_TEXTS.question}</span>
        <input value={question} onChange={(e) => setQuestion(e.target.value)} />
      </label>
      <label>
        <span>{POLL_FORM_TEXTS.options}</span>
        <textarea
          rows={4}
          placeholder={POLL_FORM_TEXTS.optionsHint}
          value={options}
          onChange={(e) => setOptions(e.target.value)}
        />
      </label>
      <FormFooter error={error} onCancel={() => close()} onCreate={submit} />
    </div>
  );
}

/** The poll form of a group; a created poll reloads the conversation, which then shows it. */
export async function composeChatPoll(context: MediaPanelContext): Promise<void> {
  const { state, screen } = context;
  const answer = await showAppBottomSheet<PollAnswer>(context.overlay, POLL_FORM_TEXTS.title, (close) => (
    <PollForm close={close} />
  ));
  if (!answer || !screen.mounted) return;
  const conversationId = screen.conversationId;
  const poll = await createChatPoll(state, answer.options, answer.question, pollTargetId(conversationId));
  if (poll === null) {
    if (screen.mounted) {
      const reason = state.lastErrorText;
      context.snack(
        reason
          ? userMessageForError(new Error(reason), { fallback: POLL_FORM_TEXTS.failed })
          : POLL_FORM_TEXTS.failed,
      );
    }
    return;
  }
  state.facet(chatSyncFacet).loadThreadOnce(conversationId);
}

interface PackAnswer {
  readonly title: string;
  readonly pictures: readonly { readonly path: string; readonly name: string }[];
}

/** The pack takes at most this many pictures; a new pick replaces the earlier one. */
export const PACK_MAX_PICTURES = 30;

/** The first 30 of a pick: it replaces what was picked before; an empty pick keeps it. */
export function packPictures<T>(held: readonly T[], picked: readonly T[]): readonly T[] {
  return picked.length === 0 ? held : picked.slice(0, PACK_MAX_PICTURES);
}

function PackThumbnail({ path }: { path: string }) {
  const state = useAppState();
  const picture = useLocalPicture(state.platform.files, path);
  return (
    <span className="vx-pack-thumb">
      {picture !== 'loading' && picture !== 'missing' ? <img src={picture} alt="" /> : null}
    </span>
  );
}

function StickerPackDialog({
  context,
  close,
}: {
  context: MediaPanelContext;
  close: (answer?: PackAnswer) => void;
}) {
  const [title, setTitle] = useState('');
  const [pictures, setPictures] = useState<PackAnswer['pictures']>([]);
  const pick = async () => {
    const platform = context.state.platform;
    const picks = await platform.mediaPicker.pickFiles({ accept: 'image/*', multiple: true });
    const made: Array<{ path: string; name: string }> = [];
    for (const picked of picks.slice(0, PACK_MAX_PICTURES)) {
      made.push({
        path: await blobToTemporaryMediaFile(platform, picked.file, picked.name, '.png'),
        name: picked.name,
      });
    }
    setPictures((held) => packPictures(held, made));
  };
  return (
    <div className="vx-sheet-panel vx-panel-form vx-pack-dialog" data-key="sticker-pack-form">
      <div className="vx-pack-head">
        <h2>{PACK_FORM_TEXTS.title}</h2>
        <button
          type="button"
          className="vx-pack-close"
          aria-label={PACK_FORM_TEXTS.close}
          title={PACK_FORM_TEXTS.close}
          onClick={() => close()}
        >
          ×
        </button>
      </div>
      <input
        aria-label={PACK_FORM_TEXTS.name}
        placeholder={PACK_FORM_TEXTS.name}
        value={title}
        onChange={(e) => setTitle(e.target.value)}
      />
      <div className="vx-pack-row">
        <span>
          {pictures.length > 0 ? `${PACK_FORM_TEXTS.picked}${pictures.length}` : PACK_FORM_TEXTS.none}
        </span>
        <button type="button" onClick={() => void pick().catch(() => undefined)}>
          {PACK_FORM_TEXTS.add}
        </button>
      </div>
      {pictures.length > 0 ? (
        <div className="vx-pack-strip">
          {pictures.map((picture) => (
            <PackThumbnail key={picture.path} path={picture.path} />
          ))}
        </div>
      ) : null}
      <button type="button" className="vx-panel-form-primary" onClick={() => close({ title, pictures })}>
        ✓ {PACK_FORM_TEXTS.create}
      </button>
    </div>
  );
}

/**
 * `openStickerPackDialog`: a pack made of the picked pictures; the sticker panel then opens with
 * it first, and without a name or a picture nothing is made and the screen says so.
 */
export async function makeStickerPack(context: MediaPanelContext): Promise<void> {
  const { state } = context;
  const answer = await showAppBottomSheet<PackAnswer>(
    context.overlay,
    PACK_FORM_TEXTS.title,
    (close) => <StickerPackDialog context={context} close={close} />,
    { scrollControlled: true },
  );
  if (!answer) return;
  let pack: Awaited<ReturnType<typeof createLocalStickerPack>>;
  try {
    const kept =
      answer.title.trim() === '' || answer.pictures.length === 0
        ? []
        : await keepPackPictures(state.platform, answer.pictures);
    pack = await createLocalStickerPack(state, kept, answer.title);
  } catch {
    if (context.screen.mounted) context.snack(PACK_FORM_TEXTS.failed);
    return;
  }
  if (!context.screen.mounted) return;
  if (pack === null) {
    context.snack(PACK_NEEDS_STICKER);
    return;
  }
  (await import('./StickerPanel')).openStickerPanel(context);
}
