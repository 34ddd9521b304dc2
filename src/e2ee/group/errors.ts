/**
 * The failure of a group sender-key record: one snake_case code. Roster changes are reported as
 * `E2eeError`s instead, so the sender can refresh the roster and try again.
 */
export const INVALID_GROUP_MESSAGE_HEADER = 'invalid_group_message_header';
export const INVALID_GROUP_MESSAGE = 'invalid_group_message';
export const INVALID_GROUP_SENDER_STATE = 'invalid_group_sender_state';
export const INVALID_GROUP_CHAIN_KEY = 'invalid_group_chain_key';
export const GROUP_DISTRIBUTION_BINDING_MISMATCH = 'group_distribution_binding_mismatch';

export type GroupE2eeErrorCode =
  | typeof INVALID_GROUP_MESSAGE_HEADER
  | typeof INVALID_GROUP_MESSAGE
  | typeof INVALID_GROUP_SENDER_STATE
  | typeof INVALID_GROUP_CHAIN_KEY
  | typeof GROUP_DISTRIBUTION_BINDING_MISMATCH;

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
