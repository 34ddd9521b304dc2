/**
 * A large catalog for the benchmark: rows of publications, clips and vexas in the wire form, with
 * pictures the stand-in serves, and their reading into records. Shared by the rebuild measurement
 * (Node) and the scrolling page (chromium), which is handed the rows.
 */
import { parsePublication, type Publication } from '../src/feed/publications/publication';
import { parseShort, type ShortRecord } from '../src/shorts/clips/short-record';
import { parseVexa, type VexaRecord } from '../src/vexas/pages/vexa-record';

type Row = Record<string, unknown>;

/**
 * Only strings, numbers, booleans, arrays and plain objects go in, so the rows can be serialized
 * into a browser page.
 */
export interface CatalogWorldRows {
  readonly vexas: Row[];
  readonly publications: Row[];
  readonly clips: Row[];
}

export interface CatalogWorld {
  readonly vexas: VexaRecord[];
  readonly publications: Publication[];
  readonly clips: ShortRecord[];
}

/**
 * `post` gets the publication's own id, while clips share six picture ids, 6000 to 6005: clip 8
 * asks for 6002.
 */
export interface WorldPictures {
  post(id: string): string;
  clipCover(id: string): string;
  clipVideo(id: string): string;
  vexaAvatar(id: string): string;
}

/**
 * Each value derives from the row's index, so equal counts repeat the same rows. Keep
 * `counts.vexas` above zero when asking for publications or clips: `i % 0` is NaN and would make
 * the embedded vexa's id "NaN".
 */
export function catalogWorldRows(
  counts: { publications: number; clips: number; vexas: number },
  pictures: WorldPictures,
): CatalogWorldRows {
  // Embedded vexas are built here too, so they match the listed row of the same index. With 300
  // vexas, publication 301 carries vexa 1: id 1001, 37 subscribers, not subscribed.
  const vexa = (i: number): Row => ({
    id: String(1000 + i),
    slug: `vexa-${i}`,
    title: `Векс ${i}`,
    description: `Описание векса ${i}`,
    avatar_url: pictures.vexaAvatar(String(1000 + i)),
    subscribers_count: (i * 37) % 5000,
    viewer_subscribed: i % 9 === 0,
  });
  return {
    vexas: Array.from({ length: counts.vexas }, (_, i) => vexa(i)),
    publications: Array.from({ length: counts.publications }, (_, i) => ({
      id: String(50_000 + i),
      text: `Публикация ${i}: заметка о маршруте, кофе и городе`,
      views_count: (i * 131) % 20_000,
      author: { id: String(9000 + (i % 200)), username: `author${i % 200}` },
      vexa: vexa(i % counts.vexas),
      media: [{ id: `m${i}`, media_type: 'image', image_url: pictures.post(String(50_000 + i)) }],
    })),
    clips: Array.from({ length: counts.clips }, (_, i) => ({
      id: String(70_000 + i),
      title: `Клип ${i}`,
      cover_url: pictures.clipCover(String(6000 + (i % 6))),
      playback_url: pictures.clipVideo(String(6000 + (i % 6))),
      views_count: (i * 97) % 9000,
      vexa: vexa((i * 7) % counts.vexas),
    })),
  };
}

/**
 * Order is kept, one record per row. `map` also hands each parser the index and the array, so an
 * optional second parameter added to one would receive the index.
 */
export function readCatalogWorld(rows: CatalogWorldRows): CatalogWorld {
  return {
    vexas: rows.vexas.map(parseVexa),
    publications: rows.publications.map(parsePublication),
    clips: rows.clips.map(parseShort),
  };
}
