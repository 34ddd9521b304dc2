/** The AES-GCM associated data of one ratchet message: the caller's AD, then the bound header. */
import { concatBytes, uint32BigEndianBytes } from '../encoding/bytes';
import { sortedJsonBytes } from '../encoding/sorted-json';
import { ratchetHeaderJson, type RatchetHeader } from './envelope';
import { RATCHET_AD_CONTEXT, RATCHET_PROTOCOL_VERSION, RATCHET_SCHEME } from './limits';

/** len(AD) as 4 bytes big-endian ‖ AD ‖ UTF-8 of the sorted JSON of the bound header. */
export function ratchetAssociatedData(sessionId: string, header: RatchetHeader, ad: Uint8Array): Uint8Array {
  const bound = sortedJsonBytes({
    context: RATCHET_AD_CONTEXT,
    protocol_version: RATCHET_PROTOCOL_VERSION,
    scheme: RATCHET_SCHEME,
    session_id: sessionId,
    header: ratchetHeaderJson(header),
  });
  return concatBytes(uint32BigEndianBytes(ad.length), ad, bound);
}
