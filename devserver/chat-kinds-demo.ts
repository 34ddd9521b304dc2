/**
 * The demo conversation with Кира that holds one of each message kind the bubbles draw: calls of
 * each status, a system message, replies (a quote, a deleted original, a photo, a sticker),
 * forwards with and without their source, a photo, an album of three photos and a video, a
 * sticker, a GIF, a round and a captioned video with their posters, files with and without name
 * and size, incoming view-once photos (opened and not) and an own one; places, checklists, a
 * contact, voice messages and three polls. Its files are small real
 * JPEG, GIF, MP4 and PDF files, served by the media module. Made once per member.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { demoMessagesAsOf, isoMicros } from './chat-fixtures';
import type { DemoMediaFile } from './chat-media-demo';
import { CHAT_DEMO_POLLS, pollJson, seedPolls } from './polls';

type Json = Record<string, unknown>;

export const KINDS_PEER = { id: '110', username: 'kira', displayName: 'Кира Лебедева' } as const;

export function kindsConversationId(memberId: string): string {
  return `dm-${memberId}-kira`;
}

const sha256 = (bytes: Uint8Array): string => createHash('sha256').update(bytes).digest('hex');

export function fixture(path: string): Buffer | null {
  try {
    return readFileSync(fileURLToPath(new URL(`./fixtures/${path}`, import.meta.url)));
  } catch {
    return null;
  }
}

/** A PDF of one page with a line of text. */
function ticketPdf(): Buffer {
  const stream = 'BT /F1 18 Tf 20 100 Td (Vexa) Tj ET';
  return Buffer.from(
    '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n' +
      '3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 200 200]/Contents 4 0 R' +
      '/Resources<</Font<</F1 5 0 R>>>>>>endobj\n' +
      `4 0 obj<</Length ${stream.length}>>stream\n${stream}\nendstream endobj\n` +
      '5 0 obj<</Type/Font/Subtype/Type1/BaseFont/Helvetica>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
  );
}

interface KindsDemo {
  readonly files: DemoMediaFile[];
  readonly messages: Json[];
}

/** The files are made once per member; each stand-in gets its own messages, as of its start. */
const made = new Map<string, KindsDemo & { madeAt: number }>();

export function chatKindsDemo(memberId: string, now: number): KindsDemo {
  const cached = made.get(memberId);
  // Each server gets its own copies of the messages: an edit (a checklist tick) changes them in place.
  if (cached) return { files: cached.files, messages: demoMessagesAsOf(cached.messages, cached.madeAt, now) };
  const conversation = kindsConversationId(memberId);
  const files: DemoMediaFile[] = [];
  const messages: Json[] = [];
  const blob = (n: number) => `/messages/attachments/${memberId}8${String(n).padStart(2, '0')}/blob/`;
  // An evening two days back, so the conversation sits below the demo inbox's recent rows.
  const at = (minutesAgo: number) => isoMicros(now - 2 * 86_400_000 - minutesAgo * 60_000);
  let minute = 90;
  const add = (n: number, own: boolean, kind: string, text: string, payload: Json, extra: Json = {}) => {
    messages.push({
      id: `${conversation}-k${n}`,
      thread_id: conversation,
      client_message_id: `local-kinds-${memberId}-${n}`,
      text,
      created_at: at(minute--),
      is_own: own,
      sender_id: own ? memberId : KINDS_PEER.id,
      message_type: kind,
      payload: { kind, text, ...payload },
      ...extra,
    });
  };
  const plain = (n: number, bytes: Buffer, contentType: string, described: Json, viewOnce = false): Json => {
    files.push({ path: blob(n), bytes, contentType, viewOnce });
    return {
      id: `${memberId}8${String(n).padStart(2, '0')}`,
      blob_url: `/api${blob(n)}`,
      content_type: contentType,
      ...described,
      ...(viewOnce ? { view_once: true } : { sha256: sha256(bytes), encrypted_size: bytes.length }),
    };
  };
  const harbour = fixture('pictures/harbour.jpg');
  const forest = fixture('pictures/forest.jpg');
  const dusk = fixture('pictures/dusk.jpg');
  const gif = fixture('pictures/wave.gif');
  const poster = fixture('pictures/poster.jpg')?.toString('base64') ?? '';
  const round = fixture('video/round-4-s.mp4');
  const walk = fixture('video/clip-10-s.mp4');
  const photo = (bytes: Buffer, name: string, width: number, height: number) => ({
    filename: name,
    original_size: bytes.length,
    width,
    height,
  });

  add(1, false, 'system', 'Кира теперь в Vexa', {});
  add(2, true, 'call', '', { call_status: 'ended', duration_ms: 65_000, call_id: `call-${memberId}-k2` });
  add(3, false, 'call', '', { call_status: 'missed', call_id: `call-${memberId}-k3` });
  add(4, true, 'call', '', { call_status: 'declined', call_id: `call-${memberId}-k4` });
  add(5, false, 'call', '', { call_status: 'active', call_id: `call-${memberId}-k5` });
  if (harbour) {
    add(6, false, 'image', '', {
      attachment: plain(6, harbour, 'image/jpeg', photo(harbour, 'гавань.jpg', 1200, 900)),
    });
  }
  add(7, true, 'text', 'Красиво!', {}, { reply_to: { id: `${conversation}-k6`, message_type: 'image' } });
  add(
    8,
    false,
    'text',
    'Согласна',
    { quote_text: ' да ' },
    { reply_to: { id: `${conversation}-k7`, text: 'Красиво!' } },
  );
  add(9, true, 'text', 'Уже не важно', {}, { reply_to: { id: `${conversation}-gone`, is_deleted: true } });
  if (harbour && forest && dusk && walk) {
    const video = plain(13, walk, 'video/mp4', {
      filename: 'волны.mp4',
      original_size: walk.length,
      width: 320,
      height: 180,
      duration_ms: 10_000,
    });
    add(10, false, 'image', 'Выходные', {
      attachments: [
        { kind: 'image', ...plain(10, harbour, 'image/jpeg', photo(harbour, 'один.jpg', 1200, 900)) },
        { kind: 'image', ...plain(11, forest, 'image/jpeg', photo(forest, 'два.jpg', 800, 1200)) },
        { kind: 'image', ...plain(12, dusk, 'image/jpeg', photo(dusk, 'три.jpg', 1200, 800)) },
        { kind: 'video', ...video },
      ],
      video_previews: { '3': poster },
    });
  }
  add(11, false, 'sticker', '', { sticker: { id: 'fire', code: '🔥' } });
  add(12, true, 'text', 'Ха', {}, { reply_to: { id: `${conversation}-k11`, message_type: 'sticker' } });
  if (gif) {
    add(14, false, 'gif', '', {
      title: 'Волна',
      attachment: plain(14, gif, 'image/gif', {
        filename: 'волна.gif',
        original_size: gif.length,
        width: 160,
        height: 120,
      }),
    });
  }
  if (round) {
    add(15, false, 'video', '', {
      attachment: plain(15, round, 'video/mp4', {
        filename: 'кружок.mp4',
        original_size: round.length,
        width: 240,
        height: 240,
        duration_ms: 4_000,
        round_video: true,
      }),
      video_preview: poster,
    });
  }
  if (walk) {
    add(16, true, 'video', 'Прогулка у моря', {
      attachment: plain(16, walk, 'video/mp4', {
        filename: 'прогулка.mp4',
        original_size: walk.length,
        width: 320,
        height: 180,
        duration_ms: 10_000,
      }),
      video_preview: poster,
    });
  }
  const pdf = ticketPdf();
  add(17, false, 'file', '', {
    attachment: plain(17, pdf, 'application/pdf', { filename: 'Билеты.pdf', original_size: pdf.length }),
  });
  add(18, false, 'file', '', { attachment: plain(18, pdf, 'application/pdf', {}) });
  add(19, false, 'forward', '', {
    original_type: 'text',
    original_text: 'Встречаемся в семь у фонтана',
    source: { name: 'Павел Орлов', username: 'pavel' },
  });
  if (dusk) {
    add(20, true, 'forward', '', {
      original_type: 'image',
      original_payload: { kind: 'image' },
      attachment: plain(20, dusk, 'image/jpeg', photo(dusk, 'закат.jpg', 1200, 800)),
    });
  }
  if (forest) {
    add(21, false, 'image', '', {
      attachment: plain(21, forest, 'image/jpeg', photo(forest, 'лес.jpg', 800, 1200), true),
    });
    add(22, false, 'image', '', {
      attachment: {
        ...plain(22, forest, 'image/jpeg', photo(forest, 'лес.jpg', 800, 1200), true),
        consumed_at: at(30),
      },
    });
    add(23, true, 'image', '', {
      attachment: {
        ...plain(23, forest, 'image/jpeg', photo(forest, 'мой-лес.jpg', 800, 1200)),
        view_once: true,
      },
    });
  }
  add(24, false, 'text', 'До завтра!', {});
  // Newer than the rest, in the order of their numbers (the walks find rows by them).
  // Places, checklists and a contact: a live place running out, one that ended, a plain one.
  const place = { latitude: 55.75, longitude: 37.61, address: 'Красная площадь, 1' };
  add(25, false, 'location', 'Я здесь', {
    ...place,
    title: 'Я здесь',
    live: true,
    expires_at: isoMicros(now + 30 * 60_000),
    updated_at: isoMicros(now),
    accuracy_m: 12,
  });
  add(26, true, 'location', 'Был тут', { ...place, title: 'Был тут', live: true, expired: true });
  add(27, false, 'location', 'Кафе «Пирс»', { ...place, title: 'Кафе «Пирс»', live: false });
  add(28, true, 'checklist', 'В поход', {
    title: 'В поход',
    items: [
      { id: '0', text: 'Палатка', done: true },
      { id: '1', text: 'Спальник', done: false },
      { id: '2', text: 'Фонарик', done: false },
    ],
  });
  add(29, false, 'checklist', 'Покупки', {
    title: 'Покупки',
    items: [
      { id: '0', text: 'Хлеб', done: false },
      { id: '1', text: 'Молоко', done: true },
    ],
  });
  add(30, false, 'contact', 'Павел Орлов', { name: 'Павел Орлов', phone: '+7 900 123-45-67' });
  // Two voice messages: a WAV tone with an odd waveform, an Ogg one without any.
  const tone = fixture('voice/tone.wav');
  const ogg = fixture('voice/voice.ogg');
  if (tone) {
    add(31, false, 'voice', '', {
      sender_username: KINDS_PEER.username,
      attachment: plain(31, tone, 'audio/wav', {
        filename: 'тон.wav',
        original_size: tone.length,
        duration_ms: 1500,
        waveform: ['10', 20.5, 130, 'x', 40, 60, 80, 55, 30],
      }),
    });
  }
  if (ogg) {
    add(32, false, 'voice', '', {
      sender_username: KINDS_PEER.username,
      attachment: plain(32, ogg, 'audio/ogg', {
        filename: 'голос.ogg',
        original_size: ogg.length,
        duration_ms: 2000,
      }),
    });
  }
  add(33, true, 'text', 'Иду к тебе', {}, { reply_to: { id: `${conversation}-k25`, text: 'Я здесь' } });
  // Polls known to the polls module: a vote there answers with the fresh poll.
  const polls = seedPolls();
  [CHAT_DEMO_POLLS.single, CHAT_DEMO_POLLS.multiple, CHAT_DEMO_POLLS.closed].forEach((id, i) => {
    const poll = polls.get(id)!;
    add(34 + i, poll.ownerId === memberId, 'poll', poll.question, { poll: pollJson(poll, memberId) });
  });
  made.set(memberId, { files, messages, madeAt: now });
  return { files, messages: demoMessagesAsOf(messages, now, now) };
}
