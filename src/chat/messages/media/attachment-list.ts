/**
 * The state behind a message that carries several attachments: its remote pictures and GIFs are
 * resolved one at a time through the chat store, and after each one the message drawn becomes a
 * copy whose `attachments` list holds the resolved entry, so the mosaic fills in picture by
 * picture. Videos, view-once items and local files stay as they are.
 */
import { coerceJsonMapList, jsonBool, textForm, type JsonMap } from '../../../core/json/coerce';
import { frozen } from '../../../state/frozen';
import {
  ATTACHMENT_URL_KEYS,
  copyMessageWith,
  messageAttachmentUrl,
  messageKind,
  primaryAttachmentMap,
  type ChatMessage,
} from '../../store/message';
import { messageAttachments } from '../attachment-display';
import { normalizeAttachmentUrl } from '../tiles/tile-media';

const text = (value: unknown): string => (value === undefined || value === null ? '' : textForm(value));

function firstUrl(entry: JsonMap): string {
  for (const key of ATTACHMENT_URL_KEYS) {
    const value = entry[key];
    if (value !== undefined && value !== null) return text(value).trim();
  }
  return '';
}

/** `attachmentKey`: one attachment's trimmed id, NUL, and its first present address, trimmed. */
export function attachmentKey(entry: JsonMap): string {
  return `${text(entry.id).trim()}\u0000${firstUrl(entry)}`;
}

/** `attachmentListKey`: the keys of a message's attachments joined by U+0001. */
export function attachmentListKey(message: ChatMessage): string {
  return coerceJsonMapList(message.payload.attachments).map(attachmentKey).join('\u0001');
}

/** The identity that resets the resolver: id, kind and the stable address of every entry. */
export function attachmentListIdentity(message: ChatMessage): string {
  const entries = coerceJsonMapList(message.payload.attachments)
    .map((e) => `${text(e.id)}\u0000${text(e.kind)}\u0000${normalizeAttachmentUrl(firstUrl(e))}`)
    .join('\u0001');
  return `${message.id}\u0002${entries}`;
}

/** The entries the resolver works on: remote pictures and GIFs that are not view-once. */
export function resolvableIndices(items: readonly ChatMessage[]): number[] {
  const out: number[] = [];
  items.forEach((item, j) => {
    const kind = messageKind(item);
    const url = messageAttachmentUrl(item).trim();
    if (
      (kind === 'image' || kind === 'gif') &&
      !jsonBool(primaryAttachmentMap(item).view_once, false) &&
      url !== '' &&
      !url.startsWith('file://')
    ) {
      out.push(j);
    }
  });
  return out;
}

export interface AttachmentListDeps {
  /** `prepareMessagePayload` of one item under the session captured at the run's start. */
  resolve(item: ChatMessage): Promise<ChatMessage | null>;
  /** The session the run started under is still the current one. */
  sessionCurrent(): boolean;
  changed(): void;
}

export class AttachmentListResolver {
  resolvedMessage: ChatMessage | null = null;
  private epoch = 0;
  private busy = false;
  private mounted = true;
  private identity: string;

  constructor(
    private message: ChatMessage,
    private readonly deps: AttachmentListDeps,
  ) {
    this.identity = attachmentListIdentity(message);
  }

  /** The message to draw. */
  get shown(): ChatMessage {
    return this.resolvedMessage ?? this.message;
  }

  private drawn: { base: ChatMessage; resolved: ChatMessage | null; shown: ChatMessage } | null = null;

  /**
   * The message to draw for the one the body is built with now, before `messageChanged` has
   * seen it: its own status and progress, with the pictures resolved so far when it is still
   * the same list (a later message that kept the list must not draw its predecessor's state).
   */
  shownFor(message: ChatMessage): ChatMessage {
    const resolved = this.resolvedMessage;
    if (resolved === null || attachmentListIdentity(message) !== this.identity) return message;
    const held = this.drawn;
    if (held && held.base === message && held.resolved === resolved) return held.shown;
    const shown = copyMessageWith(message, {
      payload: frozen({ ...message.payload, attachments: resolved.payload.attachments }),
    });
    this.drawn = { base: message, resolved, shown };
    return shown;
  }

  get running(): boolean {
    return this.busy;
  }

  /** The body was built with this message: a new identity starts over, a changed list runs again. */
  messageChanged(message: ChatMessage): void {
    const identity = attachmentListIdentity(message);
    const keyChanged = attachmentListKey(message) !== attachmentListKey(this.message);
    this.message = message;
    if (identity !== this.identity) {
      this.identity = identity;
      this.epoch++;
      this.busy = false;
      this.resolvedMessage = null;
      void this.run();
    } else if (this.resolvedMessage === null && !this.busy && keyChanged) {
      void this.run();
    }
  }

  dispose(): void {
    this.mounted = false;
  }

  /** `resolveAttachmentList`: one run over the remote entries in order. */
  async run(): Promise<void> {
    if (!this.mounted || this.busy) return;
    const message = this.message;
    const items = messageAttachments(message);
    const indices = resolvableIndices(items);
    if (indices.length === 0) return;
    const epoch = ++this.epoch;
    const key = attachmentListKey(message);
    this.busy = true;
    const working: JsonMap[] = coerceJsonMapList(message.payload.attachments).map((e) => ({ ...e }));
    try {
      for (const j of indices) {
        if (!this.deps.sessionCurrent()) break;
        const resolved = await this.deps.resolve(items[j]!);
        // A lost session, or a new message that started its own run, ends this one.
        if (!this.deps.sessionCurrent() || this.epoch !== epoch) break;
        if (resolved === null) continue;
        if (j >= working.length) break;
        working[j] = { ...working[j], ...primaryAttachmentMap(resolved) };
        if (this.mounted) {
          this.resolvedMessage = copyMessageWith(message, {
            payload: frozen({ ...message.payload, attachments: working.map((e) => frozen({ ...e })) }),
          });
          this.deps.changed();
        }
      }
    } finally {
      if (this.mounted && this.epoch === epoch) {
        this.busy = false;
        if (attachmentListKey(this.message) !== key) void this.run();
      }
    }
  }
}
