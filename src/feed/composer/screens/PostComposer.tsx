/**
 * The post and article composer: the draft notices above the form, then the form. Autosave and
 * the start-up restore run through the device drafts store and the member's cloud drafts.
 */
import { useEffect, useMemo, useReducer, useRef, useState } from 'react';
import type { AppState } from '../../../app/state/app-state';
import { useAppState } from '../../../app/state/app-state-context';
import { accountSecurityFacet } from '../../../auth/security/facet';
import { isAuthContextCurrent } from '../../../core/api/auth-context';
import { isJsonMap, type JsonMap } from '../../../core/json/coerce';
import { hasVexaPermission, type VexaRecord } from '../../../vexas/pages/vexa-record';
import type { AttachmentEntry } from '../drafts/attachment-entry';
import { DraftAutosave, type DraftRecord } from '../drafts/draft-autosave';
import { PostDraftStore } from '../drafts/post-draft-store';
import { formHasContent, materialsSummary, publishButtonLabel } from '../form/form-summaries';
import { EMPTY_POLL, isPollFilled, type PollDraft } from '../poll/poll-draft';
import { PollEditorSheet } from './PollEditorSheet';
import { TextFormattingSheet } from './TextFormattingSheet';
import './composer.css';

const BODY_MAX = 2200;
const ARTICLE_BODY_MAX = 20000;
const TITLE_MAX = 160;

export interface Fields {
  title: string;
  body: string;
  link: string;
  isArticle: boolean;
  textFormat: string;
  poll: PollDraft;
  attachments: readonly AttachmentEntry[];
}

const EMPTY_FIELDS: Fields = {
  title: '',
  body: '',
  link: '',
  isArticle: false,
  textFormat: 'markdown',
  poll: EMPTY_POLL,
  attachments: [],
};

function pollFromPayload(payload: JsonMap): PollDraft {
  return {
    question: String(payload['poll_question'] ?? ''),
    description: String(payload['poll_description'] ?? ''),
    options: Array.isArray(payload['poll_options']) ? payload['poll_options'].map(String) : [],
    allowsMultiple: payload['poll_allows_multiple'] === true,
    anonymous: payload['poll_is_anonymous'] !== false,
    allowsSuggestions: payload['poll_allow_suggestions'] === true,
    allowsRevoting: payload['poll_allow_revoting'] !== false,
    shufflesOptions: payload['poll_shuffle_options'] === true,
    hidesResultsUntilClose: payload['poll_hide_results_until_close'] === true,
    subscribersOnly: payload['poll_subscribers_only'] === true,
  };
}

function draftPayload(fields: Fields, nowMs: number): JsonMap {
  const p = fields.poll;
  return {
    saved_at: new Date(nowMs).toISOString(),
    title: fields.title,
    text: fields.body,
    link: fields.link,
    content_format: fields.isArticle ? 'article' : 'post',
    text_format: fields.textFormat,
    poll_question: p.question,
    poll_description: p.description,
    poll_options: [...p.options],
    poll_allows_multiple: p.allowsMultiple,
    poll_is_anonymous: p.anonymous,
    poll_allow_suggestions: p.allowsSuggestions,
    poll_allow_revoting: p.allowsRevoting,
    poll_shuffle_options: p.shufflesOptions,
    poll_hide_results_until_close: p.hidesResultsUntilClose,
    poll_subscribers_only: p.subscribersOnly,
  };
}

function useDraftAutosave(
  state: AppState,
  vexa: VexaRecord | null,
  fieldsRef: { current: Fields },
  rebuild: () => void,
) {
  return useMemo(() => {
    const context = state.authContext();
    const ownerUserId = state.currentUser.id;
    const targetKey = vexa?.id ?? 'default';
    const store = new PostDraftStore(state.platform);
    const savedFingerprint = JSON.stringify(draftPayload(EMPTY_FIELDS, 0));
    let mounted = true;
    const api = (method: 'GET' | 'POST', path: string, body?: unknown) =>
      state.facet(accountSecurityFacet).api(method, path, body as JsonMap | undefined);
    const composer = {
      isEditingExisting: false,
      ownerUserId,
      targetKey,
      get submitting() {
        return false;
      },
      isMounted: () => mounted,
      isTargetCurrent: () => isAuthContextCurrent(state, context),
      hasComposerContent: () => {
        const f = fieldsRef.current;
        return (
          [f.title, f.body, f.link].some((t) => t.trim() !== '') ||
          f.attachments.length > 0 ||
          isPollFilled(f.poll)
        );
      },
      hasUnsavedChanges: () =>
        JSON.stringify(draftPayload(fieldsRef.current, 0)) !== savedFingerprint || autosave.draftEmptied,
      draftPayload: () => draftPayload(fieldsRef.current, state.platform.clock.now()),
      attachments: () => fieldsRef.current.attachments,
      restoreDraftPayload: (record: DraftRecord) => {
        const payload = isJsonMap(record.payload) ? record.payload : {};
        fieldsRef.current = {
          ...fieldsRef.current,
          title: String(payload['title'] ?? ''),
          body: String(payload['text'] ?? ''),
          link: String(payload['link'] ?? ''),
          isArticle: payload['content_format'] === 'article',
          textFormat: String(payload['text_format'] ?? 'markdown'),
          poll: pollFromPayload(payload),
        };
      },
      setAttachments: (list: readonly AttachmentEntry[]) => {
        fieldsRef.current = { ...fieldsRef.current, attachments: list };
      },
      rebuild,
    };
    const autosave = new DraftAutosave(composer, {
      clock: state.platform.clock,
      saveDeviceDraft: (payload, attachments, ownerCheck) =>
        store.saveDeviceDraft(ownerUserId, targetKey, payload, attachments, ownerCheck),
      loadDeviceDraft: () => store.loadDeviceDraft(ownerUserId, targetKey),
      deleteDeviceDraft: () => store.deleteDeviceDraft(ownerUserId, targetKey),
      fetchCloudDrafts: () =>
        api('GET', `/drafts/?draft_type=post&target_key=${encodeURIComponent(targetKey)}`),
      saveCloudDraft: async (baseVersion, payload) => {
        try {
          const answer = await api('POST', '/drafts/', {
            draft_type: 'post',
            target_key: targetKey,
            payload,
            encrypted: false,
            ...(baseVersion > 0 ? { base_version: baseVersion } : {}),
          });
          return isJsonMap(answer) && isJsonMap(answer['draft']) ? answer['draft'] : null;
        } catch {
          return null;
        }
      },
    });
    const dispose = () => {
      mounted = false;
      autosave.dispose();
      void store.closeDraftStore().catch(() => undefined);
    };
    return { autosave, dispose };
  }, [state, vexa, fieldsRef, rebuild]);
}

/** The submission of a composed post, set by the publishing backbone; null while there is none. */
export let publishing: ((fields: Fields) => Promise<boolean>) | null = null;
export function setComposerPublishing(submit: ((fields: Fields) => Promise<boolean>) | null): void {
  publishing = submit;
}

export function PostComposer({ vexa }: { vexa: VexaRecord | null }) {
  const state = useAppState();
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const fieldsRef = useRef<Fields>(EMPTY_FIELDS);
  const bodyRef = useRef<HTMLTextAreaElement>(null);
  const [sheet, setSheet] = useState<'poll' | 'format' | null>(null);
  const { autosave, dispose } = useDraftAutosave(state, vexa, fieldsRef, bump);
  useEffect(() => {
    void autosave.checkCloudDraft();
    const onHide = () => {
      if (document.visibilityState === 'hidden') autosave.onComposerLifecycleChange('hidden');
    };
    document.addEventListener('visibilitychange', onHide);
    return () => {
      document.removeEventListener('visibilitychange', onHide);
      dispose();
    };
  }, [autosave, dispose]);

  const fields = fieldsRef.current;
  const change = (next: Partial<Fields>, marks = true) => {
    fieldsRef.current = { ...fieldsRef.current, ...next };
    if (marks) autosave.markComposerChanged();
    else bump();
  };
  const canSave = vexa !== null && hasVexaPermission(vexa, 'can_create_posts');
  const canPublish = vexa !== null && hasVexaPermission(vexa, 'can_publish_posts');
  const hasContent = formHasContent({
    title: fields.title,
    text: fields.body,
    link: fields.link,
    newLocalImages: fields.attachments.filter((a) => a.local && !a.isVideo).length,
    hasNewLocalVideo: fields.attachments.some((a) => a.local && a.isVideo),
    existingMedia: fields.attachments.filter((a) => a.media).length,
    poll: fields.poll,
  });
  const pollFilled = isPollFilled(fields.poll);
  return (
    <div className="vx-composer">
      {autosave.checkingCloudDraft ? (
        <div className="vx-spinner" role="progressbar" aria-label="Проверяем черновик" />
      ) : null}
      {autosave.cloudCheckFailed ? (
        <button type="button" className="vx-button" onClick={() => void autosave.checkCloudDraft()}>
          Повторить проверку черновика
        </button>
      ) : null}
      {autosave.earlierDraft ? (
        <div className="vx-card vx-composer-card">
          <p>Найден прежний черновик. Ваш новый текст не изменён.</p>
          <div className="vx-composer-modebar">
            <button type="button" className="vx-button" onClick={() => autosave.restoreEarlierDraft()}>
              Восстановить прежний
            </button>
            <button type="button" className="vx-button" onClick={() => autosave.keepCurrentDraft()}>
              Оставить текущий
            </button>
          </div>
        </div>
      ) : null}
      {autosave.draftStatusText !== '' ? (
        <p className="vx-composer-status" role="status">
          {autosave.draftStatusText}
        </p>
      ) : null}
      <div className="vx-card vx-composer-card">
        <div className="vx-composer-author">
          {vexa?.avatarUrl ? (
            <img className="vx-composer-avatar" src={vexa.avatarUrl} alt="" />
          ) : (
            <span className="vx-composer-avatar" />
          )}
          <div>
            <div className="vx-composer-author-name">{vexa ? vexa.title : 'Выберите векс'}</div>
            <div className="vx-composer-author-line" data-error={canSave ? undefined : true}>
              {canSave ? 'Публикация от имени векса' : 'Нет прав на публикацию постов'}
            </div>
          </div>
        </div>
        {fields.isArticle ? (
          <input
            type="text"
            aria-label="Заголовок статьи"
            placeholder="Заголовок статьи"
            maxLength={TITLE_MAX}
            value={fields.title}
            onChange={(e) => change({ title: e.target.value })}
          />
        ) : null}
        <textarea
          ref={bodyRef}
          aria-label="Текст публикации"
          placeholder={fields.isArticle ? 'Раскройте тему подробно...' : 'Напишите что-нибудь...'}
          rows={fields.isArticle ? 10 : 6}
          maxLength={fields.isArticle ? ARTICLE_BODY_MAX : BODY_MAX}
          autoCapitalize="off"
          value={fields.body}
          onChange={(e) => change({ body: e.target.value })}
        />
      </div>
      <details className="vx-card vx-composer-card vx-composer-section" open>
        <summary>
          <span className="vx-composer-section-title">Материалы и оформление</span>
          <span className="vx-composer-section-summary">
            {materialsSummary({
              mediaCount: fields.attachments.length,
              link: fields.link,
              poll: fields.poll,
              isArticle: fields.isArticle,
            })}
          </span>
        </summary>
        <div className="vx-composer-modebar">
          <span className="vx-grow" />
          <button
            type="button"
            className="vx-button vx-composer-icon-button"
            aria-pressed={fields.isArticle}
            title={fields.isArticle ? 'Обычный пост' : 'Лонгрид'}
            onClick={() => change({ isArticle: !fields.isArticle })}
          >
            {fields.isArticle ? 'Обычный пост' : 'Лонгрид'}
          </button>
          <button
            type="button"
            className="vx-button vx-composer-icon-button"
            title="Оформить текст"
            onClick={() => setSheet('format')}
          >
            Оформить текст
          </button>
          <button
            type="button"
            className="vx-button vx-composer-icon-button"
            aria-pressed={pollFilled}
            title={pollFilled ? 'Изменить опрос' : 'Добавить опрос'}
            onClick={() => setSheet('poll')}
          >
            {pollFilled ? 'Изменить опрос' : 'Добавить опрос'}
          </button>
        </div>
        <input
          type="url"
          aria-label="Добавить ссылку"
          placeholder="Добавить ссылку"
          value={fields.link}
          onChange={(e) => change({ link: e.target.value })}
        />
      </details>
      {sheet === 'format' ? (
        <TextFormattingSheet
          read={() => {
            const el = bodyRef.current;
            return {
              text: fieldsRef.current.body,
              selectionStart: el?.selectionStart ?? -1,
              selectionEnd: el?.selectionEnd ?? -1,
            };
          }}
          write={(result) => {
            change({ body: result.text });
            requestAnimationFrame(() => bodyRef.current?.setSelectionRange(result.caret, result.caret));
          }}
          onDone={() => {
            change({ textFormat: 'markdown' });
            setSheet(null);
          }}
        />
      ) : null}
      {sheet === 'poll' ? (
        <PollEditorSheet
          poll={fields.poll}
          onClose={(poll) => {
            setSheet(null);
            if (poll) change({ poll });
          }}
        />
      ) : null}
      {pollFilled ? (
        <div className="vx-card vx-composer-card" aria-label="Опрос">
          <div className="vx-composer-modebar">
            <strong className="vx-grow">{fields.poll.question}</strong>
            <button
              type="button"
              className="vx-button"
              title="Изменить опрос"
              onClick={() => setSheet('poll')}
            >
              Изменить опрос
            </button>
          </div>
          {fields.poll.options.map((option, i) => (
            <div key={i}>
              {fields.poll.allowsMultiple ? '☐' : '○'} {option}
            </div>
          ))}
        </div>
      ) : null}
      <p className="vx-composer-status">
        Публикуя, вы подтверждаете права на материал и принимаете условия и правила
      </p>
      <button
        type="button"
        className="vx-button vx-button-raised vx-composer-publish"
        // Sending waits for the publishing backbone; until it is wired the button stays off.
        disabled={!(canPublish && hasContent && publishing !== null)}
        onClick={() => void publishing?.(fieldsRef.current)}
      >
        {publishButtonLabel(false, false)}
      </button>
    </div>
  );
}
