/**
 * The stand-in's message sending: text, payload and sticker posts of direct conversations and
 * groups, attachment form uploads, and the part uploads under /messages/uploads/. Every send is
 * idempotent by its client message id within its conversation: a repeat answers the stored message
 * and never stores a second one. A stored message joins the conversation's listing for every member
 * who has that conversation, and goes out as a realtime event.
 *
 * Control routes (POST with a JSON body, GET with a query):
 *   chat/send-fault      {fault: drop|status|lost_answer|hold, status?, code?, times? (1; null: always),
 *                         delay_ms?, stage?: before_store|after_store (hold), method?, path? (a prefix
 *                         below /api; the message posts when absent), after? (matching requests let
 *                         through first)}
 *                         drop: the connection closes unanswered, nothing stored; status: answered with
 *                         the status and {detail: code}; lost_answer: stored, then the connection closes;
 *                         hold: waits until released, delay_ms passes or the client goes away (then
 *                         nothing more happens: before_store stores nothing)
 *   chat/send-release    {} → every held request goes on
 *   chat/upload-pending  {times, retry_after_ms?} → that many finish steps answer "still preparing"
 *   GET chat/sent        [?client_message_id=] → {counts: {client message id: stored messages}, messages}
 *   GET chat/upload-log  → {uploads: [{path, fields: {name: text}, files: [{field, size}]}]}: every
 *                         attachment and album upload that reached a target, its texts and sizes
 *                         (never the bytes)
 * Uploaded files are kept and served back at their `blob_url` by the media module's blob routes.
 * The upload offer itself is the media module's (media/uploads-config; 404 while none is set);
 * other statuses of it come from the general /__control/script.
 */
import { createHash, randomUUID } from 'node:crypto';
import { pushMessageChange } from './chat-changes';
import { formParts } from './multipart';
import { defineModule, HANDLED, type ApiAnswer, type ApiContext, type ApiResult } from './modules';
import { CHAT, E2EE_DEVICES, MEDIA, PUSH, type MemberInbox } from './shared-states';

type Json = Record<string, unknown>;
const PART_BYTES = 1_048_576;
const DIRECT_PREFIXES = ['dm-', 'direct-', 'thread-'];
const SHA256_HEX = /^[0-9a-f]{64}$/;
const MESSAGE_POST = /^\/messages\/(threads|groups)\/[^/]+\/(messages|sticker)\/$/;
const ATTACHMENT_TARGET =
  /^\/messages\/(threads|groups)\/([^/]+)\/(image|video|file|voice|attachments|album)\/$/;
const ALBUM_FILE_FIELD = /^attachment_(\d)$/;
const ALBUM_MAX_ITEMS = 10;
const DEFAULT_RETRY_AFTER_MS = 200;
/** Optional request members a stored message keeps as they came. */
const CARRIED_KEYS = [
  'silent',
  'scheduled_at',
  'delete_after_seconds',
  'topic_id',
  'scheme',
  'e2ee_bundle',
  'recipient_id',
  'encrypted',
  'ciphertext',
  'iv',
];
const DIRECT_V4_SCHEME = 'x25519-double-ratchet-aes-gcm-v4';
const GROUP_V5_SCHEME = 'sender-key-ratchet-aes-gcm-v5';

type FaultKind = 'drop' | 'status' | 'lost_answer' | 'hold';
const FAULT_KINDS: readonly FaultKind[] = ['drop', 'status', 'lost_answer', 'hold'];

interface SendFault {
  fault: FaultKind;
  status: number;
  code: string;
  times: number | null;
  delayMs: number;
  stage: 'before_store' | 'after_store';
  method: string;
  path: string | null;
  /** Matching requests let through before the fault meets one. */
  after: number;
}

interface StoredPart {
  size: number;
  sha256: string;
  data: Buffer;
}

/** A file that reached a target: its form field, name, type and bytes. */
interface ArrivedFile {
  field: string;
  name: string | null;
  contentType: string | null;
  data: Buffer;
}

interface UploadLogEntry {
  path: string;
  fields: Record<string, string>;
  files: Array<{ field: string; size: number }>;
}

interface UploadFile {
  field: string;
  size: number;
  sha256: string;
  /** Shared with later sessions of the same send: what arrived once stays held. */
  parts: Map<number, StoredPart>;
}

interface UploadSession {
  id: string;
  memberId: string;
  target: string;
  clientMessageId: string;
  files: UploadFile[];
}

interface SentRecord {
  memberId: string;
  conversation: string;
  clientMessageId: string;
  message: Json;
}

export interface ChatSendState {
  faults: SendFault[];
  held: Set<() => void>;
  sent: SentRecord[];
  sessions: Map<string, UploadSession>;
  heldParts: Map<string, Map<number, StoredPart>>;
  pending: { times: number; retryAfterMs: number };
  lastMicros: number;
  uploadLog: UploadLogEntry[];
}

function initialState(): ChatSendState {
  return {
    faults: [],
    held: new Set(),
    sent: [],
    sessions: new Map(),
    heldParts: new Map(),
    pending: { times: 0, retryAfterMs: DEFAULT_RETRY_AFTER_MS },
    lastMicros: 0,
    uploadLog: [],
  };
}

const notSignedIn: ApiAnswer = { status: 401, body: { detail: 'not_authenticated' } };
const notFound: ApiAnswer = { status: 404, body: { detail: 'Не найдено.' } };
const refused = (detail: string, status = 400): ApiAnswer => ({ status, body: { detail } });
const text = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Increasing times with six fraction digits, as the backend writes them. */
function nextTime(state: ChatSendState): string {
  state.lastMicros = Math.max(Date.now() * 1000, state.lastMicros + 1);
  const micros = state.lastMicros;
  const base = new Date(Math.floor(micros / 1000)).toISOString().slice(0, 19);
  return `${base}.${String(micros % 1_000_000).padStart(6, '0')}Z`;
}

function strippedId(id: string): string {
  const lower = id.toLowerCase();
  const prefix = DIRECT_PREFIXES.find((p) => lower.startsWith(p));
  return prefix ? id.slice(prefix.length).trim() : id;
}

/** The member's conversation a path names: "group-" + id for groups, a direct one by its stripped id. */
function conversationKey(inbox: MemberInbox, kind: string, id: string): string | null {
  if (kind === 'groups') {
    const key = `group-${id}`;
    return inbox.lists.groups.some((t) => String(t.id) === id) || inbox.messages.has(key) ? key : null;
  }
  for (const thread of [...inbox.lists.direct, ...inbox.lists.requests]) {
    const key = String(thread.id);
    if (key === id || strippedId(key).toLowerCase() === id.toLowerCase()) return key;
  }
  return null;
}

function parseBody(ctx: ApiContext): Json | null {
  try {
    const body: unknown = JSON.parse(ctx.body || '{}');
    return isObject(body) ? body : null;
  } catch {
    return null;
  }
}

function takeFault(state: ChatSendState, method: string, path: string): SendFault | null {
  const index = state.faults.findIndex(
    (f) => f.method === method && (f.path === null ? MESSAGE_POST.test(path) : path.startsWith(f.path)),
  );
  if (index < 0) return null;
  const fault = state.faults[index]!;
  if (fault.after > 0) {
    fault.after--;
    return null;
  }
  if (fault.times !== null && --fault.times <= 0) state.faults.splice(index, 1);
  return fault;
}

/** Waits until released, the delay passes (0: no limit) or the client goes away. */
function hold(ctx: ApiContext, state: ChatSendState, delayMs: number): Promise<'go' | 'gone'> {
  return new Promise((resolve) => {
    const finish = (outcome: 'go' | 'gone'): void => {
      if (timer) clearTimeout(timer);
      state.held.delete(release);
      ctx.res.off('close', gone);
      resolve(outcome);
    };
    const release = (): void => finish('go');
    const gone = (): void => finish('gone');
    const timer = delayMs > 0 ? setTimeout(release, delayMs) : null;
    state.held.add(release);
    ctx.res.once('close', gone);
  });
}

function dropConnection(ctx: ApiContext): typeof HANDLED {
  ctx.res.socket?.destroy();
  return HANDLED;
}

/** Runs a storing request under the fault scripted for it. */
async function withFault(ctx: ApiContext, state: ChatSendState, store: () => ApiAnswer): Promise<ApiResult> {
  const fault = takeFault(state, ctx.req.method ?? 'POST', ctx.path);
  if (!fault) return store();
  switch (fault.fault) {
    case 'drop':
      return dropConnection(ctx);
    case 'status':
      return refused(fault.code || 'bad_gateway', fault.status);
    case 'lost_answer':
      store();
      return dropConnection(ctx);
    case 'hold': {
      if (fault.stage === 'before_store') {
        return (await hold(ctx, state, fault.delayMs)) === 'gone' ? HANDLED : store();
      }
      const answer = store();
      return (await hold(ctx, state, fault.delayMs)) === 'gone' ? HANDLED : answer;
    }
  }
}

/** The message a send stores, as the listing and the answer show it to the sender. */
function messageRecord(
  state: ChatSendState,
  inbox: MemberInbox,
  senderId: string,
  conversation: string,
  fields: Json,
): Json {
  const payload = isObject(fields.payload) ? fields.payload : {};
  const message: Json = {
    id: `m-${randomUUID().slice(0, 8)}`,
    thread_id: conversation,
    text: text(fields.plain_text) || text(payload.text),
    payload,
    message_type: text(fields.message_type) || text(payload.kind) || 'text',
    created_at: nextTime(state),
    is_own: true,
    sender_id: senderId,
    client_message_id: text(fields.client_message_id),
    status: 'sent',
  };
  const replyTo = text(fields.reply_to_message_id);
  if (replyTo !== '') {
    const quoted = inbox.messages.get(conversation)?.find((m) => String(m.id) === replyTo);
    message.reply_to = { id: replyTo, preview_text: quoted ? text(quoted.text) : '' };
  }
  for (const key of CARRIED_KEYS) if (fields[key] !== undefined) message[key] = fields[key];
  return message;
}

/**
 * Stores the send once per conversation and client message id and answers the stored message.
 * A new one joins the listing of every member who has the conversation and goes out over realtime.
 */
/**
 * The recipient's push of a new message. Its text goes only when it was sent in the clear; a
 * protected one is announced without it.
 */
function pushMessage(ctx: ApiContext, memberId: string, conversation: string, message: Json): void {
  const member = ctx.member!;
  const group = conversation.startsWith('group-');
  ctx.state(PUSH).push(memberId, {
    title: member.displayName,
    body: message.encrypted === true ? '' : text(message.text),
    data: {
      kind: group ? 'group_message' : 'dm_message',
      category: 'messages',
      thread_id: group ? conversation.slice('group-'.length) : conversation,
      message_id: String(message.id ?? ''),
      sender_username: member.username,
      sender_name: member.displayName,
    },
  });
}

function storeOnce(ctx: ApiContext, state: ChatSendState, conversation: string, fields: Json): ApiAnswer {
  const member = ctx.member!;
  const clientMessageId = text(fields.client_message_id);
  const earlier = state.sent.find(
    (r) =>
      r.memberId === member.id && r.conversation === conversation && r.clientMessageId === clientMessageId,
  );
  if (earlier) return { status: 200, body: { message: earlier.message } };
  const chat = ctx.state(CHAT);
  const inbox = chat.inboxOf(member.id);
  const message = messageRecord(state, inbox, member.id, conversation, fields);
  state.sent.push({ memberId: member.id, conversation, clientMessageId, message });
  for (const [memberId, memberInbox] of chat.inboxes) {
    const own = memberId === member.id;
    if (!own && !memberInbox.messages.has(conversation)) continue;
    const copy: Json = { ...message, is_own: own };
    memberInbox.messages.set(conversation, [...(memberInbox.messages.get(conversation) ?? []), copy]);
    if (!own) pushMessage(ctx, memberId, conversation, message);
    for (const list of Object.values(memberInbox.lists)) {
      for (const thread of list) {
        const key = list === memberInbox.lists.groups ? `group-${String(thread.id)}` : String(thread.id);
        if (key !== conversation) continue;
        thread.last_message = copy;
        thread.last_message_preview = copy.text;
        thread.last_message_at = copy.created_at;
      }
    }
  }
  pushMessageChange(ctx, conversation, String(message.id), 'created', { message });
  return { status: 201, body: { message } };
}

/**
 * A protected direct send as it is stored and relayed: the sealed bundle as given, no text, the
 * recipient the server knows; refused when its envelopes miss or add a device.
 */
const isRefusal = (value: Json | ApiAnswer): value is ApiAnswer =>
  typeof value.status === 'number' && 'body' in value;

function checkedProtected(ctx: ApiContext, conversation: string, fields: Json): Json | ApiAnswer {
  const devices = ctx.state(E2EE_DEVICES);
  const peer = devices.directPeerOf(ctx, conversation);
  const problem = devices.protectedPostProblem(ctx, peer, fields.e2ee_bundle);
  if (problem) return problem;
  const { plain_text: _t, payload: _p, ...rest } = fields;
  return { ...rest, payload: {}, recipient_id: peer, encrypted: true };
}

/**
 * A protected group send as it is stored and relayed: ciphertext, nonce and sealed bundle as
 * given, no text; refused when it was sealed under another roster or misses or adds a device.
 */
function checkedGroupProtected(ctx: ApiContext, conversation: string, fields: Json): Json | ApiAnswer {
  const groupId = conversation.slice('group-'.length);
  const problem = ctx.state(E2EE_DEVICES).groupPostProblem(ctx, groupId, fields.e2ee_bundle);
  if (problem) return problem;
  const { plain_text: _t, payload: _p, ...rest } = fields;
  return { ...rest, payload: {}, encrypted: true };
}

function postMessage(kind: 'threads' | 'groups') {
  return (ctx: ApiContext, state: ChatSendState): Promise<ApiResult> | ApiResult => {
    if (!ctx.member) return notSignedIn;
    const conversation = conversationKey(ctx.state(CHAT).inboxOf(ctx.member.id), kind, ctx.params.id!);
    if (conversation === null) return notFound;
    const body = parseBody(ctx);
    if (body === null) return refused('invalid_json');
    if (text(body.client_message_id) === '') return refused('client_message_id_required');
    if (kind === 'threads' && body.scheme === DIRECT_V4_SCHEME) {
      const checked = checkedProtected(ctx, conversation, body);
      if (isRefusal(checked)) return checked;
      return withFault(ctx, state, () => storeOnce(ctx, state, conversation, checked));
    }
    if (kind === 'groups' && body.scheme === GROUP_V5_SCHEME) {
      const checked = checkedGroupProtected(ctx, conversation, body);
      if (isRefusal(checked)) return checked;
      return withFault(ctx, state, () => storeOnce(ctx, state, conversation, checked));
    }
    return withFault(ctx, state, () => storeOnce(ctx, state, conversation, body));
  };
}

const parseJson = (value: unknown): unknown => {
  try {
    return JSON.parse(text(value) || 'null');
  } catch {
    return null;
  }
};
const parseMap = (value: unknown): Json => {
  const decoded = parseJson(value);
  return isObject(decoded) ? decoded : {};
};

/** A sent file's name as stored: its last segment, never a name of only dots. */
function storedFileName(name: string): string {
  const last = name.replace(/\\/g, '/').split('/').pop()?.trim() ?? '';
  return /^\.*$/.test(last) ? '' : last;
}

/** Keeps an arrived file at a new blob address and answers the attachment record the message shows. */
function keptAttachment(ctx: ApiContext, file: ArrivedFile | null, meta: Json, fallbackType: string): Json {
  const attachmentId = randomUUID();
  const blobUrl = `/api/messages/attachments/${attachmentId}/blob/`;
  const contentType = text(meta.content_type) || file?.contentType || fallbackType;
  // A view-once file is served only with its token, and only until it was consumed.
  if (file) ctx.state(MEDIA).keepUploadedFile(blobUrl, file.data, contentType, meta.view_once === true);
  return {
    id: attachmentId,
    blob_url: blobUrl,
    filename: storedFileName(text(meta.filename)) || storedFileName(file?.name ?? '') || 'file',
    content_type: contentType,
    size: file?.data.length ?? Number(meta.original_size ?? 0),
  };
}

/** The stored attachment of a single upload: the meta's fields, the server's own over them. */
function singleAttachment(ctx: ApiContext, fields: Json, file: ArrivedFile | null, sealed: Json): Json {
  const meta = parseMap(fields.attachment_meta);
  return { ...meta, ...keptAttachment(ctx, file, meta, 'application/octet-stream'), ...sealed };
}

/**
 * The stored attachments of an album: one per declared item, in order, each with its file
 * "attachment_<index>"; a protected item also carries its IV and binding. Null when the list does
 * not match the files.
 */
function albumAttachments(
  ctx: ApiContext,
  fields: Json,
  files: readonly ArrivedFile[],
  sealed: boolean,
): Json[] | null {
  const declared = parseJson(fields.attachments);
  if (!Array.isArray(declared) || declared.length < 1 || declared.length > ALBUM_MAX_ITEMS) return null;
  const byIndex = new Map<number, ArrivedFile>();
  for (const file of files) {
    const match = ALBUM_FILE_FIELD.exec(file.field);
    if (match) byIndex.set(Number(match[1]), file);
  }
  const out: Json[] = [];
  for (const [k, entry] of (declared as unknown[]).entries()) {
    const item = isObject(entry) ? entry : {};
    const kind = text(item.kind);
    const file = byIndex.get(k) ?? null;
    if ((kind !== 'image' && kind !== 'video') || file === null || file.data.length === 0) return null;
    const meta = isObject(item.meta) ? item.meta : {};
    const stored: Json = { ...meta, kind, position: k + 1, ...keptAttachment(ctx, file, meta, `${kind}/*`) };
    if (sealed) {
      stored.encrypted = true;
      stored.iv = text(item.iv);
      stored.e2ee_bundle = isObject(item.binding) ? item.binding : {};
    }
    out.push(stored);
  }
  return out;
}

/** Notes an upload that reached a target (also one a scripted fault then refuses): texts and sizes. */
function logUpload(state: ChatSendState, target: string, fields: Json, files: readonly ArrivedFile[]): void {
  state.uploadLog.push({
    path: target,
    fields: Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, text(value)])),
    files: files.map((f) => ({ field: f.field, size: f.data.length })),
  });
}

/** The message an attachment or album upload to a target stores (the target's own answer). */
function attachmentAnswer(
  ctx: ApiContext,
  state: ChatSendState,
  target: string,
  fields: Json,
  files: readonly ArrivedFile[],
): ApiAnswer {
  const match = ATTACHMENT_TARGET.exec(target);
  if (!match) return { status: 200, body: { ok: true, target } };
  const [, kind, id, uploadKind] = match;
  const conversation = conversationKey(
    ctx.state(CHAT).inboxOf(ctx.member!.id),
    kind!,
    decodeURIComponent(id!),
  );
  if (conversation === null) return notFound;
  if (text(fields.client_message_id) === '') return refused('client_message_id_required');
  let protectedDirect = false;
  if (kind === 'threads' && fields.scheme === DIRECT_V4_SCHEME) {
    const checked = checkedProtected(ctx, conversation, {
      ...fields,
      e2ee_bundle: parseMap(fields.message_e2ee_bundle),
    });
    if (isRefusal(checked)) return checked;
    fields = { ...checked, message_payload: '{}' };
    protectedDirect = true;
  }
  if (uploadKind === 'album') {
    const attachments = albumAttachments(ctx, fields, files, protectedDirect);
    if (attachments === null) return refused('invalid_album');
    const payload: Json = { kind: 'album' };
    // A protected album's caption and quote are inside its sealed body only.
    if (!protectedDirect && text(fields.caption) !== '') payload.text = text(fields.caption);
    if (!protectedDirect && text(fields.quote_text) !== '') payload.quote_text = text(fields.quote_text);
    payload.attachments = attachments;
    return storeOnce(ctx, state, conversation, { ...fields, message_type: 'album', payload });
  }
  let sealedAttachment: Json = protectedDirect
    ? {
        encrypted: true,
        iv: text(fields.attachment_iv),
        e2ee_bundle: parseMap(fields.attachment_e2ee_bundle),
      }
    : {};
  if (kind === 'groups' && fields.scheme === GROUP_V5_SCHEME) {
    const checked = checkedGroupProtected(ctx, conversation, {
      ...fields,
      e2ee_bundle: parseMap(fields.e2ee_bundle),
    });
    if (isRefusal(checked)) return checked;
    fields = { ...checked, message_payload: '{}' };
    sealedAttachment = {
      encrypted: true,
      iv: text(fields.attachment_iv),
      e2ee_bundle: parseMap(fields.attachment_e2ee_bundle),
    };
  }
  const file = files.find((f) => f.field === 'attachment') ?? null;
  const messageType = text(fields.message_type) || (uploadKind === 'attachments' ? 'file' : uploadKind!);
  const payload = {
    ...parseMap(fields.message_payload),
    attachment: singleAttachment(ctx, fields, file, sealedAttachment),
  };
  return storeOnce(ctx, state, conversation, { ...fields, message_type: messageType, payload });
}

function formUpload(kind: 'threads' | 'groups', uploadKind: string) {
  return (ctx: ApiContext, state: ChatSendState): Promise<ApiResult> | ApiResult => {
    if (!ctx.member) return notSignedIn;
    const parts = formParts(ctx.bytes, ctx.req.headers['content-type'] ?? '');
    const fields: Json = Object.fromEntries(
      parts.filter((p) => p.fileName === null).map((p) => [p.name, p.data.toString('utf8')]),
    );
    const files: ArrivedFile[] = parts
      .filter((p) => p.fileName !== null)
      .map((p) => ({ field: p.name, name: p.fileName, contentType: p.contentType, data: p.data }));
    const target = `/messages/${kind}/${encodeURIComponent(ctx.params.id!)}/${uploadKind}/`;
    logUpload(state, target, fields, files);
    return withFault(ctx, state, () => attachmentAnswer(ctx, state, target, fields, files));
  };
}

function partCount(size: number): number {
  return Math.ceil(size / PART_BYTES);
}

function session(ctx: ApiContext, state: ChatSendState): UploadSession | null {
  const found = state.sessions.get(ctx.params.upload!);
  return found && found.memberId === ctx.member?.id ? found : null;
}

const uploadRoutes = {
  'POST /messages/uploads/': (ctx: ApiContext, state: ChatSendState): ApiResult => {
    if (!ctx.member) return notSignedIn;
    const body = parseBody(ctx);
    const files = body?.files;
    const target = text(body?.target);
    if (body === null || target === '' || !Array.isArray(files) || files.length < 1) {
      return refused('invalid_upload_request');
    }
    const clientMessageId = text(body.client_message_id);
    const announced: UploadFile[] = [];
    for (const entry of files as unknown[]) {
      const f = isObject(entry) ? entry : {};
      const size = f.size;
      if (
        typeof f.field !== 'string' ||
        !Number.isInteger(size) ||
        (size as number) < 1 ||
        !SHA256_HEX.test(text(f.sha256))
      ) {
        return refused('invalid_upload_request');
      }
      const key = [ctx.member.id, target, clientMessageId, f.field, f.sha256].join('|');
      let parts = state.heldParts.get(key);
      if (!parts) state.heldParts.set(key, (parts = new Map()));
      announced.push({ field: f.field, size: size as number, sha256: text(f.sha256), parts });
    }
    const id = randomUUID();
    state.sessions.set(id, { id, memberId: ctx.member.id, target, clientMessageId, files: announced });
    return {
      status: 201,
      body: {
        id,
        part_bytes: PART_BYTES,
        files: announced.map((f, index) => ({
          index,
          field: f.field,
          size: f.size,
          sha256: f.sha256,
          parts: [...f.parts]
            .sort(([a], [b]) => a - b)
            .map(([k, part]) => ({ index: k, size: part.size, sha256: part.sha256 })),
        })),
      },
    };
  },
  'POST /messages/uploads/:upload/files/:file/parts/:part/': (ctx: ApiContext, state: ChatSendState) => {
    if (!ctx.member) return notSignedIn;
    const upload = session(ctx, state);
    const file = upload?.files[Number(ctx.params.file)];
    const index = Number(ctx.params.part);
    if (!upload || !file || !Number.isInteger(index) || index < 0 || index >= partCount(file.size))
      return notFound;
    const parts = formParts(ctx.bytes, ctx.req.headers['content-type'] ?? '');
    const bytes = parts.find((p) => p.name === 'part' && p.fileName !== null);
    const declared = parts.find((p) => p.name === 'sha256' && p.fileName === null)?.data.toString('utf8');
    const expected = index < partCount(file.size) - 1 ? PART_BYTES : file.size - index * PART_BYTES;
    const digest = bytes ? createHash('sha256').update(bytes.data).digest('hex') : '';
    if (!bytes || bytes.data.length !== expected || declared !== digest)
      return refused('part_checksum_mismatch');
    return withFault(ctx, state, () => {
      file.parts.set(index, { size: bytes.data.length, sha256: digest, data: bytes.data });
      return { status: 200, body: { index, size: bytes.data.length, sha256: digest } };
    });
  },
  'POST /messages/uploads/:upload/finish/': (ctx: ApiContext, state: ChatSendState) => {
    if (!ctx.member) return notSignedIn;
    const upload = session(ctx, state);
    if (!upload) return notFound;
    if (upload.files.some((f) => f.parts.size < partCount(f.size)))
      return refused('upload_parts_missing', 409);
    if (state.pending.times > 0) {
      state.pending.times--;
      return {
        status: 200,
        body: { upload_pending: { id: upload.id, retry_after_ms: state.pending.retryAfterMs } },
      };
    }
    const fields = parseBody(ctx)?.fields;
    const files: ArrivedFile[] = upload.files.map((f) => ({
      field: f.field,
      name: null,
      contentType: null,
      data: Buffer.concat([...f.parts].sort(([a], [b]) => a - b).map(([, part]) => part.data)),
    }));
    logUpload(state, upload.target, isObject(fields) ? fields : {}, files);
    return withFault(ctx, state, () =>
      attachmentAnswer(ctx, state, upload.target, isObject(fields) ? fields : {}, files),
    );
  },
  'DELETE /messages/uploads/:upload/': (ctx: ApiContext, state: ChatSendState) => {
    if (!ctx.member) return notSignedIn;
    const upload = session(ctx, state);
    if (!upload) return notFound;
    state.sessions.delete(upload.id);
    return { status: 200, body: {} };
  },
  'DELETE /messages/uploads/': (ctx: ApiContext, state: ChatSendState) => {
    if (!ctx.member) return notSignedIn;
    const body = parseBody(ctx) ?? {};
    const prefix = [ctx.member.id, text(body.target), text(body.client_message_id)].join('|') + '|';
    for (const key of [...state.heldParts.keys()]) if (key.startsWith(prefix)) state.heldParts.delete(key);
    return { status: 200, body: {} };
  },
};

const formRoutes: Record<string, (ctx: ApiContext, state: ChatSendState) => Promise<ApiResult> | ApiResult> =
  {
    'POST /messages/groups/:id/attachments/': formUpload('groups', 'attachments'),
    'POST /messages/groups/:id/album/': formUpload('groups', 'album'),
    'POST /messages/threads/:id/album/': formUpload('threads', 'album'),
  };
for (const uploadKind of ['image', 'video', 'file', 'voice']) {
  formRoutes[`POST /messages/threads/:id/${uploadKind}/`] = formUpload('threads', uploadKind);
}

/** A form upload carries the whole attachment (the default announced limit is 104 MiB sealed). */
const FORM_UPLOAD_BODY_LIMIT = 256 * 1024 * 1024;
/** A part of a part upload is 1 MiB and its form fields. */
const PART_BODY_LIMIT = 2 * 1024 * 1024;

export const chatSendModule = defineModule<ChatSendState>({
  name: 'chat-send',
  init: initialState,
  routes: {
    'POST /messages/threads/:id/messages/': postMessage('threads'),
    'POST /messages/threads/:id/sticker/': postMessage('threads'),
    'POST /messages/groups/:id/messages/': postMessage('groups'),
    ...formRoutes,
    ...uploadRoutes,
  },
  bodyLimits: {
    ...Object.fromEntries(Object.keys(formRoutes).map((key) => [key, FORM_UPLOAD_BODY_LIMIT])),
    'POST /messages/uploads/:upload/files/:file/parts/:part/': PART_BODY_LIMIT,
  },
  control: {
    'POST chat/send-fault': (ctx, state) => {
      const input = ctx.input;
      const fault = input.fault as FaultKind;
      if (!FAULT_KINDS.includes(fault)) return { status: 400, body: { error: 'unknown_fault' } };
      state.faults.push({
        fault,
        status: typeof input.status === 'number' ? input.status : 502,
        code: text(input.code),
        times: input.times === null ? null : typeof input.times === 'number' ? input.times : 1,
        delayMs: typeof input.delay_ms === 'number' ? input.delay_ms : 0,
        stage: input.stage === 'after_store' ? 'after_store' : 'before_store',
        method: text(input.method).toUpperCase() || 'POST',
        path: text(input.path) || null,
        after: typeof input.after === 'number' ? input.after : 0,
      });
      return { status: 200, body: { ok: true } };
    },
    'POST chat/send-release': (_ctx, state) => {
      const held = [...state.held];
      for (const release of held) release();
      return { status: 200, body: { released: held.length } };
    },
    'POST chat/upload-pending': (ctx, state) => {
      state.pending = {
        times: typeof ctx.input.times === 'number' ? ctx.input.times : 0,
        retryAfterMs:
          typeof ctx.input.retry_after_ms === 'number' ? ctx.input.retry_after_ms : DEFAULT_RETRY_AFTER_MS,
      };
      return { status: 200, body: { ok: true } };
    },
    'GET chat/upload-log': (_ctx, state) => ({ status: 200, body: { uploads: state.uploadLog } }),
    'GET chat/sent': (ctx, state) => {
      const wanted = ctx.query.get('client_message_id');
      const records = state.sent.filter((r) => wanted === null || r.clientMessageId === wanted);
      const counts: Record<string, number> = {};
      for (const r of records) counts[r.clientMessageId] = (counts[r.clientMessageId] ?? 0) + 1;
      return { status: 200, body: { counts, messages: records.map((r) => r.message) } };
    },
  },
});
