/**
 * Opening a group call: the start request, then its screen above every page (the call layer),
 * watched by a call session record so another account or session closes it. One call has one
 * screen ("group-call:" + its id); repeated taps of one conversation send one start; an answer
 * that comes back after its conversation was left is left at once.
 */
import { asJsonObject, textForm, type JsonMap } from '../../../core/json/coerce';
import { userMessageForError } from '../../../core/errors/user-message';
import type { AppState } from '../../../state/app-state';
import type { Conversation } from '../../../chat/store/conversation';
import { captureAuthContext, isAuthContextCurrent } from '../../../core/api/auth-context';
import { showTimedMessage, type MessageHost } from '../../../ui/sheets/message-host';
import type { GroupMessageAction } from '../engine/group-ports';
import type { OverlayHost } from '../../../ui/sheets/overlay-host';
import {
  chooseDesktopCaptureSource,
  isDesktopPlatform,
  listDesktopCaptureSources,
} from '../screens/capture-sources';
import { pickCaptureSource } from '../screens/CaptureSourcePicker';
import { callEventsFacet } from '../../direct/native/call-events';
import { listenCallControl } from '../../direct/native/call-control-bus';
import { callHostFacet, CALLS_CHANNEL, type GroupCallScreenEntry } from '../../direct/native/call-host';
import { CallSessionRecord, revalidateCallSessions } from '../../direct/engine/session-record';
import { mountCallLayer } from '../../direct/screens/call-layer';
import { FEEDBACK_MESSAGE_MS } from '../../direct/feedback/call-feedback';
import { apiGroupCall, postGroupCallAction, startGroupCall } from '../api/group-call-api';
import { GroupCallEngine } from '../engine/group-call-engine';
import { GROUP_TEXTS } from '../engine/group-call-rules';
import { callScreenHolds } from './call-holds';
import { groupEngines } from './group-engines';

/** The group call screens shown as overlays, by "group-call:" + call id. */
export const openGroupCallKeys = new Set<string>();

/** Conversations whose call is being started: a second tap waits for the first. */
const opening = new Set<string>();

/** Starts or joins the conversation's call and shows it; `isShown` says its conversation is still on top. */
export async function openGroupCall(
  state: AppState,
  conversation: Conversation,
  isShown: () => boolean = () => true,
): Promise<void> {
  if (opening.has(conversation.id)) return;
  opening.add(conversation.id);
  const auth = captureAuthContext(state);
  try {
    const answer = await startGroupCall(state, conversation.id);
    if (!isAuthContextCurrent(state, auth)) return;
    if (isShown()) {
      if (answer) await presentGroupCall(state, conversation, answer);
      else
        showCallMessage(
          state,
          userMessageForError(state.lastErrorText ?? '', { fallback: GROUP_TEXTS.openFailed }),
        );
      return;
    }
    const callId = textForm(asJsonObject(answer?.call).id ?? '').trim();
    if (callId !== '') await postGroupCallAction(state, conversation, callId, 'leave');
  } finally {
    opening.delete(conversation.id);
  }
}

function showCallMessage(state: AppState, text: string): void {
  mountCallLayer(state);
  const messages = state.facet(callHostFacet).promptHosts?.messages;
  if (messages) showTimedMessage(messages, { text }, FEEDBACK_MESSAGE_MS);
}

/** Shows the call's screen above every page; completes when it is closed. */
export function presentGroupCall(
  state: AppState,
  conversation: Conversation,
  answer: JsonMap,
): Promise<void> {
  const call = asJsonObject(answer.call);
  const callId = textForm(call.id ?? '').trim();
  const key = `group-call:${callId}`;
  if (callId === '' || openGroupCallKeys.has(key)) return Promise.resolve();
  openGroupCallKeys.add(key);
  revalidateCallSessions(state);
  const host = state.facet(callHostFacet);
  const record = new CallSessionRecord(state, callId);
  return new Promise<void>((resolve) => {
    let entry: GroupCallScreenEntry | null = null;
    let closed = false;
    const close = (): void => {
      if (closed) return;
      closed = true;
      // The engine leaves the call while its session still counts as current.
      engine.disposeGroupCall();
      record.release();
      openGroupCallKeys.delete(key);
      if (entry) host.removeGroup(entry);
      groupEngines.delete(key);
      resolve();
    };
    const engine = groupCallEngineFor(state, conversation, answer, {
      viewerId: () => record.authContext.userId,
      isCurrent: () => record.isValid(),
      showMessage: (text, action) => {
        const messages = host.promptHosts?.messages;
        if (messages) showGroupCallMessage(messages, text, action);
      },
      closeScreen: close,
      overlay: () => host.promptHosts?.overlay ?? null,
    });
    record.onInvalidated = close;
    try {
      entry = { key, close };
      groupEngines.set(key, { engine, conversation });
      host.addGroup(entry);
      mountCallLayer(state);
      record.register();
      record.check();
    } catch {
      close();
    }
  });
}

/** What a shown call screen lends its engine: who is signed in, its message bar, its closing. */
export interface GroupCallScreenHooks {
  viewerId(): string;
  isCurrent(): boolean;
  showMessage(text: string, action?: GroupMessageAction): void;
  closeScreen(): void;
  /** The screen's sheets, for the choice of what a screen share shows. */
  overlay(): OverlayHost | null;
}

export function showGroupCallMessage(messages: MessageHost, text: string, action?: GroupMessageAction): void {
  showTimedMessage(
    messages,
    { text, action: action ? { label: action.label, onPress: action.run } : undefined },
    FEEDBACK_MESSAGE_MS,
  );
}

/** The engine of one call screen, on the app's API, media, native surface and call holds. */
export function groupCallEngineFor(
  state: AppState,
  conversation: Conversation,
  answer: JsonMap,
  hooks: GroupCallScreenHooks,
): GroupCallEngine {
  const clock = state.platform.clock;
  return new GroupCallEngine(
    {
      clock,
      media: state.platform.callMedia,
      api: apiGroupCall(
        state,
        conversation,
        asJsonObject(answer.call),
        (ms) => new Promise((r) => clock.setTimer(ms, r)),
      ),
      conversation,
      viewerId: hooks.viewerId,
      isCurrent: hooks.isCurrent,
      native: (method, args) => state.platform.channels.channel(CALLS_CHANNEL).invokeMethod(method, args),
      showMessage: hooks.showMessage,
      listenRealtime: (listener) => state.facet(callEventsFacet).port.listen(listener),
      listenCallEvents: (listener) => listenCallControl((event) => listener({ ...event } as JsonMap)),
      ...callScreenHolds(state),
      closeScreen: hooks.closeScreen,
      chooseScreenSource: () =>
        chooseDesktopCaptureSource({
          isDesktop: isDesktopPlatform,
          list: listDesktopCaptureSources,
          mounted: () => hooks.overlay() !== null,
          showMessage: hooks.showMessage,
          pick: (sources) => {
            const overlay = hooks.overlay();
            return overlay ? pickCaptureSource(overlay, sources) : Promise.resolve(null);
          },
        }),
    },
    answer,
  );
}
