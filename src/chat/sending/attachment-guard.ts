/**
 * The guarded request of an attachment send: the account is checked before and after, and a
 * dropped connection or gateway error gets one repeat after 450 ms.
 */
import type { ChatMediaAccessContext } from '../../core/api/auth-context';
import type { JsonMap } from '../../core/json/coerce';
import { sleep } from '../../platform/clock';
import type { ChatStoreFacet } from '../store/facet';
import { ensureSendCurrent } from './access';
import { sendAttachmentRequest } from './chunked-upload';
import { FORM_REPEAT_DELAY_MS } from './limits';
import { isRepeatableFailure } from './payload-posts';
import type { UploadProgressCallback } from './send-state';

export async function sendWithAuthGuard(
  store: ChatStoreFacet,
  path: string,
  access: ChatMediaAccessContext | null,
  fields: Readonly<Record<string, string>>,
  files: Readonly<Record<string, string>>,
  onProgress?: UploadProgressCallback,
): Promise<JsonMap> {
  const send = async (): Promise<JsonMap> => {
    ensureSendCurrent(store, access);
    const answer = await sendAttachmentRequest(store, path, access, fields, files, onProgress);
    ensureSendCurrent(store, access);
    return answer;
  };
  try {
    return await send();
  } catch (error) {
    if (!isRepeatableFailure(error)) throw error;
    await sleep(store.state.platform.clock, FORM_REPEAT_DELAY_MS);
    return send();
  }
}
