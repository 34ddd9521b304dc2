/**
 * The attachment sheet's two forms, loaded with their first use: a poll for the group (its
 * question and one option per line, at least two; one request at a time) and a sticker pack made
 * from pictures of the device.
 */
import { useEffect, useRef, useState } from 'react';
import type { AppState } from '../../../state/app-state';
import { useAppState } from '../../../state/app-state-context';
import { useLocalPicture } from '../../../media/picking/local-pictures';
import { showAppBottomSheet, showAppDialog } from '../../../ui/sheets/dialogs';
import { chatSyncFacet } from '../../sync/facet';
import { createChatPoll, pollTargetId } from '../../sending/poll-requests';
import { blobToTemporaryMediaFile } from '../../../media/picking/temp-media-files';
import { createLocalStickerPack, keepPackPictures, PACK_NEEDS_STICKER } from '../../stickers/local-packs';
import type { MediaPanelContext } from '../media-send/open-media-panel';
import './composer-panel.css';

export const POLL_FORM_TEXTS = {
  title: 'Новый опрос',
  question: 'Вопрос',
  options: 'Варианты — каждый с новой строки',
  cancel: 'Отмена',
  create: 'Создать',
  creating: 'Создаём…',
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

/** The options field's lines, trimmed, blanks dropped. */
export function pollOptionLines(text: string): string[] {
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/** One opening of the poll composer: its conversation and whether a request runs. */
export interface PollComposerState {
  readonly conversationId: string;
  creating: boolean;
}

/**
 * `createPollFromComposer`: nothing while a request runs, nor without a question and two
 * options; otherwise one poll for the group, and true once it was created.
 */
export async function createPollFromComposer(
  state: AppState,
  composer: PollComposerState,
  question: string,
  optionsText: string,
  changed: () => void,
): Promise<boolean> {
  if (composer.creating) return false;
  const options = pollOptionLines(optionsText);
  if (question.trim() === '' || options.length < 2) return false;
  composer.creating = true;
  changed();
  try {
    const poll = await createChatPoll(state, options, question.trim(), pollTargetId(composer.conversationId));
    return poll !== null;
  } finally {
    composer.creating = false;
    changed();
  }
}

function PollComposerDialog({
  context,
  composer,
  close,
}: {
  context: MediaPanelContext;
  composer: PollComposerState;
  close: (created?: boolean) => void;
}) {
  const [question, setQuestion] = useState('');
  const [options, setOptions] = useState('');
  const [, redraw] = useState(0);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const create = async () => {
    const created = await createPollFromComposer(context.state, composer, question, options, () => {
      if (mounted.current) redraw((n) => n + 1);
    });
    if (created && mounted.current) close(true);
  };
  const busy = composer.creating;
  return (
    <div className="vx-dialog-body vx-panel-form" data-key="poll-form">
      <h2 className="vx-dialog-title">{POLL_FORM_TEXTS.title}</h2>
      <input
        aria-label={POLL_FORM_TEXTS.question}
        placeholder={POLL_FORM_TEXTS.question}
        disabled={busy}
        value={question}
        onChange={(e) => setQuestion(e.target.value)}
      />
      <textarea
        aria-label={POLL_FORM_TEXTS.options}
        placeholder={POLL_FORM_TEXTS.options}
        rows={4}
        disabled={busy}
        value={options}
        onChange={(e) => setOptions(e.target.value)}
      />
      <div className="vx-dialog-actions">
        <button type="button" className="vx-button vx-button-text" onClick={() => close()}>
          {POLL_FORM_TEXTS.cancel}
        </button>
        <button
          type="button"
          className="vx-button vx-button-filled"
          disabled={busy}
          onClick={() => void create()}
        >
          {busy ? POLL_FORM_TEXTS.creating : POLL_FORM_TEXTS.create}
        </button>
      </div>
    </div>
  );
}

/** `openPollComposer`: the group's poll dialog; a created poll loads the conversation, which then shows it. */
export async function composeChatPoll(context: MediaPanelContext): Promise<void> {
  const { state, screen } = context;
  const composer: PollComposerState = { conversationId: screen.conversationId, creating: false };
  const created = await showAppDialog<boolean>(context.overlay, POLL_FORM_TEXTS.title, (close) => (
    <PollComposerDialog context={context} composer={composer} close={close} />
  ));
  if (created) state.facet(chatSyncFacet).loadThreadOnce(composer.conversationId);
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
