/**
 * Web Speech as the device's speech engine. Its answers are made into the engine integers: speak
 * gives 1 at `end` and 0 at `error`; a voice is set only when a voice of that name speaks the
 * locale; clearing the voice has no call of its own here. The engine's rate (0.5 normal) is
 * doubled into Web Speech's (1 normal). A page without voices refuses to speak at once rather
 * than wait for an end that never comes.
 */
import { SpeechCallNotImplemented, type TextToSpeech } from './speech';

const VOICES_WAIT_MS = 400;

function voicesOf(synth: SpeechSynthesis): Promise<SpeechSynthesisVoice[]> {
  const now = synth.getVoices();
  if (now.length > 0) return Promise.resolve(now);
  return new Promise((resolve) => {
    const done = (): void => {
      clearTimeout(timer);
      synth.removeEventListener('voiceschanged', done);
      resolve(synth.getVoices());
    };
    const timer = setTimeout(done, VOICES_WAIT_MS);
    synth.addEventListener('voiceschanged', done);
  });
}

const sameLocale = (a: string, b: string): boolean =>
  a.replace('_', '-').toLowerCase() === b.replace('_', '-').toLowerCase();

export function createBrowserSpeech(): TextToSpeech {
  const synth: SpeechSynthesis | null = globalThis.speechSynthesis ?? null;
  let volume = 1;
  let rate = 1;
  let language = 'ru-RU';
  let voice: SpeechSynthesisVoice | null = null;
  return {
    stop: async () => {
      synth?.cancel();
      return 1;
    },
    awaitSpeakCompletion: async () => 1,
    setVolume: async (value) => {
      volume = Math.min(1, Math.max(0, value));
      return 1;
    },
    clearVoice: () => Promise.reject(new SpeechCallNotImplemented('clearVoice')),
    setLanguage: async (value) => {
      language = value;
      voice = null;
      return 1;
    },
    setSpeechRate: async (value) => {
      rate = Math.min(2, Math.max(0.1, value * 2));
      return 1;
    },
    setVoice: async (name, locale) => {
      if (!synth) return 0;
      const found = (await voicesOf(synth)).find((v) => v.name === name && sameLocale(v.lang, locale));
      if (!found) return 0;
      voice = found;
      return 1;
    },
    speak: async (text) => {
      if (!synth || (await voicesOf(synth)).length === 0) return 0;
      const utterance = new SpeechSynthesisUtterance(text);
      utterance.lang = language;
      utterance.volume = volume;
      utterance.rate = rate;
      if (voice) utterance.voice = voice;
      return new Promise<number>((resolve) => {
        utterance.onend = () => resolve(1);
        utterance.onerror = () => resolve(0);
        synth.speak(utterance);
      });
    },
  };
}
