/**
 * A member's conversations with the support staff: the ticket records as the server sends them,
 * their statuses, and the state behind the support home, one ticket and the new-request sheet,
 * with their loads, sends and silent refreshes (every 20 s on the home, every 7 s on a ticket,
 * only while the app is in front). Each operation runs under the account signed in when it
 * started: once that changes its outcome is dropped without a word.
 */
import type { ApiFacade } from '../../core/api/api-facade';
import { TenvoraApiException } from '../../core/api/api-exception';
import { userMessageForError } from '../../core/errors/user-message';
import { encodePathSegment, pickMediaUrl } from '../../core/json/codecs';
import { isJsonMap, jsonIntOr, textOr } from '../../core/json/coerce';
import type { Timer } from '../../platform/clock';
import type { AppState } from '../../state/app-state';
import { accountFacade } from '../../state/api-port';
import { localPathForPickedMedia } from '../../media/picking/temp-media-files';
import type { SupportFile } from './support-attachments';

export const SUPPORT_TICKETS_PATH = '/support/tickets/';
export const HOME_REFRESH_MS = 20_000;
export const TICKET_REFRESH_MS = 7_000;
export const MIN_SUPPORT_TEXT = 4;
export const MAX_SUBJECT_CHARS = 160;
export const MAX_DESCRIPTION_CHARS = 8000;
export const INVALID_SUPPORT_TICKET = 'invalid_support_ticket';

export const SUPPORT_TICKET_TEXTS = {
  signedOut: 'Войдите в аккаунт, чтобы обратиться в поддержку.',
  listFailed: 'Не удалось загрузить обращения.',
  ticketFailed: 'Не удалось открыть обращение.',
  sendFailed: 'Не удалось отправить сообщение.',
  createFailed: 'Не удалось создать обращение.',
  defaultSubject: 'Обращение',
  defaultAttachment: 'Вложение',
} as const;

export interface SupportAttachmentLink {
  readonly name: string;
  /** https (http on loopback in stand-in builds), or empty when the server gave anything else. */
  readonly url: string;
}

export interface SupportMessage {
  readonly isSupport: boolean;
  readonly body: string;
  readonly attachment: SupportAttachmentLink | null;
}

export interface SupportTicket {
  readonly id: string;
  readonly subject: string;
  readonly status: string;
  readonly unread: number;
  readonly messages: readonly SupportMessage[];
}

function parseAttachment(value: unknown): SupportAttachmentLink | null {
  if (!isJsonMap(value) || Object.keys(value).length === 0) return null;
  return {
    name: textOr(value.name, SUPPORT_TICKET_TEXTS.defaultAttachment),
    // A private file: only an address media may have leaves the app.
    url: pickMediaUrl(value.url),
  };
}

export function parseSupportMessage(value: unknown): SupportMessage {
  const raw = isJsonMap(value) ? value : {};
  return {
    isSupport: raw.is_support === true,
    body: textOr(raw.body, ''),
    attachment: parseAttachment(raw.attachment),
  };
}

export function parseSupportTicket(value: unknown): SupportTicket {
  const raw = isJsonMap(value) ? value : {};
  return {
    id: textOr(raw.id, ''),
    subject: textOr(raw.subject, SUPPORT_TICKET_TEXTS.defaultSubject),
    status: textOr(raw.status, ''),
    unread: jsonIntOr(raw.unread, 0),
    messages: Array.isArray(raw.messages) ? raw.messages.map(parseSupportMessage) : [],
  };
}

const STATUSES: Readonly<Record<string, { label: string; color: string }>> = {
  waiting_support: { label: 'Ожидает ответа поддержки', color: '#FF9500' },
  waiting_user: { label: 'Поддержка ждёт вашего ответа', color: '#5262F5' },
  resolved: { label: 'Решено', color: '#12B76A' },
  closed: { label: 'Закрыто', color: 'var(--vx-text-secondary)' },
};
const OPEN_STATUS = { label: 'Открыто', color: '#2F80ED' };

const statusOf = (status: string) => (Object.hasOwn(STATUSES, status) ? STATUSES[status]! : OPEN_STATUS);
export const supportTicketStatusLabel = (status: string): string => statusOf(status).label;
export const supportTicketStatusColor = (status: string): string => statusOf(status).color;
/** A closed ticket takes no more messages; every other one, a resolved one too, does. */
export const acceptsMessages = (ticket: SupportTicket): boolean => ticket.status !== 'closed';

export const supportTicketPath = (id: string): string => `${SUPPORT_TICKETS_PATH}${encodePathSegment(id)}/`;

/** The screen was left or another account signed in since the facade was made. */
const isStale = (facade: ApiFacade): boolean => facade.closed || !facade.isCurrent();

/**
 * The fields and the file of a support form, posted under the facade; a copy made of the file
 * for the request is deleted when it ends.
 */
async function postSupportForm(
  state: AppState,
  facade: ApiFacade,
  path: string,
  fields: Record<string, string>,
  attachment: SupportFile | null,
): Promise<void> {
  let local: string | null = null;
  try {
    if (attachment !== null) {
      local = await localPathForPickedMedia(
        state.platform,
        {
          path: attachment.path,
          bytes: attachment.path ? undefined : attachment.file,
          name: attachment.name,
        },
        '.jpg',
      );
    }
    await facade.apiSendForm(state.platform.files, path, {
      fields,
      ...(local !== null ? { fileLists: { attachment: [local] } } : {}),
    });
  } finally {
    if (local !== null && local !== attachment?.path)
      await state.platform.files.delete(local).catch(() => false);
  }
}

/** A little change-notifying state a screen reads with `useSyncExternalStore`. */
class Observed {
  private listeners = new Set<() => void>();
  version = 0;
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  readonly snapshot = (): number => this.version;
  protected changed(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}

/** Runs `tick` every `intervalMs` while in front, and once at once on each return to the front. */
function watchForeground(
  state: AppState,
  model: { foreground: boolean },
  intervalMs: number,
  tick: () => void,
): () => void {
  const { lifecycle, clock } = state.platform;
  model.foreground = lifecycle.state === 'resumed';
  const stop = lifecycle.subscribe((next) => {
    model.foreground = next === 'resumed';
    if (model.foreground) tick();
  });
  const timer: Timer = clock.setPeriodic(intervalMs, () => {
    if (model.foreground) tick();
  });
  return () => {
    stop();
    timer.cancel();
  };
}

/** The support home: the member's tickets. */
export class SupportHomeModel extends Observed {
  tickets: readonly SupportTicket[] = [];
  loading = true;
  loadInFlight = false;
  foreground = true;
  errorText = '';

  constructor(
    private readonly state: AppState,
    private readonly shown: () => boolean,
  ) {
    super();
  }

  /** The first load and the 20 s refresh; answers the stop. */
  start(): () => void {
    void this.load();
    return watchForeground(this.state, this, HOME_REFRESH_MS, () => void this.load(true));
  }

  /** A load asked while one runs: run once after it, silent only if every asker was. */
  private queuedLoad: { silent: boolean } | null = null;

  async load(silent = false): Promise<void> {
    if (!this.shown()) return;
    if (this.loadInFlight) {
      // A poll's answer may predate a ticket just created: asking again must not be lost.
      this.queuedLoad = { silent: silent && (this.queuedLoad?.silent ?? true) };
      return;
    }
    this.loadInFlight = true;
    try {
      if (!this.state.authToken) {
        this.loading = false;
        this.errorText = SUPPORT_TICKET_TEXTS.signedOut;
        return;
      }
      const facade = accountFacade(this.state, this.shown);
      if (!silent) {
        this.loading = true;
        this.errorText = '';
        this.changed();
      }
      try {
        const answer = await facade.apiGet(SUPPORT_TICKETS_PATH);
        if (!this.shown() || isStale(facade)) return;
        this.tickets = Array.isArray(answer.results) ? answer.results.map(parseSupportTicket) : [];
        this.loading = false;
        this.errorText = '';
      } catch (error) {
        if (!this.shown() || isStale(facade) || silent) return;
        this.loading = false;
        this.errorText = userMessageForError(error, { fallback: SUPPORT_TICKET_TEXTS.listFailed });
      }
    } finally {
      this.loadInFlight = false;
      this.changed();
    }
    const queued = this.queuedLoad;
    this.queuedLoad = null;
    if (queued) await this.load(queued.silent);
  }
}

/** One ticket as a conversation, with the member's composer. */
export class SupportTicketModel extends Observed {
  ticket: SupportTicket | null = null;
  loading = true;
  loadInFlight = false;
  foreground = true;
  sending = false;
  loadGeneration = 0;
  errorText = '';
  composerText = '';
  pendingAttachment: SupportFile | null = null;

  constructor(
    private readonly state: AppState,
    readonly ticketId: string,
    private readonly shown: () => boolean,
    private readonly showSnack: (text: string) => void,
  ) {
    super();
  }

  /** The first load and the 7 s refresh, paused while a message is on its way. */
  start(): () => void {
    void this.load();
    return watchForeground(this.state, this, TICKET_REFRESH_MS, () => {
      if (!this.sending) void this.load({ silent: true });
    });
  }

  setComposerText(text: string): void {
    this.composerText = text;
    this.changed();
  }

  setAttachment(file: SupportFile | null): void {
    this.pendingAttachment = file;
    this.changed();
  }

  async load({ silent = false, force = false } = {}): Promise<void> {
    if (!this.shown() || (this.loadInFlight && !force)) return;
    const generation = ++this.loadGeneration;
    this.loadInFlight = true;
    const facade = accountFacade(this.state, this.shown);
    if (!silent && this.ticket === null) {
      this.loading = true;
      this.errorText = '';
    }
    this.changed();
    const current = () => this.shown() && generation === this.loadGeneration && !isStale(facade);
    try {
      const answer = await facade.apiGet(supportTicketPath(this.ticketId));
      if (!current()) return;
      const raw = answer.ticket;
      if (!isJsonMap(raw) || textOr(raw.id, '') !== this.ticketId) {
        throw new TenvoraApiException(0, INVALID_SUPPORT_TICKET);
      }
      this.ticket = parseSupportTicket(raw);
      this.loading = false;
      this.errorText = '';
    } catch (error) {
      if (!current() || silent) return;
      this.loading = false;
      this.errorText = userMessageForError(error, { fallback: SUPPORT_TICKET_TEXTS.ticketFailed });
    } finally {
      if (generation === this.loadGeneration) this.loadInFlight = false;
      this.changed();
    }
  }

  async send(): Promise<void> {
    const text = this.composerText;
    const attachment = this.pendingAttachment;
    if (this.sending || (text.trim() === '' && attachment === null)) return;
    const facade = accountFacade(this.state, this.shown);
    this.sending = true;
    this.changed();
    try {
      await postSupportForm(
        this.state,
        facade,
        supportTicketPath(this.ticketId),
        { body: text.trim() },
        attachment,
      );
    } catch (error) {
      if (!this.shown() || isStale(facade)) return;
      this.sending = false;
      this.changed();
      this.showSnack(userMessageForError(error, { fallback: SUPPORT_TICKET_TEXTS.sendFailed }));
      return;
    }
    if (!this.shown() || isStale(facade)) return;
    // What the member wrote or chose while the request ran stays for the next message.
    if (this.composerText === text) this.composerText = '';
    if (this.pendingAttachment === attachment) this.pendingAttachment = null;
    this.sending = false;
    this.changed();
    await this.load({ force: true });
  }
}

export interface NewTicketDraft {
  readonly subject: string;
  readonly description: string;
  readonly category: string;
  readonly attachment: SupportFile | null;
}

/** Which field the member must fix first, or null when both are long enough. */
export function invalidTicketField(
  draft: Pick<NewTicketDraft, 'subject' | 'description'>,
): 'subject' | 'description' | null {
  if (draft.subject.trim().length < MIN_SUPPORT_TEXT) return 'subject';
  if (draft.description.trim().length < MIN_SUPPORT_TEXT) return 'description';
  return null;
}

/**
 * `createSupportTicket`: the new ticket's form; answers true once created for the account that
 * sent it, false when that account is no longer signed in. A failure throws with its message.
 */
export async function createSupportTicket(
  state: AppState,
  draft: NewTicketDraft,
  shown: () => boolean,
): Promise<boolean> {
  const facade = accountFacade(state, shown);
  try {
    await postSupportForm(
      state,
      facade,
      SUPPORT_TICKETS_PATH,
      { subject: draft.subject.trim(), body: draft.description.trim(), category: draft.category },
      draft.attachment,
    );
  } catch (error) {
    throw new Error(userMessageForError(error, { fallback: SUPPORT_TICKET_TEXTS.createFailed }), {
      cause: error,
    });
  }
  return !isStale(facade);
}
