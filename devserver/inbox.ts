/**
 * The stand-in's part of the inbox and message rendering: link previews, and the control routes
 * that change conversations as the server would (presence and typing, a new last message that
 * lifts a conversation to the top).
 *
 * Routes: GET /messages/link-preview/?url= → {url, title, description, site_name, image_url}.
 * Control routes (POST, JSON body):
 *   inbox/link-fault   {status: 400|422|429|500, url?, times?} → the next previews answer that status
 *   inbox/presence     {member, conversation, is_online?, is_typing?, activity?, typing_name?,
 *                       last_seen_at?, presence_visible?} → a change of typing also goes out as a
 *                       realtime "typing" event, as the server tells the other side
 *   inbox/new-message  {member, conversation, text, own?} → a new last message, newest in the inbox,
 *                       announced by a realtime "message" ("group_message" in a group) event
 * A member is named by id or username; the events go to every open socket.
 */
import { isoMicros } from './chat-fixtures';
import { demoLinkPreview, TYPING_UNTIL } from './inbox-demo';
import { findMember } from './members';
import { defineModule } from './modules';
import { CHAT } from './shared-states';

type Json = Record<string, unknown>;
const FAULT_STATUSES = [400, 422, 429, 500] as const;

interface LinkFault {
  status: number;
  url: string | null;
  times: number | null;
}

interface InboxStandinState {
  faults: LinkFault[];
}

const notSignedIn = { status: 401, body: { detail: 'not_authenticated' } } as const;
const badRequest = (error: string) => ({ status: 400, body: { error } });

function takeFault(state: InboxStandinState, url: string): LinkFault | null {
  const index = state.faults.findIndex((f) => f.url === null || f.url === url);
  if (index < 0) return null;
  const fault = state.faults[index]!;
  if (fault.times !== null && --fault.times <= 0) state.faults.splice(index, 1);
  return fault;
}

function findThread(lists: Record<string, Json[]>, conversation: string): Json | null {
  const id = conversation.startsWith('group-') ? conversation.slice('group-'.length) : conversation;
  return (
    Object.values(lists)
      .flat()
      .find((t) => String(t.id) === id) ?? null
  );
}

export const inboxModule = defineModule<InboxStandinState>({
  name: 'inbox',
  init: () => ({ faults: [] }),
  routes: {
    'GET /messages/link-preview/': (ctx, state) => {
      if (!ctx.member) return notSignedIn;
      const url = (ctx.url.searchParams.get('url') ?? '').trim();
      if (url === '') return { status: 400, body: { detail: 'url_required' } };
      const fault = takeFault(state, url);
      if (fault) return { status: fault.status, body: { detail: `preview_failed_${fault.status}` } };
      return { status: 200, body: demoLinkPreview(url) };
    },
  },
  control: {
    'POST inbox/link-fault': (ctx, state) => {
      const status = Number(ctx.input.status);
      if (!(FAULT_STATUSES as readonly number[]).includes(status)) return badRequest('unknown_status');
      state.faults.push({
        status,
        url: typeof ctx.input.url === 'string' ? ctx.input.url : null,
        times: typeof ctx.input.times === 'number' ? ctx.input.times : null,
      });
      return { status: 200, body: { ok: true } };
    },
    'POST inbox/presence': (ctx) => {
      const member = findMember(ctx.world, ctx.input.member);
      if (!member) return badRequest('unknown_member');
      const inbox = ctx.state(CHAT).inboxOf(member.id);
      const thread = findThread(inbox.lists, String(ctx.input.conversation ?? ''));
      if (!thread) return badRequest('unknown_conversation');
      const presence: Json = { ...((thread.presence as Json | undefined) ?? {}) };
      if ('is_typing' in ctx.input) delete presence[TYPING_UNTIL];
      for (const key of [
        'is_online',
        'is_typing',
        'activity',
        'typing_name',
        'last_seen_at',
        'presence_visible',
      ]) {
        if (key in ctx.input) presence[key] = ctx.input[key];
      }
      thread.presence = presence;
      inbox.changedAt.inbox = isoMicros(Date.now());
      if (['is_typing', 'activity', 'typing_name'].some((key) => key in ctx.input)) {
        ctx.pushRealtime({
          type: 'event',
          kind: 'typing',
          payload: {
            thread_id: String(thread.id),
            typing: presence.is_typing === true,
            activity: presence.activity ?? 'typing',
            typing_name: presence.typing_name ?? '',
          },
        });
      }
      return { status: 200, body: { ok: true, presence } };
    },
    'POST inbox/new-message': (ctx) => {
      const member = findMember(ctx.world, ctx.input.member);
      if (!member) return badRequest('unknown_member');
      const inbox = ctx.state(CHAT).inboxOf(member.id);
      const conversation = String(ctx.input.conversation ?? '');
      const thread = findThread(inbox.lists, conversation);
      if (!thread) return badRequest('unknown_conversation');
      const text = String(ctx.input.text ?? 'Новое сообщение');
      const own = ctx.input.own === true;
      const at = isoMicros(Date.now());
      const group = conversation.startsWith('group-') || thread.is_group === true;
      const key = group ? `group-${String(thread.id)}` : String(thread.id);
      const list = inbox.messages.get(key) ?? [];
      const message: Json = {
        id: `${key}-n${list.length + 1}`,
        thread_id: key,
        text,
        created_at: at,
        is_own: own,
        sender_id: own ? member.id : 'peer',
        message_type: 'text',
        payload: { kind: 'text', text },
      };
      inbox.messages.set(key, [...list, message]);
      thread.last_message = message;
      thread.last_message_preview = text;
      thread.last_message_at = at;
      if (!own) thread.unread_count = Number(thread.unread_count ?? 0) + 1;
      inbox.changedAt.inbox = at;
      ctx.pushRealtime({
        type: 'event',
        kind: group ? 'group_message' : 'message',
        payload: { thread_id: String(thread.id), message_id: message.id, action: 'created' },
      });
      return { status: 200, body: { ok: true, id: message.id } };
    },
  },
});
