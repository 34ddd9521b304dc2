/**
 * The bars stacked under the header when a conversation is not in its usual state: the message
 * request, this device without its secure keys, the peer without a secure device, and the
 * secret history this device cannot read. Few conversations show one, so they come with the
 * first that does.
 */
import { SecureDeviceUnavailablePanel } from '../../e2ee/prompts/SecureDeviceUnavailablePanel';
import {
  MessageRequestBar,
  SecretPeerUnavailableCard,
  type RequestBarActions,
} from './ConversationStateViews';
import type { ConversationStateViews } from './conversation-states';
import { SecretHistoryBanner } from './SecretHistoryBanner';

export interface StateBarsProps {
  readonly views: ConversationStateViews;
  readonly requestBusy: boolean;
  readonly requestActions: RequestBarActions;
  readonly recoveryRequired: boolean;
  readonly historyRecoveryRequired: boolean;
  readonly secureBusy: boolean;
  readonly peerTitle: string;
  readonly onRetry: () => void;
  readonly onEnterCode: () => void;
  readonly onRestart: () => void;
  readonly onOpenCloudChat: () => void;
}

export default function StateBars(p: StateBarsProps) {
  const { views } = p;
  return (
    <>
      {views.requestBar ? <MessageRequestBar busy={p.requestBusy} actions={p.requestActions} /> : null}
      {views.localDeviceBanner ? (
        <SecureDeviceUnavailablePanel
          keyMissing={p.recoveryRequired}
          busy={p.secureBusy}
          onRetry={p.onRetry}
          onEnterCode={p.onEnterCode}
          onRestart={p.onRestart}
        />
      ) : null}
      {views.peerUnavailableCard ? (
        <SecretPeerUnavailableCard title={p.peerTitle} onOpenCloudChat={p.onOpenCloudChat} />
      ) : null}
      {views.unavailableCount > 0 ? (
        <SecretHistoryBanner
          unavailableCount={views.unavailableCount}
          recoveryRequired={p.historyRecoveryRequired}
          busy={p.secureBusy}
          onRestart={p.onRestart}
        />
      ) : null}
    </>
  );
}
