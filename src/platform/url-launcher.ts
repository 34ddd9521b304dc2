/**
 * The system's URL launcher: hands an address to another application (the browser, the mail
 * client). It answers whether the hand-over was made; it never opens anything inside the app.
 */
export interface UrlLauncher {
  launch(url: string): Promise<boolean>;
}

/** For tests: records every address and answers what the test sets (true by default). */
export class RecordingUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  answer: boolean | Error = true;

  async launch(url: string): Promise<boolean> {
    this.launched.push(url);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
