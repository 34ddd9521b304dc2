/**
 * The device's text-to-speech engine, in the integer answers such engines give: exactly 0 means
 * the engine refused, anything else that it did. A speak call with completion waiting on answers
 * once the speech has ended. The browser's engine is `speechSynthesis`; tests use a recording fake.
 */

export interface TextToSpeech {
  stop(): Promise<number>;
  /** On: `speak` answers only when the speech has ended. */
  awaitSpeakCompletion(on: boolean): Promise<number>;
  /** 0.0 to 1.0. */
  setVolume(volume: number): Promise<number>;
  /** Back to the language's default voice; fails with `SpeechCallNotImplemented` where there is no such call. */
  clearVoice(): Promise<number>;
  setLanguage(language: string): Promise<number>;
  /** 0.25 to 1.0, 0.5 the normal pace. */
  setSpeechRate(rate: number): Promise<number>;
  setVoice(name: string, locale: string): Promise<number>;
  speak(text: string): Promise<number>;
}

export interface TextToSpeechFacility {
  /** Connects to the engine (one wrapper per owner); the browser's code comes with the first. */
  connect(): Promise<TextToSpeech>;
}

export class SpeechCallNotImplemented extends Error {
  override readonly name = 'SpeechCallNotImplemented';
}
