/**
 * Named method channels between the app and its native side. The app calls `invokeMethod`; the
 * native side calls back into the handler the app installed with `setMethodCallHandler`.
 * A channel whose native side is absent fails with `MissingPluginException`, as an app without
 * that native half would; a handler that does not know a method answers `notImplemented`.
 */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string | null,
    readonly details?: unknown,
  ) {
    super(message ?? '');
    this.name = 'PlatformException';
  }
}

export class MissingPluginException extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginException';
  }
}

export const notImplemented: unique symbol = Symbol('notImplemented');
export type MethodResult = unknown | typeof notImplemented;

export interface MethodCall {
  readonly method: string;
  readonly arguments: unknown;
}

export type MethodCallHandler = (call: MethodCall) => MethodResult | Promise<MethodResult>;

export interface MethodChannel {
  readonly name: string;
  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T | null>;
  setMethodCallHandler(handler: MethodCallHandler | null): void;
}

/** One hub per process: the app's half of every channel, plus the native half where one exists. */
export class ChannelHub {
  private readonly appHandlers = new Map<string, MethodCallHandler>();
  private readonly nativeHandlers = new Map<string, MethodCallHandler>();
  private readonly channels = new Map<string, MethodChannel>();

  channel(name: string): MethodChannel {
    let channel = this.channels.get(name);
    if (!channel) {
      channel = {
        name,
        invokeMethod: <T>(method: string, args?: unknown) => this.callNative<T>(name, method, args),
        setMethodCallHandler: (handler) => {
          if (handler) this.appHandlers.set(name, handler);
          else this.appHandlers.delete(name);
        },
      };
      this.channels.set(name, channel);
    }
    return channel;
  }

  /** Installs the native half of a channel (a web implementation, or a test playing the device). */
  setNativeHandler(name: string, handler: MethodCallHandler | null): void {
    if (handler) this.nativeHandlers.set(name, handler);
    else this.nativeHandlers.delete(name);
  }

  /** Whether the native half of a channel is there. */
  hasNativeHandler(name: string): boolean {
    return this.nativeHandlers.has(name);
  }

  hasAppHandler(name: string): boolean {
    return this.appHandlers.has(name);
  }

  /**
   * The native side calling into the app. Answers `notImplemented` when the app has no handler or
   * the handler does not know the method; a throwing handler surfaces as its error.
   */
  async invokeFromNative(name: string, method: string, args?: unknown): Promise<MethodResult> {
    const handler = this.appHandlers.get(name);
    if (!handler) return notImplemented;
    return handler({ method, arguments: args ?? null });
  }

  private async callNative<T>(name: string, method: string, args: unknown): Promise<T | null> {
    const handler = this.nativeHandlers.get(name);
    if (!handler) throw new MissingPluginException(name, method);
    const result = await handler({ method, arguments: args ?? null });
    if (result === notImplemented) throw new MissingPluginException(name, method);
    return (result ?? null) as T | null;
  }
}

/** A native half whose code comes with its first call (calls keep their order). */
export function nativeHandlerOnDemand(load: () => Promise<MethodCallHandler>): MethodCallHandler {
  let loading: Promise<MethodCallHandler> | null = null;
  return async (call) => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return (await loading)(call);
  };
}
