/**
 * Writes the donation alert sounds and the stand-in's donation fixtures: the three preset sounds
 * of the app (public/assets/audio/donation_presets/), a custom alert sound, speech files in the
 * one layout the app accepts from the service (RIFF, "fmt " then "data", 22050 Hz mono 16-bit,
 * a plain 44-byte header) and the refused variants beside them (stereo, 44.1 kHz, a LIST chunk,
 * a trailing byte), and a small PNG for the alert's picture. The "speech" is a tone that rises
 * and falls like a voice; no speech engine is needed. Run again after changing a sound:
 *
 *     node --import tsx tools/make-donation-wavs.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { encodeRgbaPng } from '../src/platform/images.node.ts';

type Samples = Int16Array;

function tone(
  rate: number,
  seconds: number,
  pitch: (t: number) => number,
  level: (t: number) => number,
): Samples {
  const count = Math.round(rate * seconds);
  const out = new Int16Array(count);
  let phase = 0;
  for (let i = 0; i < count; i++) {
    const t = i / rate;
    phase += (2 * Math.PI * pitch(t)) / rate;
    out[i] = Math.round(Math.sin(phase) * level(t) * 12_000);
  }
  return out;
}

const fade = (seconds: number) => (t: number) => Math.min(1, t / 0.01, (seconds - t) / 0.05);

/** A WAV of fmt + data, with optional extra chunks after fmt and trailing bytes. */
function wav(
  samples: Samples,
  options: { rate: number; channels?: number; extra?: Buffer; trailing?: number },
): Buffer {
  const channels = options.channels ?? 1;
  const data = Buffer.alloc(samples.length * 2 * channels);
  for (let i = 0; i < samples.length; i++)
    for (let c = 0; c < channels; c++) data.writeInt16LE(samples[i]!, (i * channels + c) * 2);
  const fmt = Buffer.alloc(24);
  fmt.write('fmt ', 0, 'ascii');
  fmt.writeUInt32LE(16, 4);
  fmt.writeUInt16LE(1, 8);
  fmt.writeUInt16LE(channels, 10);
  fmt.writeUInt32LE(options.rate, 12);
  fmt.writeUInt32LE(options.rate * 2 * channels, 16);
  fmt.writeUInt16LE(2 * channels, 20);
  fmt.writeUInt16LE(16, 22);
  const dataHead = Buffer.alloc(8);
  dataHead.write('data', 0, 'ascii');
  dataHead.writeUInt32LE(data.length, 4);
  const body = Buffer.concat([
    Buffer.from('WAVE', 'ascii'),
    fmt,
    options.extra ?? Buffer.alloc(0),
    dataHead,
    data,
    Buffer.alloc(options.trailing ?? 0),
  ]);
  const head = Buffer.alloc(8);
  head.write('RIFF', 0, 'ascii');
  head.writeUInt32LE(body.length, 4);
  return Buffer.concat([head, body]);
}

function listChunk(): Buffer {
  const info = Buffer.from('INFOISFT\x0e\x00\x00\x00Lavf60.16.100\x00', 'latin1');
  const head = Buffer.alloc(8);
  head.write('LIST', 0, 'ascii');
  head.writeUInt32LE(info.length, 4);
  return Buffer.concat([head, info]);
}

const SPEECH_RATE = 22_050;
const speech = (rate: number): Samples =>
  tone(
    rate,
    1.6,
    (t) => 170 + 40 * Math.sin(t * 7) + 25 * Math.sin(t * 13),
    (t) => fade(1.6)(t) * (0.55 + 0.45 * Math.abs(Math.sin(t * 9))),
  );

const presets: Record<string, Samples> = {
  chime: tone(
    SPEECH_RATE,
    0.9,
    (t) => (t < 0.3 ? 880 : 1320),
    (t) => fade(0.9)(t) * Math.exp(-t * 3),
  ),
  pulse: tone(
    SPEECH_RATE,
    0.6,
    () => 440,
    (t) => fade(0.6)(t) * (Math.sin(t * 40) > 0 ? 1 : 0.2),
  ),
  sparkle: tone(
    SPEECH_RATE,
    0.8,
    (t) => 1200 + 1600 * t,
    (t) => fade(0.8)(t) * Math.exp(-t * 2),
  ),
};

const root = fileURLToPath(new URL('..', import.meta.url));
const presetDir = `${root}public/assets/audio/donation_presets/`;
const fixtureDir = `${root}devserver/fixtures/donations/`;
mkdirSync(presetDir, { recursive: true });
mkdirSync(fixtureDir, { recursive: true });
for (const [name, samples] of Object.entries(presets))
  writeFileSync(`${presetDir}${name}.wav`, wav(samples, { rate: SPEECH_RATE }));

const files: Record<string, Buffer> = {
  'speech.wav': wav(speech(SPEECH_RATE), { rate: SPEECH_RATE }),
  'speech-stereo.wav': wav(speech(SPEECH_RATE), { rate: SPEECH_RATE, channels: 2 }),
  'speech-44k.wav': wav(speech(44_100), { rate: 44_100 }),
  'speech-list.wav': wav(speech(SPEECH_RATE), { rate: SPEECH_RATE, extra: listChunk() }),
  'speech-trailing.wav': wav(speech(SPEECH_RATE), { rate: SPEECH_RATE, trailing: 1 }),
  'alert.wav': wav(presets.sparkle!, { rate: SPEECH_RATE }),
};
for (const [name, bytes] of Object.entries(files)) writeFileSync(`${fixtureDir}${name}`, bytes);

// The alert's picture: a violet coin with a light rim, 68 by 68.
const SIDE = 68;
const rgba = new Uint8Array(SIDE * SIDE * 4);
for (let y = 0; y < SIDE; y++)
  for (let x = 0; x < SIDE; x++) {
    const d = Math.hypot(x - 33.5, y - 33.5);
    const at = (y * SIDE + x) * 4;
    const inside = d < 30;
    rgba.set(inside ? (d > 26 ? [255, 220, 130, 255] : [139, 108, 255, 255]) : [0, 0, 0, 0], at);
  }
writeFileSync(`${fixtureDir}badge.png`, encodeRgbaPng(SIDE, SIDE, rgba));
