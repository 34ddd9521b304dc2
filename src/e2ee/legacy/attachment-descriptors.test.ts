import { describe, expect, it } from 'vitest';
import { messageFromJson } from '../../chat/store/message';
import { apiRelativePath, attachmentContentType, attachmentQuality } from './attachment-descriptors';

describe('attachment descriptors', () => {
  it.each([
    ['/api/messages/attachments/5/', '/messages/attachments/5/'],
    ['https://api.vexa.example/api/messages/a/?part=2#f', '/messages/a/?part=2'],
    ['https://media.vexa.example/files/a.jpg', 'https://media.vexa.example/files/a.jpg'],
    ['not a url', 'not a url'],
    ['  ', ''],
  ])('apiRelativePath(%j) = %j', (text, expected) => {
    expect(apiRelativePath(text)).toBe(expected);
  });

  it.each<[Record<string, unknown>, string, string]>([
    [{ content_type: 'image/jpeg', mime: 'image/png', quality: 'hd' }, 'image/jpeg', 'hd'],
    [{ mime: 'image/png', quality: '' }, 'image/png', 'standard'],
    [{}, '', 'standard'],
  ])('content type and quality of %j', (attachment, type, quality) => {
    const message = messageFromJson({
      id: 'm',
      payload: { kind: 'image', attachment: { id: 'a', ...attachment } },
    });
    expect([attachmentContentType(message), attachmentQuality(message)]).toEqual([type, quality]);
  });
});
