/**
 * How the scene's speech engine (espeak-ng) is run: its command line and its input. The text
 * goes in on standard input, never on the command line, where a text like "-v …" is read as an
 * option; `-q` must not be given, since it also keeps the WAV file from being written.
 */
export const SPEECH_WAV_PATH = 'speech.wav';

export function espeakArguments(voiceId: unknown, ratePercent: unknown): string[] {
  const voice =
    typeof voiceId === 'string' && /^[a-z]{2,3}([-+][A-Za-z0-9]{1,12})?$/.test(voiceId) ? voiceId : 'ru';
  // 100 % is espeak's usual 175 words a minute.
  const rate = Math.round(Math.min(200, Math.max(50, Number(ratePercent) || 100)) * 1.75);
  return ['-w', SPEECH_WAV_PATH, '-v', voice, '-s', String(rate), '--stdin'];
}

/** The engine's standard input: the text's UTF-8 bytes, then the end. */
export function espeakInput(text: string): () => number | null {
  const bytes = new TextEncoder().encode(text);
  let at = 0;
  return () => (at < bytes.length ? bytes[at++]! : null);
}
