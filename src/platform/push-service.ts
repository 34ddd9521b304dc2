/**
 * The push-messaging service as the push bridge uses it: permission, the token and its
 * refreshes, messages that arrive while the app is in front, messages opened from the system
 * tray and the one that launched the app. `ScriptedPushService` plays it in tests.
 */
export type PushAuthorization = 'authorized' | 'denied' | 'notDetermined';
export type PushData = Readonly<Record<string, unknown>>;

export interface PushListening {
  cancel(): Promise<void>;
}

export interface PushService {
  /** Whether the service's core was initialised in this process. */
  hasInstance(): boolean;
  initialise(): Promise<void>;
  /** Asks with alert, badge and sound; nothing provisional, critical or in-app. */
  requestPermission(): Promise<PushAuthorization>;
  authorizationStatus(): Promise<PushAuthorization>;
  /**
   * The token the server sends to. A browser subscribes with the server's public key
   * (`applicationServerKey`, base64url); a native service has its own and ignores it.
   */
  getToken(applicationServerKey?: string): Promise<string | null>;
  getInitialMessage(): Promise<PushData | null>;
  onForegroundMessage(listener: (data: PushData) => void): PushListening;
  onOpenedMessage(listener: (data: PushData) => void): PushListening;
  onTokenRefresh(listener: (token: string) => void): PushListening;
}

/** The native side's pending push intents: kept until acknowledged, raised when tapped. */
export const NATIVE_PUSH_INTENTS_CHANNEL = 'tenvora/native_push_intents';

type Listener<T> = (value: T) => void;

class ListenerSet<T> {
  readonly listeners = new Set<Listener<T>>();
  add(listener: Listener<T>): PushListening {
    this.listeners.add(listener);
    return { cancel: async () => void this.listeners.delete(listener) };
  }
  emit(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }
}

/** A push service a test scripts: grant or deny, set the token, fire refreshes and messages. */
export class ScriptedPushService implements PushService {
  initialised = false;
  permission: PushAuthorization = 'authorized';
  token: string | null = 'scripted-push-token';
  initialMessage: PushData | null = null;
  permissionRequests = 0;
  tokenReads = 0;
  /** The server key each token read was given ("" for none). */
  readonly serverKeys: string[] = [];
  failure: Error | null = null;
  private readonly foreground = new ListenerSet<PushData>();
  private readonly opened = new ListenerSet<PushData>();
  private readonly refreshes = new ListenerSet<string>();

  hasInstance(): boolean {
    return this.initialised;
  }

  async initialise(): Promise<void> {
    this.initialised = true;
  }

  async requestPermission(): Promise<PushAuthorization> {
    this.permissionRequests++;
    if (this.failure) throw this.failure;
    return this.permission;
  }

  async authorizationStatus(): Promise<PushAuthorization> {
    if (this.failure) throw this.failure;
    return this.permission;
  }

  async getToken(applicationServerKey?: string): Promise<string | null> {
    this.tokenReads++;
    this.serverKeys.push(applicationServerKey ?? '');
    if (this.failure) throw this.failure;
    return this.token;
  }

  async getInitialMessage(): Promise<PushData | null> {
    return this.initialMessage;
  }

  onForegroundMessage(listener: (data: PushData) => void): PushListening {
    return this.foreground.add(listener);
  }

  onOpenedMessage(listener: (data: PushData) => void): PushListening {
    return this.opened.add(listener);
  }

  onTokenRefresh(listener: (token: string) => void): PushListening {
    return this.refreshes.add(listener);
  }

  sendForeground(data: PushData): void {
    this.foreground.emit(data);
  }

  sendOpened(data: PushData): void {
    this.opened.emit(data);
  }

  refreshToken(token: string): void {
    this.token = token;
    this.refreshes.emit(token);
  }

  get listenerCounts(): { foreground: number; opened: number; refresh: number } {
    return {
      foreground: this.foreground.listeners.size,
      opened: this.opened.listeners.size,
      refresh: this.refreshes.listeners.size,
    };
  }
}
