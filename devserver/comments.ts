/**
 * The stand-in's comment threads of posts and post reposts: pages in the stream layout (oldest
 * first), the thread's `comments_enabled` and `can_write_comments` when they were set, and sends
 * as JSON or as a multipart form with its `image`.
 *
 * Control: "POST comments/seed" fills a thread ({kind, parent_id, count or comments,
 * comments_enabled, can_write_comments}); "POST comments/delay" holds every page load for `ms`;
 * "POST comments/fail-sends" refuses the next `times` sends (default 1) with a server error;
 * "GET comments/thread?kind=&parent_id=" shows a thread as stored.
 */
import { defineModule, type ApiAnswer, type ApiContext } from './modules';
import type { DemoMember, DemoWorld } from './seed';

type Row = Record<string, unknown>;

export interface StoredThread {
  comments: Row[];
  commentsEnabled?: boolean;
  canWriteComments?: boolean;
}

export interface CommentsState {
  readonly world: DemoWorld;
  readonly nowMs: number;
  /** By thread path ("/social/posts/301/comments/"). */
  readonly threads: Map<string, StoredThread>;
  loadDelayMs: number;
  failingSends: number;
  nextId: number;
}

const CDN = 'https://cdn.vexa.example';
const MINUTE_MS = 60_000;
const DEMO_TEXTS = [
  'Отличная новость!',
  'Были там на выходных, очень уютно.',
  'А во сколько открываются?',
  'Спасибо, что поделились.',
  'Фото просто супер.',
  'Запишите меня тоже.',
  'Согласна с предыдущим комментарием.',
  'Где это находится?',
];

function threadPath(kind: string, parentId: string): string {
  const base = kind === 'post_repost' ? '/social/post-reposts/' : '/social/posts/';
  return `${base}${encodeURIComponent(parentId)}/comments/`;
}

function authorJson(member: DemoMember): Row {
  return { id: member.id, username: member.username, display_name: member.displayName };
}

function seededComments(state: CommentsState, count: number, texts?: string[]): Row[] {
  const members = state.world.members.slice(0, 3);
  return Array.from({ length: count }, (_, i) => ({
    id: String(state.nextId++),
    author: members.length > 0 ? authorJson(members[i % members.length]!) : { id: '0' },
    body: texts?.[i] ?? `${i + 1}. ${DEMO_TEXTS[i % DEMO_TEXTS.length]}`,
    created_at: new Date(state.nowMs - (count - i) * 7 * MINUTE_MS).toISOString(),
    likes_count: i % 3,
    reactions: i % 3 === 0 ? [] : [{ emoji: '❤️', count: i % 3 }],
    parent_id: null,
  }));
}

function threadOf(state: CommentsState, path: string): StoredThread {
  let thread = state.threads.get(path);
  if (!thread) {
    thread = { comments: [] };
    state.threads.set(path, thread);
  }
  return thread;
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

const notSignedIn: ApiAnswer = {
  status: 401,
  body: { detail: 'Given token not valid for any token type', code: 'token_not_valid' },
};

async function listComments(ctx: ApiContext, state: CommentsState): Promise<ApiAnswer> {
  if (!ctx.member) return notSignedIn;
  if (state.loadDelayMs > 0) await sleep(state.loadDelayMs);
  const thread = threadOf(state, ctx.path);
  const oldestFirst = [...thread.comments].sort((a, b) =>
    String(a.created_at).localeCompare(String(b.created_at)),
  );
  const body: Row = {
    results: ctx.url.searchParams.get('sort') === 'newest' ? oldestFirst.reverse() : oldestFirst,
    count: thread.comments.length,
    next_cursor: null,
    has_more: false,
    has_older: false,
  };
  if (thread.commentsEnabled !== undefined) body.comments_enabled = thread.commentsEnabled;
  if (thread.canWriteComments !== undefined) body.can_write_comments = thread.canWriteComments;
  return { status: 200, body };
}

interface FormPart {
  name: string;
  fileName: string | null;
  contentType: string;
  data: Buffer;
}

/** The parts of a multipart form body. */
export function parseMultipart(bytes: Buffer, contentType: string): FormPart[] {
  const match = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  if (!match) return [];
  const delimiter = Buffer.from(`--${match[1] ?? match[2]}`);
  const parts: FormPart[] = [];
  let start = bytes.indexOf(delimiter);
  while (start >= 0) {
    const headStart = start + delimiter.length;
    if (bytes.subarray(headStart, headStart + 2).toString() === '--') break;
    const next = bytes.indexOf(delimiter, headStart);
    if (next < 0) break;
    const part = bytes.subarray(headStart + 2, next - 2);
    const split = part.indexOf('\r\n\r\n');
    if (split >= 0) {
      const head = part.subarray(0, split).toString('utf8');
      const name = /name="([^"]*)"/.exec(head)?.[1] ?? '';
      const fileName = /filename="([^"]*)"/.exec(head)?.[1] ?? null;
      const type = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1] ?? 'text/plain';
      parts.push({ name, fileName, contentType: type.trim(), data: part.subarray(split + 4) });
    }
    start = next;
  }
  return parts;
}

function sendComment(ctx: ApiContext, state: CommentsState): ApiAnswer {
  const member = ctx.member;
  if (!member) return notSignedIn;
  if (state.failingSends > 0) {
    state.failingSends--;
    return { status: 503, body: { detail: 'Сервис комментариев временно недоступен.' } };
  }
  const thread = threadOf(state, ctx.path);
  if (thread.canWriteComments === false || thread.commentsEnabled === false) {
    return { status: 403, body: { detail: 'comments_disabled' } };
  }
  const contentType = String(ctx.req.headers['content-type'] ?? '');
  let fields: Record<string, unknown> = {};
  let image: FormPart | null = null;
  if (contentType.toLowerCase().startsWith('multipart/form-data')) {
    for (const part of parseMultipart(ctx.bytes, contentType)) {
      if (part.fileName !== null) {
        if (part.name === 'image') image = part;
      } else {
        fields[part.name] = part.data.toString('utf8');
      }
    }
    if (typeof fields.mentions === 'string') {
      try {
        fields.mentions = JSON.parse(fields.mentions) as unknown;
      } catch {
        return { status: 400, body: { detail: 'invalid_mentions' } };
      }
    }
  } else {
    try {
      fields = JSON.parse(ctx.body || '{}') as Record<string, unknown>;
    } catch {
      return { status: 400, body: { detail: 'invalid_json' } };
    }
  }
  const text = typeof fields.body === 'string' ? fields.body : '';
  if (text.trim() === '' && !image) return { status: 400, body: { detail: 'empty_comment' } };
  const id = String(state.nextId++);
  const parentId = typeof fields.parent_id === 'string' ? fields.parent_id : null;
  const answered = parentId ? thread.comments.find((c) => c.id === parentId) : undefined;
  const comment: Row = {
    id,
    author: authorJson(member),
    body: text,
    mentions: Array.isArray(fields.mentions) ? fields.mentions : [],
    created_at: new Date().toISOString(),
    likes_count: 0,
    reactions: [],
    parent_id: parentId,
    reply_to: answered ? answered.author : null,
    can_delete: true,
    can_edit: true,
  };
  if (image) {
    const extension = image.contentType === 'image/png' ? 'png' : 'jpg';
    comment.image_url = `${CDN}/comments/${id}.${extension}`;
    comment.image_bytes = image.data.length;
    comment.image_name = image.fileName;
  }
  thread.comments.push(comment);
  return { status: 201, body: { comment } };
}

export const commentsModule = defineModule<CommentsState>({
  name: 'comments',
  init: (world) => {
    const state: CommentsState = {
      world,
      nowMs: Date.now(),
      threads: new Map(),
      loadDelayMs: 0,
      failingSends: 0,
      nextId: 70_001,
    };
    if (world.members.length > 0) {
      state.threads.set(threadPath('post', '301'), { comments: seededComments(state, 4) });
      state.threads.set(threadPath('post', '3101'), { comments: seededComments(state, 7) });
      state.threads.set(threadPath('post_repost', '9201'), { comments: seededComments(state, 2) });
    }
    return state;
  },
  routes: {
    'GET /social/posts/:id/comments/': listComments,
    'GET /social/post-reposts/:id/comments/': listComments,
    'POST /social/posts/:id/comments/': sendComment,
    'POST /social/post-reposts/:id/comments/': sendComment,
  },
  control: {
    'POST comments/seed': (ctx, state) => {
      const input = ctx.input;
      const path = threadPath(String(input.kind ?? 'post'), String(input.parent_id ?? ''));
      const texts = Array.isArray(input.comments) ? input.comments.map(String) : undefined;
      const count = typeof input.count === 'number' ? input.count : (texts?.length ?? 0);
      const thread: StoredThread = { comments: seededComments(state, count, texts) };
      if (typeof input.comments_enabled === 'boolean') thread.commentsEnabled = input.comments_enabled;
      if (typeof input.can_write_comments === 'boolean') thread.canWriteComments = input.can_write_comments;
      state.threads.set(path, thread);
      return { status: 200, body: { ok: true, path } };
    },
    'POST comments/delay': (ctx, state) => {
      state.loadDelayMs = typeof ctx.input.ms === 'number' ? ctx.input.ms : 0;
      return { status: 200, body: { ok: true } };
    },
    'POST comments/fail-sends': (ctx, state) => {
      state.failingSends = typeof ctx.input.times === 'number' ? ctx.input.times : 1;
      return { status: 200, body: { ok: true } };
    },
    'GET comments/thread': (ctx, state) => {
      const path = threadPath(ctx.query.get('kind') ?? 'post', ctx.query.get('parent_id') ?? '');
      return { status: 200, body: { path, comments: state.threads.get(path)?.comments ?? [] } };
    },
  },
});
