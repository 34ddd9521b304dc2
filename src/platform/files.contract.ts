/**
 * The behaviour every implementation of `FilesFacility` gives, as plain cases that run anywhere:
 * files.node.test.ts runs them in Node, e2e/files.test.ts in chromium over the browser's files.
 * Each case works in its own directories, so they can share one facility.
 */
import { isFileSystemError, type FilesFacility, type FileSystemErrorCode } from './files';

/**
 * The two directories are handed over as paths that need not exist yet, so a case creates what it
 * uses before opening files there.
 */
export interface FilesContractCase {
  readonly name: string;
  run(files: FilesFacility, dir: { tmp: string; support: string }): Promise<void>;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();
const bytes = (text: string): Uint8Array => encoder.encode(text);

/**
 * A plain throw is the whole failure signal, which lets the cases run in a page without a test
 * runner's assertions.
 */
function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

/**
 * Compares by JSON text, so arrays match by value and key order counts. A bare undefined differs
 * from null here, but the two look alike inside an array. A Uint8Array would turn into an object
 * with index keys, which is why cases decode bytes or spread them into an array first.
 */
function same(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new Error(`${what}: expected ${e}, got ${a}`);
}

/**
 * Success and failure both become an ordinary value: success turns into the string 'no failure',
 * which cannot pass as a file system error and shows up in the message. The argument is evaluated
 * before this function starts, so a facility method that threw instead of returning a rejected
 * promise would break the case.
 */
async function fails(promise: Promise<unknown>, code: FileSystemErrorCode, what: string): Promise<void> {
  const outcome = await promise.then(
    () => 'no failure',
    (error: unknown) => error,
  );
  if (!isFileSystemError(outcome, code))
    throw new Error(`${what}: expected "${code}", got ${String(outcome)}`);
}

/**
 * Goes through the facility with a separate stat and read, so it sees what has reached the file
 * and nothing a writer still keeps to itself.
 */
async function text(files: FilesFacility, path: string): Promise<string> {
  const info = await files.stat(path);
  check(info !== null, `${path} exists`);
  return decoder.decode(await files.read(path, 0, info!.size));
}

async function collect(chunks: AsyncIterable<Uint8Array>): Promise<string> {
  const parts: Uint8Array[] = [];
  // The copy keeps earlier parts intact should an implementation reuse one buffer for successive
  // chunks.
  for await (const chunk of chunks) parts.push(chunk.slice());
  // Parts are decoded one by one, which suits the ASCII contents used here; a longer character
  // split between two chunks would come out damaged.
  return parts.map((part) => decoder.decode(part)).join('');
}

/**
 * Creates the file or empties an existing one; the parent directory has to be there already.
 */
async function writeText(files: FilesFacility, path: string, content: string): Promise<void> {
  const writer = await files.open(path, 'replace');
  await writer.write(bytes(content));
  await writer.close();
}

/**
 * Sorted because the contract sets no order for a listing.
 */
const names = (entries: Array<{ name: string; kind: string }>): string[] =>
  entries.map((entry) => `${entry.name}:${entry.kind}`).sort();

export const filesContract: readonly FilesContractCase[] = [
  {
    name: 'creates directories with their parents, lists and stats them',
    async run(files, { tmp, support }) {
      await files.createDirectory(`${tmp}/a/b`);
      // Creating a directory that exists must succeed quietly.
      await files.createDirectory(`${tmp}/a/b`);
      await files.createDirectory(support);
      await writeText(files, `${tmp}/a/f.txt`, 'x');
      same(names(await files.list(`${tmp}/a`)), ['b:directory', 'f.txt:file'], 'listing');
      same((await files.stat(`${tmp}/a/b`))?.kind, 'directory', 'directory kind');
      same((await files.stat(`${tmp}/a/f.txt`))?.size, 1, 'file size');
      same(await files.stat(`${tmp}/a/missing`), null, 'missing path');
      // Here two levels are absent, "missing" and "deeper", and stat still answers null instead of
      // failing.
      same(await files.stat(`${support}/missing/deeper`), null, 'missing parent');
      // Unlike stat, list has to reject, so a missing directory cannot be mistaken for an empty
      // one.
      await fails(files.list(`${tmp}/nothing`), 'not_found', 'listing a missing directory');
    },
  },
  {
    name: 'streamed writes follow one another; a flush makes them readable before the close',
    async run(files, { tmp }) {
      await files.createDirectory(tmp);
      const writer = await files.open(`${tmp}/s.bin`, 'replace');
      await writer.write(bytes('abc'));
      await writer.write(bytes('def'));
      await writer.flush();
      // Read through the facility while the writer stays open, so the flush alone must have made
      // both writes visible.
      same(await text(files, `${tmp}/s.bin`), 'abcdef', 'flushed content');
      same(await writer.size(), 6, 'size while open');
      await writer.write(bytes('g'));
      await writer.close();
      // A second close does nothing, while a write after it is refused with 'io'.
      await writer.close();
      await fails(writer.write(bytes('late')), 'io', 'writing after the close');
      same(await text(files, `${tmp}/s.bin`), 'abcdefg', 'closed content');
      same(await collect(files.readChunks(`${tmp}/s.bin`)), 'abcdefg', 'chunks');
      // The end is exclusive: from 2 up to 5 takes the bytes at 2, 3 and 4, "cde".
      same(
        await collect(files.readChunks(`${tmp}/s.bin`, { start: 2, end: 5 })),
        'cde',
        'chunks of a stretch',
      );
      // Ten bytes are asked for at offset 4 of a 7-byte file; the answer is the 3 that exist,
      // neither padded nor an error.
      same(decoder.decode(await files.read(`${tmp}/s.bin`, 4, 10)), 'efg', 'read past the end');
    },
  },
  {
    name: 'a long run of small writes arrives whole and in order, settled now and then',
    async run(files, { tmp }) {
      await files.createDirectory(tmp);
      // 300 chunks of 49,152 bytes make 14,745,600 bytes, about 14 MiB.
      const chunk = 48 * 1024;
      const count = 300;
      const writer = await files.open(`${tmp}/long.bin`, 'replace');
      for (let i = 0; i < count; i++) {
        // Chunk i is filled with i % 251, so neighbouring chunks differ and a lost or swapped one
        // shows: chunk 250 holds 250s, chunk 251 holds zeros.
        await writer.write(new Uint8Array(chunk).fill(i % 251));
        // Waiting for what is queued to reach the file changes nothing of what it holds.
        if (i % 40 === 39) await writer.settle(i % 80 === 79 ? 0 : 1024 * 1024);
      }
      await writer.close();
      same((await files.stat(`${tmp}/long.bin`))?.size, chunk * count, 'size');
      // Two bytes are read across the end of chunk i: for 170 they are 170 and 171. After chunk
      // 299 the file ends, so a single byte comes back, 299 % 251 = 48.
      for (const i of [0, 1, 170, count - 1]) {
        same(
          [...(await files.read(`${tmp}/long.bin`, i * chunk + chunk - 1, 2))],
          i === count - 1 ? [i % 251] : [i % 251, (i + 1) % 251],
          `bytes around chunk ${i}`,
        );
      }
    },
  },
  {
    name: 'a file held open for reading serves many reads, short at the end, and none once let go',
    async run(files, { tmp }) {
      await files.createDirectory(tmp);
      const path = `${tmp}/r.bin`;
      await writeText(files, path, 'abcdefghij');
      await fails(files.openRead(`${tmp}/missing.bin`), 'not_found', 'opening a missing file');
      await fails(files.openRead(tmp), 'wrong_kind', 'opening a directory');
      const reader = await files.openRead(path);
      // Two readers of one file are open together and read at their own offsets.
      const again = await files.openRead(path);
      same(decoder.decode(await reader.read(2, 3)), 'cde', 'a stretch');
      same(decoder.decode(await again.read(0, 2)), 'ab', 'a second reader of the same file');
      same(decoder.decode(await reader.read(8, 10)), 'ij', 'read past the end');
      // Offset 10 is exactly the end of the 10-byte file; that gives an empty array, not a
      // failure.
      same([...(await reader.read(10, 4))], [], 'read at the end');
      same(await text(files, path), 'abcdefghij', 'a plain read meanwhile');
      await again.close();
      await reader.close();
      await reader.close();
      await fails(reader.read(0, 1), 'io', 'reading after the close');
      // Let go, the file can be written and deleted again.
      await writeText(files, path, 'xyz');
      same(decoder.decode(await files.read(path, 0, 3)), 'xyz', 'rewritten');
      same(await files.delete(path), true, 'deleted');
    },
  },
  {
    name: 'a delete, a move or a writer of a file held open for reading here is not refused',
    async run(files, { tmp }) {
      await files.createDirectory(`${tmp}/held`);
      // Each entry holds a label, the change to make and the value its promise must resolve to:
      // true for a delete, undefined for a move or for the writer's close.
      const cases: Array<[string, (path: string) => Promise<unknown>, unknown]> = [
        ['deleted', (path) => files.delete(path), true],
        ['moved', (path) => files.move(path, `${path}.moved`), undefined],
        ['a directory deleted with it', () => files.delete(`${tmp}/held`, { recursive: true }), true],
        [
          'opened for writing',
          (path) => files.open(path, 'update').then((writer) => writer.close()),
          undefined,
        ],
      ];
      for (const [what, change, expected] of cases) {
        // Made again in each round, since the recursive delete takes the directory away before the
        // last one.
        await files.createDirectory(`${tmp}/held`);
        const path = `${tmp}/held/f.bin`;
        await writeText(files, path, 'abc');
        const reader = await files.openRead(path);
        same(decoder.decode(await reader.read(0, 3)), 'abc', `read before it is ${what}`);
        // Nothing of the change is refused; where the platform cannot while the file is held,
        // it waits until the reader lets go.
        const changed = change(path);
        // The pause gives the change time to run into the held file before the reader lets go.
        await new Promise((resolve) => setTimeout(resolve, 10));
        await reader.close();
        same(await changed, expected, `${what} while held`);
      }
    },
  },
  {
    name: 'a file open for writing can still be held open for reading',
    async run(files, { tmp }) {
      await files.createDirectory(tmp);
      const path = `${tmp}/w.bin`;
      const writer = await files.open(path, 'replace');
      await writer.write(bytes('hello'));
      // Without the flush the contract does not promise that another reader sees these bytes yet.
      await writer.flush();
      const reader = await files.openRead(path);
      same(decoder.decode(await reader.read(1, 3)), 'ell', 'what was flushed');
      await reader.close();
      await writer.close();
    },
  },
  {
    name: 'positional writes and truncation',
    async run(files, { tmp }) {
      await files.createDirectory(tmp);
      const path = `${tmp}/p.bin`;
      // The file does not exist yet, so this also shows that 'update' creates one.
      const writer = await files.open(path, 'update');
      // Writing 2 bytes at offset 4 of an empty file leaves bytes 0 to 3 as zeros and puts the
      // position at 6.
      await writer.writeAt(4, bytes('xy'));
      same([...(await files.read(path, 0, 0))], [], 'nothing read of zero bytes');
      await writer.flush();
      same([...(await files.read(path, 0, 6))], [0, 0, 0, 0, 120, 121], 'gap of zeros');
      // A write at an offset moves the position too: "ab" at 0 leaves it at 2, so the plain write
      // puts "cd" at 2 and 3, and "xy" stays behind it.
      await writer.writeAt(0, bytes('ab'));
      await writer.write(bytes('cd'));
      await writer.flush();
      same(await text(files, path), 'abcdxy', 'writes at offsets, then at the position');
      // The position was 4; cutting to 3 pulls it back, so "Z" lands directly after "abc" with no
      // gap. Growing to 6 then appends two zeros.
      await writer.truncate(3);
      await writer.write(bytes('Z'));
      await writer.truncate(6);
      await writer.close();
      same([...(await files.read(path, 0, 6))], [97, 98, 99, 90, 0, 0], 'cut, written and extended');
    },
  },
  {
    name: 'opening replaces, keeps or insists on a new file',
    async run(files, { tmp }) {
      await files.createDirectory(tmp);
      const path = `${tmp}/m.txt`;
      await writeText(files, path, 'first');
      // 'update' starts at position 0 and cuts nothing off, so one written byte changes "first"
      // into "First".
      const kept = await files.open(path, 'update');
      await kept.write(bytes('F'));
      await kept.close();
      same(await text(files, path), 'First', 'update keeps the rest');
      // The new text is shorter on purpose: without the emptying, "newst" would remain.
      await writeText(files, path, 'new');
      same(await text(files, path), 'new', 'replace empties');
      await fails(files.open(path, 'createNew'), 'exists', 'createNew over a file');
      const fresh = await files.open(`${tmp}/n.txt`, 'createNew');
      await fresh.close();
      same((await files.stat(`${tmp}/n.txt`))?.size, 0, 'createNew makes the file');
      // Opening creates the file but not its parents; createDirectory has to come first.
      await fails(
        files.open(`${tmp}/no/such/dir.txt`, 'replace'),
        'not_found',
        'opening in a missing directory',
      );
    },
  },
  {
    name: 'a move replaces the target name in one step',
    async run(files, { tmp }) {
      await files.createDirectory(tmp);
      await writeText(files, `${tmp}/d.bin`, 'old');
      await writeText(files, `${tmp}/d.bin.part`, 'complete');
      await files.move(`${tmp}/d.bin.part`, `${tmp}/d.bin`);
      same(await files.stat(`${tmp}/d.bin.part`), null, 'the partial name is gone');
      same(await text(files, `${tmp}/d.bin`), 'complete', 'the final name holds the new bytes');
      await files.move(`${tmp}/d.bin`, `${tmp}/e.bin`);
      // The complete listing shows that the old name is gone and that the move left no extra file
      // behind.
      same(names(await files.list(tmp)), ['e.bin:file'], 'after a move to a new name');
      await fails(files.move(`${tmp}/gone`, `${tmp}/x`), 'not_found', 'moving a missing file');
    },
  },
  {
    name: 'deletes files and directories',
    async run(files, { support }) {
      await files.createDirectory(`${support}/tree/inner`);
      await writeText(files, `${support}/tree/inner/f`, 'x');
      await writeText(files, `${support}/single`, 'x');
      same(await files.delete(`${support}/single`), true, 'a file');
      // Deleting what is not there resolves to false, so callers can tell it from a delete that
      // removed something.
      same(await files.delete(`${support}/single`), false, 'nothing there');
      await fails(files.delete(`${support}/tree`), 'not_empty', 'a full directory without recursive');
      same(await files.delete(`${support}/tree`, { recursive: true }), true, 'recursively');
      same(await files.stat(`${support}/tree/inner/f`), null, 'its files are gone');
    },
  },
  {
    name: 'modification times can be set and go with the file',
    async run(files, { tmp }) {
      await files.createDirectory(tmp);
      // A whole number of seconds, so the exact comparisons below hold even where times are passed
      // on in seconds.
      const past = Date.UTC(2024, 4, 1, 10, 30, 0);
      // A minute of slack covers a file clock that is coarse or slightly behind Date.now().
      const before = Date.now() - 60_000;
      await writeText(files, `${tmp}/t.bin`, 'x');
      check((await files.stat(`${tmp}/t.bin`))!.modifiedMs >= before, 'a new file has a recent time');
      await files.setModified(`${tmp}/t.bin`, past);
      same((await files.stat(`${tmp}/t.bin`))?.modifiedMs, past, 'the time set');
      await files.move(`${tmp}/t.bin`, `${tmp}/u.bin`);
      same((await files.stat(`${tmp}/u.bin`))?.modifiedMs, past, 'the time after a move');
      // Writing has to replace the time set earlier; an implementation that keeps set times beside
      // the file must drop them here.
      await writeText(files, `${tmp}/u.bin`, 'rewritten');
      check((await files.stat(`${tmp}/u.bin`))!.modifiedMs >= before, 'a rewrite gives a recent time');
      await files.setModified(`${tmp}/u.bin`, past);
      // The same goes for a delete: a new file under the old name must not inherit the time set
      // before.
      await files.delete(`${tmp}/u.bin`);
      await writeText(files, `${tmp}/u.bin`, 'again');
      check((await files.stat(`${tmp}/u.bin`))!.modifiedMs >= before, 'a file made anew has a recent time');
      await fails(files.setModified(`${tmp}/none`, past), 'not_found', 'setting the time of a missing file');
    },
  },
  {
    name: 'stretches of a file for request bodies',
    async run(files, { tmp }) {
      await files.createDirectory(tmp);
      await writeText(files, `${tmp}/r.bin`, 'abcdefgh');
      const range = await files.range(`${tmp}/r.bin`, 2, 3);
      same([range.start, range.length], [2, 3], 'the stretch');
      same(await collect(range.chunks()), 'cde', 'its bytes');
      // The blob form is optional, so it is tested just where the facility offers it.
      if (range.blob) same(await (await range.blob()).text(), 'cde', 'its bytes as a blob');
      await fails(files.range(`${tmp}/none.bin`, 0, 1), 'not_found', 'a missing file');
      // The range still claims 3 bytes from offset 2, but the file is now 2 bytes long. Ending
      // quietly would hand over fewer bytes than the stated length, so reading must fail; which
      // error it is stays open.
      await writeText(files, `${tmp}/r.bin`, 'ab');
      const shrunk = await collect(range.chunks()).then(
        () => null,
        (error: unknown) => error,
      );
      check(shrunk !== null, 'a file that shrank under its stretch fails to read');
    },
  },
  {
    name: 'real paths name what is there; a private directory can be restricted',
    async run(files, { tmp }) {
      await files.createDirectory(`${tmp}/private`);
      await writeText(files, `${tmp}/private/f.bin`, 'x');
      // Real paths come back in the app's own form, not as paths of the machine.
      same(await files.realPath(`${tmp}/private`), `${tmp}/private`, 'real path of a directory');
      same(await files.realPath(`${tmp}/private/f.bin`), `${tmp}/private/f.bin`, 'real path of a file');
      same(await files.realPath(`${tmp}/missing`), null, 'real path of nothing');
      same((await files.stat(`${tmp}/private/f.bin`, { followLinks: false }))?.kind, 'file', 'kind');
      await files.restrictToOwner(`${tmp}/private`);
      // File modes are not part of this contract, so it just checks that the directory is still
      // there; the Node tests look at the mode itself.
      same((await files.stat(`${tmp}/private`))?.kind, 'directory', 'restricted directory');
    },
  },
  {
    name: 'paths outside the app roots are refused',
    async run(files) {
      // In turn: a foreign root, a step up, no leading slash, an empty segment, and no root at
      // all. The facility refuses such a path instead of tidying it up.
      for (const path of ['/etc/passwd', '/tmp/../etc', 'tmp/x', '/tmp//x', '/']) {
        await fails(files.stat(path), 'invalid_path', `stat of ${path}`);
      }
      await fails(files.open('/elsewhere/x', 'replace'), 'invalid_path', 'opening outside the roots');
    },
  },
];
