/**
 * The failure of a group sender-key record: one snake_case code. Roster changes are reported as
 * `E2eeError`s instead, so the sender can refresh the roster and try again.
 */
export const INVALID_GROUP_MESSAGE_HEADER = 'invalid_group_message_header';
export const INVALID_GROUP_MESSAGE = 'invalid_group_message';
export const INVALID_GROUP_SENDER_STATE = 'invalid_group_sender_state';
export const INVALID_GROUP_CHAIN_KEY = 'invalid_group_chain_key';
export const GROUP_DISTRIBUTION_BINDING_MISMATCH = 'group_distribution_binding_mismatch';
export const INVALID_GROUP_CIPHERTEXT = 'invalid_group_ciphertext';
export const GROUP_MESSAGE_AUTHENTICATION_FAILED = 'group_message_authentication_failed';

export type GroupE2eeErrorCode =
  | typeof INVALID_GROUP_MESSAGE_HEADER
  | typeof INVALID_GROUP_MESSAGE
  | typeof INVALID_GROUP_SENDER_STATE
  | typeof INVALID_GROUP_CHAIN_KEY
  | typeof GROUP_DISTRIBUTION_BINDING_MISMATCH
  | typeof INVALID_GROUP_CIPHERTEXT
  | typeof GROUP_MESSAGE_AUTHENTICATION_FAILED;

export class GroupE2eeError extends Error {
  override readonly name = 'GroupE2eeError';

  constructor(readonly code: GroupE2eeErrorCode) {
    super(code);
  }

  override toString(): string {
    return `GroupE2eeError: ${this.code}`;
  }
}

/** The same error under the name the group send and receive steps use. */
export { GroupE2eeError as GroupKeyError };

/** `E2eeError` codes of group messages: who may send, and whether a message belongs where it came. */
export const GROUP_MEMBERSHIP_REQUIRED = 'group_membership_required';
export const OWN_ACCOUNT_IDENTITY_MISMATCH = 'own_account_identity_mismatch';
export const GROUP_BINDING_MISMATCH = 'group_e2ee_v5_binding_mismatch';
export const INVALID_GROUP_SENDER_SIGNATURE = 'invalid_group_sender_signature';
export const GROUP_MESSAGE_NOT_ROUTED = 'group_message_not_routed_to_this_device';
export const RATCHET_SESSION_NOT_FOUND = 'ratchet_session_not_found';
export const GROUP_DISTRIBUTION_SENDER_MISMATCH = 'group_distribution_sender_mismatch';
export const GROUP_SENDER_SIGNING_KEY_MISMATCH = 'group_sender_signing_key_mismatch';
