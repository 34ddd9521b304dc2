/** A recording speech engine for tests: every call is kept, every answer can be set or held. */
import { SpeechCallNotImplemented, type TextToSpeech, type TextToSpeechFacility } from './speech';

export class RecordingSpeech implements TextToSpeech {
  readonly calls: string[] = [];
  /** Answers by call name (1 unless set); `speak` may also be held by `beforeAnswer`. */
  readonly results = new Map<string, number>();
  clearVoiceImplemented = true;
  /** Awaited before a call answers, so a test can keep a speech going. */
  beforeAnswer: ((call: string) => Promise<void>) | null = null;

  private async record(name: string, call: string): Promise<number> {
    this.calls.push(call);
    if (this.beforeAnswer) await this.beforeAnswer(call);
    return this.results.get(name) ?? 1;
  }

  stop = (): Promise<number> => this.record('stop', 'stop');
  awaitSpeakCompletion = (on: boolean): Promise<number> =>
    this.record('awaitSpeakCompletion', `awaitSpeakCompletion ${on}`);
  setVolume = (volume: number): Promise<number> => this.record('setVolume', `setVolume ${volume}`);
  clearVoice = (): Promise<number> => {
    if (!this.clearVoiceImplemented) {
      this.calls.push('clearVoice');
      return Promise.reject(new SpeechCallNotImplemented('clearVoice'));
    }
    return this.record('clearVoice', 'clearVoice');
  };
  setLanguage = (language: string): Promise<number> => this.record('setLanguage', `setLanguage ${language}`);
  setSpeechRate = (rate: number): Promise<number> => this.record('setSpeechRate', `setSpeechRate ${rate}`);
  setVoice = (name: string, locale: string): Promise<number> =>
    this.record('setVoice', `setVoice ${name} ${locale}`);
  speak = (text: string): Promise<number> => this.record('speak', `speak ${text}`);
}

/** Hands out one recording engine per connection and keeps them for the test. */
export class RecordingSpeechFacility implements TextToSpeechFacility {
  readonly engines: RecordingSpeech[] = [];
  connect(): Promise<RecordingSpeech> {
    const engine = new RecordingSpeech();
    this.engines.push(engine);
    return Promise.resolve(engine);
  }
}
