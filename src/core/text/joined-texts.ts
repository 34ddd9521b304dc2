/**
 * Many texts searched as one: they are joined, with a separator no query holds, so a search for
 * a text runs one scan over the whole and visits only the texts that hold it.
 *
 * The join is made in blocks whose ends the texts' keys choose, not their places: when one text
 * changes or moves (a conversation with a new message goes to the top of the inbox), every block
 * but the one or two it left and entered holds the same texts as before and is kept, so a new
 * join costs a few blocks.
 */

/** Joins the texts; none of the queries searched later may hold this character. */
const SEPARATOR = '\u0000';
/** One key in this many ends a block, so blocks hold this many texts on average. */
const BLOCK_SPREAD = 128;

interface Block {
  readonly texts: readonly string[];
  readonly text: string;
  /** Where each text starts in `text`; one more entry, past the end. */
  readonly starts: readonly number[];
}

export interface JoinedTexts {
  /** Each block with the index of its first text. */
  readonly blocks: readonly { readonly from: number; readonly block: Block }[];
  /** The blocks by the key of their first text, for the next join. */
  readonly byFirstKey: ReadonlyMap<string, Block>;
}

function joinBlock(texts: readonly string[]): Block {
  const starts: number[] = [];
  let at = 0;
  for (const text of texts) {
    starts.push(at);
    at += text.length + SEPARATOR.length;
  }
  starts.push(at);
  return { texts, text: texts.join(SEPARATOR) + SEPARATOR, starts };
}

function endsBlock(key: string): boolean {
  let hash = 0;
  for (let i = 0; i < key.length; i++) hash = (Math.imul(hash, 31) + key.charCodeAt(i)) | 0;
  return (hash >>> 0) % BLOCK_SPREAD === 0;
}

/**
 * The texts joined, `keys[i]` naming `texts[i]` for as long as it lives (a conversation's id);
 * blocks of `previous` holding the same texts are kept.
 */
export function joinTexts(
  texts: readonly string[],
  keys: readonly string[],
  previous: JoinedTexts | null = null,
): JoinedTexts {
  const blocks: { from: number; block: Block }[] = [];
  const byFirstKey = new Map<string, Block>();
  let from = 0;
  for (let i = 0; i < texts.length; i++) {
    if (i + 1 < texts.length && !endsBlock(keys[i]!)) continue;
    const part = texts.slice(from, i + 1);
    const held = previous?.byFirstKey.get(keys[from]!);
    const same =
      held !== undefined && held.texts.length === part.length && part.every((t, n) => t === held.texts[n]);
    const block = same ? held : joinBlock(part);
    blocks.push({ from, block });
    byFirstKey.set(keys[from]!, block);
    from = i + 1;
  }
  return { blocks, byFirstKey };
}

/** The indexes of the texts that hold the query, in order, each once. */
export function* textsHolding(joined: JoinedTexts, query: string): Generator<number> {
  if (query === '' || query.includes(SEPARATOR)) return;
  for (const { from: first, block } of joined.blocks) {
    const { text, starts } = block;
    // Matches come in order, so the text holding each is found by walking on from the last.
    let index = 0;
    let from = 0;
    for (;;) {
      const at = text.indexOf(query, from);
      if (at < 0) break;
      while (starts[index + 1]! <= at) index++;
      yield first + index;
      from = starts[index + 1]!;
    }
  }
}
