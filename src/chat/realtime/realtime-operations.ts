/**
 * What the socket's dispatcher and the pulses call of the chat store, loaded together with the
 * first event that needs one of them.
 */
export { applyMessageChangeEvent, applyThreadStateEvent } from './message-events';
export { applyTypingEvent } from './typing';
export {
  flushPendingReadMarks,
  markConversationReadThrough,
  markMessageNotificationsRead,
} from '../store/direct-read-marks';
export { loadGroupTopics } from './group-space';
export { applyPulseActiveThread } from './pulse';
export { flushCallEndOutbox } from './call-end-outbox';
