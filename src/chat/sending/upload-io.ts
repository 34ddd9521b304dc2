/** Message sending's file uploads over the transport's multipart writer and the platform's files. */
import { transportSendForm, uploadChatPart } from '../../core/transport/multipart-upload';
import type { FilesFacility } from '../../platform/files';
import type { ChatStoreFacet } from '../store/facet';
import type { SendUploadIo } from './send-state';

export function filesUploadIo(files: FilesFacility): SendUploadIo {
  return {
    fileSize: async (path) => {
      const info = await files.stat(path);
      return info?.kind === 'file' ? info.size : null;
    },
    readChunks: (path) => files.readChunks(path),
    sendForm: (transport, path, fields, fileMap, onProgress) =>
      transportSendForm({ transport, files }, path, fileMap, { fields, onProgress }),
    uploadPart: (transport, path, filePath, start, length, sha256Hex) =>
      uploadChatPart({ transport, files }, path, filePath, length, start, sha256Hex),
  };
}

/** The uploads the send road uses: the wired ones, else those over the platform's files. */
export function uploadIoOf(store: ChatStoreFacet): SendUploadIo {
  return store.sending.ports.uploads ?? filesUploadIo(store.state.platform.files);
}
