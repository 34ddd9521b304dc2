/*
 * Table-driven checks of the pure functions that type files by name and declared MIME type. Each
 * row holds the inputs and the expected result, and many rows sit on a boundary: empty text, odd
 * case, stray spaces, a type missing from a table. Some tables run two functions on one row,
 * either because one feeds the other or simply to share the row.
 */
import { describe, expect, it } from 'vitest';
import {
  attachmentKindByExtension,
  attachmentMimeFromName,
  attachmentSaveName,
  exportExtensionForMime,
  extensionForMime,
  extensionMatchesMime,
  fileBaseNameOf,
  fileExtensionOf,
  isBlockedInnerExtension,
  isOpenableMimeType,
  mediaExtensionOf,
  mediaFamilyOfKind,
  mimeForExtension,
  mimeMatchesKind,
  normalizeMimeType,
  savedImageMimeForName,
} from './file-typing';

describe('names and extensions', () => {
  // Backslashes count as separators and empty segments are dropped, so "/tmp/clips/" still yields
  // "clips". A dot that ends the name gives no extension.
  it.each([
    ['C:\\Users\\anna\\IMG.JPG', 'IMG.JPG', 'jpg'],
    ['/tmp/clips/', 'clips', ''],
    ['', 'file', ''],
    ['  ', 'file', ''],
    ['/a/archive.tar.gz', 'archive.tar.gz', 'gz'],
    ['/a/ends.', 'ends.', ''],
  ])('%j has the base name %j and the extension %j', (path, base, extension) => {
    expect([fileBaseNameOf(path), fileExtensionOf(path)]).toEqual([base, extension]);
  });
});

describe('MIME normalisation and fit', () => {
  // Parameters after ";" are cut and case is folded before the alias lookup, so "image/jpg;
  // charset=binary" is looked up as "image/jpg". A type without an alias passes through.
  it.each([
    ['image/jpg; charset=binary', 'image/jpeg'],
    ['  Image/HEIF ', 'image/heic'],
    ['image/x-ms-bmp', 'image/bmp'],
    ['video/x-m4v', 'video/mp4'],
    ['audio/opus', 'audio/ogg'],
    ['application/pdf', 'application/pdf'],
    ['', ''],
  ])('%j normalises to %j', (declared, canonical) => {
    expect(normalizeMimeType(declared)).toBe(canonical);
  });

  // A known kind beats the MIME type: "file" with image/png has no family, and "voice" with
  // video/mp4 is audio. Only an unknown kind such as "other" falls back to the prefix.
  it.each([
    ['file', 'image/png', ''],
    ['gif', '', 'image'],
    ['voice', 'video/mp4', 'audio'],
    ['other', 'video/webm', 'video'],
    ['other', 'text/plain', ''],
  ])('kind %j with %j is of the family %j', (kind, mime, family) => {
    expect(mediaFamilyOfKind(kind, mime)).toBe(family);
  });

  // Empty and "bin" claim nothing, so they fit whatever was sniffed. " .JPG " is reduced to "jpg"
  // before the lookup, and a sniffed type without an entry, like application/zip, fits no other
  // extension.
  it.each([
    ['', 'image/png', true],
    ['BIN', 'video/mp4', true],
    [' .JPG ', 'image/jpeg', true],
    ['png', 'image/jpeg', false],
    ['mkv', 'video/webm', true],
    ['mp4', 'application/zip', false],
  ])('extension %j fits a sniffed %j: %s', (extension, sniffed, fits) => {
    expect(extensionMatchesMime(extension, sniffed)).toBe(fits);
  });

  // An empty or octet-stream declaration always fits. Otherwise both the family and the exact type
  // must agree: mp4 against quicktime fails within one family, and jpeg against jpeg fails when
  // the family is video.
  it.each([
    ['image/png', 'image/jpeg', 'image', false],
    ['application/octet-stream', 'video/quicktime', 'video', true],
    ['', 'image/png', 'image', true],
    ['video/mp4', 'video/quicktime', 'video', false],
    ['video/quicktime', 'video/mp4', 'video', false],
    ['image/jpeg', 'image/jpeg', 'video', false],
    ['image/jpeg', 'image/jpeg', 'image', true],
  ])('declared %j fits sniffed %j in family %j: %s', (declared, sniffed, family, fits) => {
    // The cast only satisfies the parameter type, since the table widens the column to string; the
    // row's own value is what gets passed.
    expect(mimeMatchesKind(declared, sniffed, family as 'image')).toBe(fits);
  });
});

describe('the tables of names and types', () => {
  it.each([
    ['photo.JPEG', 'image'],
    ['anim.gif', 'gif'],
    ['clip.MOV', 'video'],
    ['scan.heic', 'file'],
  ])('%s is attached as %s', (name, kind) => {
    expect(attachmentKindByExtension(name)).toBe(kind);
  });

  // A fixed creation time makes the generated "Vexa-<ms>" names predictable.
  const facts = (contentType: string, kind: string, fileName: string) => ({
    contentType,
    kind,
    fileName,
    createdAtMs: 1_700_000_000_123,
  });
  // The stored type wins over the name, so the first row is image/png yet keeps "x.pdf". With no
  // usable name, the resolved type picks the ending: voice gives audio/mp4, then "m4a".
  it.each([
    [facts(' Image/PNG ', 'file', 'x.pdf'), 'image/png', 'x.pdf'],
    [facts('', 'image', ''), 'image/jpeg', 'Vexa-1700000000123.jpg'],
    [facts('', 'voice', ''), 'audio/mp4', 'Vexa-1700000000123.m4a'],
    [facts('', 'file', 'report.PDF'), 'application/pdf', 'report.PDF'],
    [facts('', 'file', 'x.heif'), 'image/heic', 'x.heif'],
    [facts('', 'file', ''), 'application/octet-stream', 'Vexa-1700000000123.bin'],
    [facts('video/quicktime', 'file', ' '), 'video/quicktime', 'Vexa-1700000000123.mov'],
  ])('an attachment %j is of %s and saved as %s', (attachment, mime, name) => {
    expect([attachmentMimeFromName(attachment), attachmentSaveName(attachment)]).toEqual([mime, name]);
  });

  // The second function gets the first one's result, and the tables are not inverses: "a.M4A"
  // reads as audio/mp4, which has no dotted entry and comes out as ".bin".
  it.each([
    ['a.png', 'image/png', '.png'],
    ['a.jpg', 'application/octet-stream', '.bin'],
    ['webm', 'video/webm', '.webm'],
    ['a.M4A', 'audio/mp4', '.bin'],
  ])('%s reads as %s; that type is written as %s', (name, mime, extension) => {
    expect([mimeForExtension(name), extensionForMime(mime)]).toEqual([mime, extension]);
  });

  it.each([
    ['https://cdn.example.ru/a/photo.JPEG?x=1', '.jpeg'],
    ['https://cdn.example.ru/shorts/42/', '.mp4'],
    ['https://cdn.example.ru/file', '.bin'],
  ])('the media URL %s ends in %s', (url, extension) => {
    expect(mediaExtensionOf(url)).toBe(extension);
  });

  // The MIME type and the file name in a row are unrelated inputs to two functions. Export keeps
  // "heif" apart from "heic", while a saved name with either ending is image/heic.
  it.each([
    ['image/heif', 'heif', 'photo.HEIF', 'image/heic'],
    ['video/x-matroska', 'mkv', 'photo.bmp', 'image/jpeg'],
    ['text/plain', null, 'photo.webp', 'image/webp'],
  ])('export of %s ends %s; a saved %s is %s', (mime, extension, name, saved) => {
    expect([exportExtensionForMime(mime), savedImageMimeForName(name)]).toEqual([extension, saved]);
  });

  it.each([
    ['application/pdf; charset=x', true],
    ['', true],
    ['application/x-msdownload', false],
  ])('%j may be opened: %s', (mime, open) => {
    expect(isOpenableMimeType(mime)).toBe(open);
  });

  // "mshxml" and "ps2anything" are not in the list; the "msh" and "ps2" prefixes block them.
  it.each([
    ['exe', true],
    ['mshxml', true],
    ['ps2anything', true],
    ['pdf', false],
  ])('an inner part %s is blocked: %s', (part, blocked) => {
    expect(isBlockedInnerExtension(part)).toBe(blocked);
  });
});
