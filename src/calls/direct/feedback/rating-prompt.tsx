/**
 * The question after a call: 120 ms after the call screen closed, a sheet over the app asks for
 * a rating; a submitted rating is sent with the call's report and answered by a 4 s message.
 * It drops itself when the app locks or the account changes at any of its waits.
 */
import { useState } from 'react';
import { currentAuthContext, isAuthContextCurrent } from '../../../core/api/auth-context';
import type { JsonMap } from '../../../core/json/coerce';
import type { AppState } from '../../../state/app-state';
import { showTimedMessage, type MessageHost } from '../../../ui/sheets/message-host';
import type { OverlayHost } from '../../../ui/sheets/overlay-host';
import { useKeyboardInset } from '../../../ui/page/keyboard-inset';
import {
  FEEDBACK_MESSAGE_MS,
  FEEDBACK_TEXTS,
  PROBLEM_INITIAL_ISSUES,
  PROBLEM_INITIAL_RATING,
  sendCallFeedback,
  type CallRatingResult,
} from './call-feedback';
import { CallQualitySheet } from '../../../chat/conversation/shared/CallControls';
import './call-rating.css';

export const RATING_TEXTS = {
  title: 'Оцените качество звонка',
  hint: 'Оценка помогает находить проблемы со связью на конкретных устройствах.',
} as const;

export const RATING_PROMPT_DELAY_MS = 120;
export const RATING_BARRIER_OPACITY = 0.34;

/** Where app-wide sheets and messages of the call layer are shown. */
export interface PromptHosts {
  readonly overlay: OverlayHost;
  readonly messages: MessageHost | null;
}

export interface RatingRequest {
  readonly callId: string;
  readonly conversationId: string;
  readonly report: JsonMap;
  readonly problem: boolean;
}

/** The call screens' layout above the stars: the handle, the title and why a rating helps. */
export function RatingHeading() {
  return (
    <>
      <div className="vx-call-rating-handle" aria-hidden="true" />
      <h2 className="vx-call-rating-title">{RATING_TEXTS.title}</h2>
      <p className="vx-call-rating-hint">{RATING_TEXTS.hint}</p>
    </>
  );
}

/** The sheet's frame: it scrolls and keeps above the on-screen keyboard. */
function RatingFrame({ request, close }: { request: RatingRequest; close: (r?: CallRatingResult) => void }) {
  const inset = useKeyboardInset();
  const [sending, setSending] = useState(false);
  return (
    <div className="vx-call-rating-frame" style={{ paddingBottom: inset, overflowY: 'auto' }}>
      <CallQualitySheet
        heading={<RatingHeading />}
        submitting={sending}
        initialRating={request.problem ? PROBLEM_INITIAL_RATING : 0}
        initialIssues={request.problem ? PROBLEM_INITIAL_ISSUES : []}
        onDismiss={() => close()}
        onSubmit={(result) => {
          setSending(true);
          close(result);
        }}
      />
    </div>
  );
}

export async function promptCallRating(
  state: AppState,
  hosts: () => PromptHosts | null,
  request: RatingRequest,
): Promise<void> {
  const auth = currentAuthContext(state);
  if (!auth) return;
  const stillHere = (): boolean => !state.passcodeLocked && isAuthContextCurrent(state, auth);
  await new Promise<void>((resolve) => state.platform.clock.setTimer(RATING_PROMPT_DELAY_MS, resolve));
  const shown = hosts();
  if (!shown || !stillHere()) return;
  const result = await shown.overlay.open<CallRatingResult>(
    'sheet',
    {
      label: RATING_TEXTS.title,
      barrierOpacity: RATING_BARRIER_OPACITY,
      ground: 'transparent',
      ownHandle: true,
      scrollControlled: false,
    },
    (close) => <RatingFrame request={request} close={close} />,
  );
  if (!result || !stillHere()) return;
  const sent = await sendCallFeedback(
    state,
    request.conversationId,
    request.callId,
    request.report,
    result.issues,
    result.rating,
  );
  const messages = hosts()?.messages;
  if (!stillHere() || !messages) return;
  showTimedMessage(
    messages,
    { text: sent ? FEEDBACK_TEXTS.sent : FEEDBACK_TEXTS.failed },
    FEEDBACK_MESSAGE_MS,
  );
}
