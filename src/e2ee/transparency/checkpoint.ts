/** The log's signed checkpoint: how it is read, what is signed, and what this account stores. */
import { isJsonMap } from '../../core/json/coerce';
import { isJsonInteger, parseIntOrMinusOne, textOfValue } from '../encoding/scalars';

export const CHECKPOINT_CONTEXT = 'vexa-chat-key-transparency-checkpoint-v1';
export const LEAF_CONTEXT = 'vexa-chat-key-transparency-leaf-v1';
export const TRANSPARENCY_VERSION = 1;

export interface TransparencyCheckpoint {
  /** −1 unless a JSON integer. */
  readonly version: number;
  readonly context: string;
  /** −1 unless an integer or its decimal text. */
  readonly tree_size: number;
  readonly root_hash: string;
  readonly previous_root_hash: string;
  readonly signing_public_key: string;
  readonly signing_key_id: string;
  readonly issued_at: number;
  readonly signature: string;
}

/** Never fails: wrong shapes read as −1 and empty texts. */
export function readTransparencyCheckpoint(value: unknown): TransparencyCheckpoint {
  const json = isJsonMap(value) ? value : {};
  return {
    version: isJsonInteger(json.version) ? json.version : -1,
    context: textOfValue(json.context),
    tree_size: parseIntOrMinusOne(json.tree_size),
    root_hash: textOfValue(json.root_hash),
    previous_root_hash: textOfValue(json.previous_root_hash),
    signing_public_key: textOfValue(json.signing_public_key),
    signing_key_id: textOfValue(json.signing_key_id),
    issued_at: parseIntOrMinusOne(json.issued_at),
    signature: textOfValue(json.signature),
  };
}

/** The seven members the log signs. */
export function checkpointSignedContent(checkpoint: TransparencyCheckpoint): Record<string, unknown> {
  return {
    version: checkpoint.version,
    context: checkpoint.context,
    tree_size: checkpoint.tree_size,
    root_hash: checkpoint.root_hash,
    previous_root_hash: checkpoint.previous_root_hash,
    signing_key_id: checkpoint.signing_key_id,
    issued_at: checkpoint.issued_at,
  };
}

/** The stored form: the signed content plus the key and the signature. */
export function checkpointStoredForm(checkpoint: TransparencyCheckpoint): Record<string, unknown> {
  return {
    ...checkpointSignedContent(checkpoint),
    signing_public_key: checkpoint.signing_public_key,
    signature: checkpoint.signature,
  };
}

/** The same functions under the names the transparency records give them. */
export {
  readTransparencyCheckpoint as checkpointFromJson,
  checkpointSignedContent as checkpointStatement,
  checkpointStoredForm as checkpointJson,
};
