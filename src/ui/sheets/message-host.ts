/**
 * Transient messages: a message of the app stays for 1 s unless touched (or for the duration its
 * screen gives), replaces any earlier
 * one at once, and shows an error value as the error-text table words it. A host is the place a
 * screen shows its messages in; it holds at most one message.
 */
import { userMessageForError } from '../../core/errors/user-message';
import type { Clock, Timer } from '../../platform/clock';

/** How long every message stays; a duration asked for by the caller is ignored. */
export const SNACK_MESSAGE_DURATION_MS = 1_000;

export interface MessageAction {
  readonly label: string;
  readonly onPress: () => void;
}

/**
 * What a screen asks to show. `text` is a text the app composed itself (a confirmation, a hint)
 * and is shown as it is; `error` is an error value (an exception or a machine code) and is worded
 * by `userMessageForError`; `view` is other content, used as it is.
 */
export type MessageDescription = (
  | { readonly text: string; readonly error?: never; readonly view?: never }
  | { readonly error: unknown; readonly text?: never; readonly view?: never }
  | { readonly view: unknown; readonly text?: never; readonly error?: never }
) & {
  readonly action?: MessageAction;
};

export type ShownContent =
  { readonly kind: 'text'; readonly text: string } | { readonly kind: 'view'; readonly view: unknown };

/** The handle of a shown message. */
export interface ShownMessage {
  readonly id: number;
  readonly content: ShownContent;
  readonly action: { readonly label: string; run(): void } | null;
  readonly durationMs: number;
  /** A close icon that dismisses the message at once. */
  readonly closable: boolean;
  /** Margins of a message that floats clear of the screen's edges; null for the default place. */
  readonly margins: MessageMargins | null;
  /** Called by the message view once it is on screen: starts the 1 s timer. */
  markShown(): void;
  /** Called when the message view goes: its timer, if still armed, is cancelled. */
  release(): void;
  /** The dismiss step: removes this message unless a newer one has taken its place. */
  dismiss(): void;
}

type Listener = () => void;

/** One place that shows messages: what the message bar of a screen renders. */
export class MessageHost {
  private shown: ShownMessage | null = null;
  private readonly listeners = new Set<Listener>();
  private detached = false;

  constructor(readonly clock: Clock) {}

  get current(): ShownMessage | null {
    return this.shown;
  }

  get isAttached(): boolean {
    return !this.detached;
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): ShownMessage | null => this.shown;

  show(message: ShownMessage): void {
    if (this.detached) return;
    this.shown = message;
    this.emit();
  }

  removeCurrent(): void {
    if (this.shown === null) return;
    this.shown = null;
    this.emit();
  }

  attach(): void {
    this.detached = false;
  }

  /** The host's screen is gone: late timers and touches of its messages do nothing. */
  detach(): void {
    this.detached = true;
    this.shown = null;
    this.listeners.clear();
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

// The token of the message shown last, per host; a host that is dropped leaves nothing behind.
const messageTokens = new WeakMap<MessageHost, object>();
let nextMessageId = 1;

export function currentMessageToken(host: MessageHost): object | undefined {
  return messageTokens.get(host);
}

function contentOf(description: MessageDescription): ShownContent {
  if (description.view !== undefined) return { kind: 'view', view: description.view };
  if (description.text !== undefined) return { kind: 'text', text: description.text };
  return { kind: 'text', text: userMessageForError(description.error) };
}

/** Shows a message on the host at once, replacing whatever it showed. */
export function showSnackMessage(host: MessageHost, description: MessageDescription): ShownMessage {
  return showOnHost(host, contentOf(description), description.action, SNACK_MESSAGE_DURATION_MS);
}

/** `showSnackText`: a plain text as the screen's message; an error code shows in its Russian words. */
export function showSnackText(host: MessageHost, text: string): ShownMessage {
  return showSnackMessage(host, { error: text });
}

/**
 * The same message for a duration of its own: the outcomes whose screens keep them longer (an
 * undo offered for 4 s, a failure to read).
 */
export function showTimedMessage(
  host: MessageHost,
  description: MessageDescription,
  durationMs: number,
): ShownMessage {
  return showOnHost(host, contentOf(description), description.action, durationMs);
}

export interface MessageMargins {
  readonly side: number;
  readonly bottom: number;
}

/** A message bar the caller words itself, shown for its own duration (hints that need reading). */
export interface MessageBarDescription {
  readonly text: string;
  readonly durationMs: number;
  readonly action?: MessageAction;
  /** With a close icon. */
  readonly closable?: boolean;
  /** Floating with these margins, in logical pixels. */
  readonly margins?: MessageMargins;
}

/**
 * `showMessageBar`: the bar as given, for the duration it asks. It takes the host's one place at
 * once, like every message; its text is not passed through the error table.
 */
export function showMessageBar(host: MessageHost, bar: MessageBarDescription): ShownMessage {
  return showOnHost(host, { kind: 'text', text: bar.text }, bar.action, bar.durationMs, {
    closable: bar.closable ?? false,
    margins: bar.margins ?? null,
  });
}

function showOnHost(
  host: MessageHost,
  content: ShownContent,
  given: MessageAction | undefined,
  durationMs: number,
  look: { readonly closable: boolean; readonly margins: MessageMargins | null } = {
    closable: false,
    margins: null,
  },
): ShownMessage {
  host.removeCurrent();
  const token = {};
  messageTokens.set(host, token);
  let timer: Timer | null = null;

  const dismiss = (): void => {
    timer?.cancel();
    timer = null;
    if (!host.isAttached || messageTokens.get(host) !== token) return;
    messageTokens.delete(host);
    host.removeCurrent();
  };

  const action = given
    ? {
        label: given.label,
        run(): void {
          try {
            given.onPress();
          } finally {
            dismiss();
          }
        },
      }
    : null;

  const message: ShownMessage = {
    id: nextMessageId++,
    content,
    action,
    durationMs,
    closable: look.closable,
    margins: look.margins,
    markShown(): void {
      if (timer !== null || messageTokens.get(host) !== token) return;
      timer = host.clock.setTimer(durationMs, dismiss);
    },
    release(): void {
      timer?.cancel();
      timer = null;
    },
    dismiss,
  };
  host.show(message);
  return message;
}

/** A text the app composed, for a screen that may have closed meanwhile. */
export function showSnackContent(stillShown: () => boolean, host: MessageHost, text: string): void {
  if (!stillShown()) return;
  showSnackMessage(host, { text });
}
