/*
 * Runs the espeak-ng WebAssembly engine with the argument and input builders of the platform
 * module, then feeds the WAV it writes to the scene's own parser. This ties both ends together:
 * what the builders ask for must be something `parseSpeechPcm` accepts. A separate table checks
 * the command line without starting the engine.
 */
import { describe, expect, it } from 'vitest';
import { espeakArguments, espeakInput, SPEECH_WAV_PATH } from '../../platform/scene-speech';
import { parseSpeechPcm } from './scene-audio';

type Engine = (options: Record<string, unknown>) => Promise<{ FS: { readFile(path: string): Uint8Array } }>;

/** The stream's own voice as the page's compositor runs it: espeak-ng in WebAssembly. */
async function speak(text: string): Promise<Uint8Array> {
  const engine = (await import('espeak-ng')).default as unknown as Engine;
  const run = await engine({
    arguments: espeakArguments('ru', 100),
    stdin: espeakInput(text),
    print: () => undefined,
    printErr: () => undefined,
  });
  // The result is read from the engine's in-memory file system, at the path that `espeakArguments`
  // passes after `-w`.
  return run.FS.readFile(SPEECH_WAV_PATH);
}

describe('the scene speech engine', () => {
  it('answers a WAV the scene takes: 22050 Hz mono', async () => {
    const pcm = parseSpeechPcm(await speak('Спасибо за донат'));
    expect(pcm.sampleRate).toBe(22050);
    // At 22050 samples a second, 11025 samples are half a second, so a header with almost no
    // speech fails.
    expect(pcm.sampleCount).toBeGreaterThan(11025);
  }, 20_000);

  // The text travels through stdin and not on the command line, so a leading `-v` cannot select a
  // voice.
  it('reads a text that looks like an option as text', async () => {
    const pcm = parseSpeechPcm(await speak('-v xx Спасибо'));
    expect(pcm.sampleCount).toBeGreaterThan(0);
  }, 20_000);

  // The rate is a percentage of 175: 200 gives 350, while 100 or no rate gives 175. A voice that
  // looks like an option falls back to `ru` and never reaches the arguments.
  it.each([
    ['a known voice and rate', 'ru', 200, ['-v', 'ru', '-s', '350']],
    ['a voice that is not one', '--stdout', 100, ['-v', 'ru', '-s', '175']],
    ['no rate', 'en-us', undefined, ['-v', 'en-us', '-s', '175']],
  ])('builds the command line for %s', (_, voice, rate, expected) => {
    expect(espeakArguments(voice, rate)).toEqual(['-w', SPEECH_WAV_PATH, ...expected, '--stdin']);
  });
});
