/**
 * The stand-in's publishing: creating posts (JSON or multipart, whose bytes the media module
 * records) and changing them, with a repeated `publication_operation_id` answered by the first
 * publication. A post keeps what was published: its files are
 * served back at the post's own media addresses and its poll joins the polls module.
 *
 * Control: "POST publishing/fault" {status, detail, times, mode} makes the next creates or edits
 * fail with that status (mode "no_id" answers 201 without an id instead); "GET publishing/posts"
 * lists what was created, with the fields each request carried.
 */
import { imageSize } from 'image-size';
import { demoPostPictureUrl, demoPostVideoUrl } from './demo-pictures';
import { defineModule, type ApiAnswer, type ApiContext } from './modules';
import { MEDIA, POLLS, PUBLISHING, type PublishingShared, type UploadedFile } from './shared-states';

type Row = Record<string, unknown>;

interface Fault {
  status: number;
  detail: string;
  mode: 'error' | 'no_id';
  times: number;
}

export interface PublishingState {
  readonly posts: Map<string, Row>;
  /** Operation id → the post it created. */
  readonly operations: Map<string, string>;
  /** Every create and edit as the fields it carried. */
  readonly requests: Array<{ method: string; path: string; fields: Record<string, string> }>;
  faults: Fault[];
  nextId: number;
}

/** The text fields of a create or edit: the JSON body, or the form's text parts. */
export function publicationFields(
  ctx: ApiContext,
  formFields: Record<string, string> | null,
): Record<string, string> {
  if (formFields !== null) return formFields;
  try {
    const parsed = JSON.parse(ctx.body === '' ? '{}' : ctx.body) as unknown;
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
    const out: Record<string, string> = {};
    for (const [key, value] of Object.entries(parsed as Row)) {
      out[key] = typeof value === 'string' ? value : JSON.stringify(value);
    }
    return out;
  } catch {
    return {};
  }
}

function takeFault(state: PublishingState): Fault | null {
  const fault = state.faults[0];
  if (!fault) return null;
  fault.times--;
  if (fault.times <= 0) state.faults.shift();
  return fault;
}

/** A picture's size read from its own bytes; none when they tell none. */
export function pictureSize(bytes: Buffer): { width: number; height: number } | null {
  try {
    const size = imageSize(bytes);
    return size.width && size.height ? { width: size.width, height: size.height } : null;
  } catch {
    return null;
  }
}

/**
 * The media rows of the files a create or edit carried, in their order: each file is kept and
 * served back at an own media address of the post, as the service does.
 */
function keptMedia(ctx: ApiContext, postId: string, files: readonly UploadedFile[]): Row[] {
  return files.map((file, i) => {
    const video = file.name.startsWith('video') || (file.contentType ?? '').startsWith('video/');
    const address = video ? demoPostVideoUrl(postId, i + 1) : demoPostPictureUrl(postId, i + 1);
    const type = file.contentType ?? (video ? 'video/mp4' : 'image/jpeg');
    ctx.state(MEDIA).keepUploadedFile(address, file.data, type);
    const size = video ? null : pictureSize(file.data);
    return {
      id: `${postId}-m${i + 1}`,
      media_type: video ? 'video' : 'image',
      ...(video ? { video_url: address } : { image_url: address }),
      ...(size ?? {}),
      sort_order: i,
    };
  });
}

function postRow(
  ctx: ApiContext,
  id: string,
  fields: Record<string, string>,
  files: readonly UploadedFile[],
): Row {
  const member = ctx.member;
  const status = (fields.status ?? 'published').trim().toLowerCase() || 'published';
  const media = keptMedia(ctx, id, files);
  const pollId = member ? ctx.state(POLLS).createPollFromFields(member.id, fields) : null;
  return {
    id,
    text: fields.caption ?? '',
    title: fields.title ?? '',
    status,
    scheduled_at: fields.scheduled_at ?? null,
    audience: fields.audience ?? 'public',
    content_format: fields.content_format ?? 'post',
    text_format: fields.text_format ?? 'plain',
    media_layout: fields.media_layout ?? 'sequence',
    created_at: new Date(ctx.nowS * 1000).toISOString(),
    author: member ? { id: member.id, username: member.username, display_name: member.displayName } : {},
    vexa: fields.vexa_id ? { id: fields.vexa_id } : null,
    media,
    media_count: media.length,
    ...(pollId !== null ? { poll_id: pollId } : {}),
    likes_count: 0,
    comments_count: 0,
    reposts_count: 0,
    views_count: 0,
    can_edit: true,
    can_delete: true,
  };
}

/** A kept post as a member sees it: its poll as it stands now, with the member's own choice. */
function publishedPostJson(ctx: ApiContext, post: Row, memberId: string | null): Row {
  const { poll_id: pollId, ...row } = post;
  if (typeof pollId !== 'number') return row;
  const poll = ctx.state(POLLS).pollJson(pollId, memberId);
  return poll ? { ...row, poll } : row;
}

/**
 * The answer to a create or edit of a post; `base` holds what the media module tells of the
 * bytes it received.
 */
function answerPublication(
  ctx: ApiContext,
  state: PublishingState,
  formFields: Record<string, string> | null,
  base: Row,
  files: readonly UploadedFile[],
): ApiAnswer {
  const fields = publicationFields(ctx, formFields);
  const method = ctx.req.method ?? 'POST';
  state.requests.push({ method, path: ctx.path, fields });
  const fault = takeFault(state);
  if (fault?.mode === 'error') return { status: fault.status, body: { detail: fault.detail } };
  const editedId = ctx.params.id;
  if (editedId !== undefined) {
    const held = state.posts.get(editedId);
    if (!held) return { status: 404, body: { detail: 'Публикация не найдена.' } };
    const changed: Row = { ...held };
    for (const key of ['title', 'audience', 'status', 'scheduled_at', 'media_layout', 'text_format']) {
      if (fields[key] !== undefined) changed[key] = fields[key];
    }
    if (fields.caption !== undefined) changed.text = fields.caption;
    if (files.length > 0) {
      changed.media = keptMedia(ctx, editedId, files);
      changed.media_count = files.length;
    }
    state.posts.set(editedId, changed);
    return { status: 200, body: { ...base, post: publishedPostJson(ctx, changed, ctx.member?.id ?? null) } };
  }
  const operationId = fields.publication_operation_id ?? '';
  const repeated = operationId !== '' ? state.operations.get(operationId) : undefined;
  if (repeated !== undefined) {
    const post = state.posts.get(repeated);
    const shown = post ? publishedPostJson(ctx, post, ctx.member?.id ?? null) : post;
    return { status: 200, body: { ...base, post: shown } };
  }
  if (fault?.mode === 'no_id')
    return { status: 201, body: { ...base, id: '', post: { text: fields.caption } } };
  const id = String(state.nextId++);
  const row = postRow(ctx, id, fields, files);
  state.posts.set(id, row);
  if (operationId !== '') state.operations.set(operationId, id);
  return { status: 201, body: { ...base, id, post: publishedPostJson(ctx, row, ctx.member?.id ?? null) } };
}

export const publishingModule = defineModule<PublishingState>({
  name: PUBLISHING,
  init: () => ({ posts: new Map(), operations: new Map(), requests: [], faults: [], nextId: 9001 }),
  share: (state): PublishingShared => ({
    posts: state.posts,
    answerPublication: (ctx, formFields, base, files) =>
      answerPublication(ctx, state, formFields, base, files),
    publishedPostJson,
  }),
  routes: {},
  control: {
    'POST publishing/fault': (ctx, state) => {
      const mode = ctx.input.mode === 'no_id' ? 'no_id' : 'error';
      state.faults.push({
        status: Number(ctx.input.status ?? 500),
        detail: String(ctx.input.detail ?? 'server_error'),
        mode,
        times: Number(ctx.input.times ?? 1),
      });
      return { status: 200, body: { ok: true } };
    },
    'GET publishing/posts': (_ctx, state) => ({
      status: 200,
      body: { posts: [...state.posts.values()], requests: state.requests },
    }),
  },
});
