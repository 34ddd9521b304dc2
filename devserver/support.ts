/**
 * Support tickets: a member's list, one ticket with its conversation, a new ticket and a new
 * message as multipart forms with an optional file, and the files themselves. Control: a reply
 * of the staff, and the next answer of a ticket given under another id.
 */
import { randomBytes } from 'node:crypto';
import { defineModule, HANDLED, type ApiAnswer, type ApiContext } from './modules';
import { formParts, type FormPart } from './multipart';

interface StoredFile {
  readonly name: string;
  readonly type: string;
  readonly data: Buffer;
}

/**
 * `attachment.file` is a key of the `files` map, not a path; the bytes are kept there and the
 * message holds just the shown name and this key.
 */
interface TicketMessage {
  is_support: boolean;
  body: string;
  attachment?: { name: string; file: string };
}

/**
 * `unread` counts staff replies since the member last opened the ticket; staff replies raise it
 * and the single-ticket route resets it.
 */
interface Ticket {
  id: string;
  owner: string;
  subject: string;
  category: string;
  status: string;
  unread: number;
  messages: TicketMessage[];
}

interface SupportState {
  tickets: Ticket[];
  files: Map<string, StoredFile>;
  /** Tickets whose next answer names another ticket. */
  mismatched: Set<string>;
  /** What the forms carried, for the walks to read. */
  forms: Array<Record<string, string | { name: string; type: string; length: number }>>;
}

const FILE_LIMIT = 12 * 1024 * 1024;
const notSignedIn: ApiAnswer = { status: 401, body: { detail: 'not_authenticated' } };
const notFound: ApiAnswer = { status: 404, body: { detail: 'Обращение не найдено.' } };

/**
 * Builds new objects on each call, since the routes change tickets and messages in place. The
 * guide's file has to be in `files` under the id its message names, or its address would answer
 * 404.
 */
function seeded(): SupportState {
  const files = new Map<string, StoredFile>([
    [
      'f-guide',
      { name: 'инструкция.txt', type: 'text/plain', data: Buffer.from('Проверьте папку «Спам».\n') },
    ],
  ]);
  const tickets: Ticket[] = [
    {
      id: 't-101-1',
      owner: '101',
      subject: 'Не приходит код подтверждения на почту',
      category: 'account',
      status: 'waiting_user',
      unread: 1,
      messages: [
        { is_support: false, body: 'Пытаюсь войти с ноутбука, код не приходит уже полчаса.' },
        {
          is_support: true,
          body: 'Здравствуйте! Проверьте, пожалуйста, папку «Спам» — инструкция во вложении.',
          attachment: { name: 'инструкция.txt', file: 'f-guide' },
        },
      ],
    },
    {
      id: 't-101-2',
      owner: '101',
      subject: 'Как подключить монетизацию векса',
      category: 'payments',
      status: 'resolved',
      unread: 0,
      messages: [
        { is_support: false, body: 'Где включается монетизация?' },
        { is_support: true, body: 'В студии векса, раздел «Доходы».' },
      ],
    },
    {
      id: 't-101-3',
      owner: '101',
      subject: 'Старое обращение о спаме',
      category: 'content',
      status: 'closed',
      unread: 0,
      messages: [{ is_support: false, body: 'Пожаловалась на спам в комментариях.' }],
    },
  ];
  return { tickets, files, mismatched: new Set(), forms: [] };
}

/**
 * `id` can be overridden to answer under another ticket's id without touching the stored ticket.
 * The owner and the category are left out of the answer.
 */
function ticketJson(ctx: ApiContext, ticket: Ticket, id = ticket.id) {
  // Attachment addresses start with the first known origin; with none they become paths from the
  // root, such as /api/support/files/f-guide/.
  const origin = ctx.origins[0] ?? '';
  return {
    id,
    subject: ticket.subject,
    status: ticket.status,
    unread: ticket.unread,
    messages: ticket.messages.map((m) => ({
      is_support: m.is_support,
      body: m.body,
      ...(m.attachment
        ? {
            attachment: { name: m.attachment.name, url: `${origin}/api/support/files/${m.attachment.file}/` },
          }
        : {}),
    })),
  };
}

/** The text fields and the `attachment` file of a multipart form; null when it is none. */
function readForm(ctx: ApiContext): { fields: Record<string, string>; file: FormPart | null } | null {
  const type = String(ctx.req.headers['content-type'] ?? '');
  if (!type.toLowerCase().startsWith('multipart/form-data')) return null;
  const fields: Record<string, string> = {};
  let file: FormPart | null = null;
  // File parts under names other than `attachment` are dropped. If a name comes twice, the last
  // part wins, for texts and files alike.
  for (const part of formParts(ctx.bytes, type)) {
    if (part.fileName !== null) {
      if (part.name === 'attachment') file = part;
    } else fields[part.name] = part.data.toString('utf8');
  }
  return { fields, file };
}

function keepFile(state: SupportState, file: FormPart): { name: string; file: string } {
  // Six random bytes give twelve hex digits, so the name of an upload plays no part in its key and
  // two files of the same name do not replace each other.
  const id = `f-${randomBytes(6).toString('hex')}`;
  state.files.set(id, {
    name: file.fileName ?? 'attachment',
    type: file.contentType ?? 'application/octet-stream',
    data: file.data,
  });
  return { name: file.fileName ?? 'attachment', file: id };
}

function recordForm(state: SupportState, fields: Record<string, string>, file: FormPart | null): void {
  // The file is spread after the texts, so it takes the place of a text field also called
  // `attachment`. Its length is recorded, not its bytes.
  state.forms.push({
    ...fields,
    ...(file
      ? { attachment: { name: file.fileName ?? '', type: file.contentType ?? '', length: file.data.length } }
      : {}),
  });
}

/**
 * A ticket of another member and a missing one both give undefined, so callers answer the same 404
 * for either.
 */
const ownTicket = (ctx: ApiContext, state: SupportState): Ticket | undefined =>
  state.tickets.find((t) => t.id === ctx.params.id && t.owner === ctx.member?.id);

export const supportModule = defineModule<SupportState>({
  name: 'support',
  init: () => seeded(),
  bodyLimits: { 'POST /support/tickets/': FILE_LIMIT, 'POST /support/tickets/:id/': FILE_LIMIT },
  routes: {
    'GET /support/tickets/': (ctx, state) => {
      if (!ctx.member) return notSignedIn;
      const own = state.tickets.filter((t) => t.owner === ctx.member!.id);
      return { status: 200, body: { results: own.map((t) => ticketJson(ctx, t)) } };
    },
    'POST /support/tickets/': (ctx, state) => {
      if (!ctx.member) return notSignedIn;
      const form = readForm(ctx);
      if (!form) return { status: 400, body: { detail: 'multipart_required' } };
      const subject = (form.fields.subject ?? '').trim();
      const body = (form.fields.body ?? '').trim();
      // Lengths are measured after trimming: a subject of three letters padded with spaces is
      // refused, one of four letters passes.
      if (subject.length < 4 || body.length < 4) return { status: 400, body: { detail: 'invalid_ticket' } };
      // Recorded after the checks, so refused forms do not appear in the list the control reads.
      recordForm(state, form.fields, form.file);
      // The file is stored while the ticket is being built, past the checks above, so a refused
      // form leaves nothing in `files`.
      const ticket: Ticket = {
        id: `t-${randomBytes(5).toString('hex')}`,
        owner: ctx.member.id,
        subject,
        category: form.fields.category ?? 'other',
        status: 'open',
        unread: 0,
        messages: [
          { is_support: false, body, ...(form.file ? { attachment: keepFile(state, form.file) } : {}) },
        ],
      };
      state.tickets.unshift(ticket);
      return { status: 201, body: { ticket: ticketJson(ctx, ticket) } };
    },
    'GET /support/tickets/:id/': (ctx, state) => {
      if (!ctx.member) return notSignedIn;
      const ticket = ownTicket(ctx, state);
      if (!ticket) return notFound;
      // `delete` returns true if the id was marked and removes the mark in the same step, so
      // exactly one answer carries the wrong id: "t-101-1-other" for "t-101-1". The list route
      // does not use up the mark.
      const mismatched = state.mismatched.delete(ticket.id);
      // Read by the member: the replies are no longer new.
      const answer = ticketJson(ctx, ticket, mismatched ? `${ticket.id}-other` : ticket.id);
      // Reset after the answer has been built, so this answer still shows the old count: the first
      // ticket is sent with 1 and has 0 from the next request on.
      ticket.unread = 0;
      return { status: 200, body: { ticket: answer } };
    },
    'POST /support/tickets/:id/': (ctx, state) => {
      if (!ctx.member) return notSignedIn;
      const ticket = ownTicket(ctx, state);
      if (!ticket) return notFound;
      // Just "closed" blocks a message. A resolved ticket accepts one and goes back to waiting for
      // support.
      if (ticket.status === 'closed') return { status: 400, body: { detail: 'ticket_closed' } };
      const form = readForm(ctx);
      if (!form) return { status: 400, body: { detail: 'multipart_required' } };
      const body = (form.fields.body ?? '').trim();
      // A file alone is enough for a message, unlike for a new ticket, which needs a subject and a
      // text.
      if (body === '' && !form.file) return { status: 400, body: { detail: 'empty_message' } };
      recordForm(state, form.fields, form.file);
      ticket.messages.push({
        is_support: false,
        body,
        ...(form.file ? { attachment: keepFile(state, form.file) } : {}),
      });
      ticket.status = 'waiting_support';
      return { status: 200, body: { ok: true } };
    },
    'GET /support/files/:id/': (ctx, state) => {
      const file = state.files.get(ctx.params.id ?? '');
      if (!file) return { status: 404, body: { detail: 'not_found' } };
      // The response is written here directly, because the body is raw bytes and not JSON;
      // returning `HANDLED` takes the place of a status and body. The length is the buffer's, in
      // bytes. The name is percent-encoded in the `filename*` form, as a header can't carry
      // Cyrillic letters like those of the guide's name directly.
      ctx.res.writeHead(200, {
        'content-type': file.type,
        'content-length': file.data.length,
        'content-disposition': `inline; filename*=UTF-8''${encodeURIComponent(file.name)}`,
      });
      ctx.res.end(file.data);
      return HANDLED;
    },
  },
  control: {
    /** A reply of the staff: { ticket, body, status? } */
    'POST support/reply': (ctx, state) => {
      // Found by id whoever owns it, since this is the staff's side.
      const ticket = state.tickets.find((t) => t.id === String(ctx.input.ticket ?? ''));
      if (!ticket) return notFound;
      ticket.messages.push({ is_support: true, body: String(ctx.input.body ?? '') });
      // Without a given status the ticket waits for the member. This applies to a closed ticket
      // too, which then accepts the member's messages again.
      ticket.status = typeof ctx.input.status === 'string' ? ctx.input.status : 'waiting_user';
      ticket.unread++;
      return { status: 200, body: { ok: true } };
    },
    /** The ticket's next answer names another ticket: { ticket } */
    'POST support/mismatch': (ctx, state) => {
      // The id is not checked. The mark stays until the owner opens that ticket, and marking it
      // twice before then still changes one answer.
      state.mismatched.add(String(ctx.input.ticket ?? ''));
      return { status: 200, body: { ok: true } };
    },
    'GET support/forms': (_ctx, state) => ({ status: 200, body: { forms: state.forms } }),
  },
});
