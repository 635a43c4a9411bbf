/*
 * Builds a reusable suite of behaviour cases that an adapter's file store has to pass, whatever it
 * is built on. The exported factory returns a suite name and a list of cases, and a runner such as
 * the Node test calls each case's run with a store. The cases share no state, and many compare a
 * full listing or expect an untouched area, so each run needs a store that starts empty. The
 * helpers above the factory make recognisable content, classify errors, drain streams and watch a
 * file while an operation is still in progress.
 */
import { type ContractSuite, check, checkEqual, checkRejects } from '../contract';
import { ArgumentError } from 'tesk_foundation/foundation';
import { type FileFailureKind, FileStoreException } from './file_store_exception';
import type { FilePath, FileStore } from './file_store';
import { TEMPORARY_NAME_PREFIX } from './file_path';

const encoder = new TextEncoder();

/**
 * Returns a predicate instead of a result, so it can be handed to checkRejects or called directly,
 * as contentOf does. Both the class and the kind have to match, so a raw platform error does not
 * pass for an expected failure.
 */
function failsWith(kind: FileFailureKind): (error: unknown) => boolean {
  return (error) => error instanceof FileStoreException && error.kind === kind;
}

/**
 * Argument errors stand for a path or number the caller should not have passed. They are kept
 * apart from FileStoreException, which reports how an operation went.
 */
function isArgumentError(error: unknown): boolean {
  return error instanceof ArgumentError;
}

/**
 * Gives the same bytes for the same length, so a case can rebuild the expected content instead of
 * keeping it.
 */
function pattern(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  // The shifted term changes the sequence from one block of 256 to the next: byte 0 is 0, while
  // byte 256 is 7936 + 1 = 7937, whose low eight bits are 1. Without it the content would repeat
  // every 256 bytes, and data read from an offset wrong by such a multiple would look right.
  for (let i = 0; i < length; i += 1) bytes[i] = (i * 31 + (i >> 8)) & 0xff;
  return bytes;
}

/**
 * Drains the stream to its end and joins the chunks, so the cases do not depend on how an adapter
 * cuts them.
 */
async function readStream(stream: ReadableStream<Uint8Array>): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  const reader = stream.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
  }
  // The sum starts at 0, so a stream that ends without a chunk gives an empty array instead of
  // making reduce throw.
  const all = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    all.set(part, at);
    // Moves to where the next chunk begins: chunks of 3 and 2 bytes are copied to offsets 0 and 3.
    at += part.length;
  }
  return all;
}

async function sha256Hex(bytes: Uint8Array): Promise<string> {
  // For a subarray the digest covers just the bytes in the view, not the whole buffer behind it,
  // which the prefix case relies on. The cast satisfies the type checker and does nothing at run
  // time.
  const digest = await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
  // The padding keeps two digits for small bytes, so 10 becomes "0a". Without it the text would
  // fall short of 64 characters.
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  // The lengths are compared first because every walks only the first array; a truncated copy
  // would otherwise equal the full content.
  return a.length === b.length && a.every((value, i) => value === b[i]);
}

// Large enough that a write takes several steps, so that overlapping writes interleave.
function filled(value: number): Uint8Array {
  // One value fills the whole array, so a file joined from two such writes matches neither,
  // wherever the join falls.
  return new Uint8Array(3 * 1024 * 1024).fill(value);
}

function oneOf(actual: Uint8Array, ...expected: readonly Uint8Array[]): boolean {
  return expected.some((candidate) => sameBytes(actual, candidate));
}

/** Looks again and again while `work` runs, and what it saw each time, the last look after it ended. */
async function watchWhile<T>(work: Promise<unknown>, look: () => Promise<T>): Promise<T[]> {
  // The flag lets the loop see that the work has ended without awaiting it, which would stop the
  // looks in between.
  let finished = false;
  // Using finally sets the flag on failure too, so the loop also ends when the work rejects.
  const ending = work.finally(() => {
    finished = true;
  });
  const seen: T[] = [];
  for (;;) {
    // The flag is read before the look, not after it. The last look therefore starts when the work
    // is already over, and callers may treat the last element as the final state. The result has
    // at least one element, even when the work ends at once.
    const last = finished;
    seen.push(await look());
    if (last) break;
  }
  // Passes on a failure of the work, which would otherwise be lost behind the collected looks.
  await ending;
  return seen;
}

/** The file's content, or none when it is absent. */
async function contentOf(store: FileStore, path: FilePath): Promise<Uint8Array | undefined> {
  try {
    // The await has to stay inside the try: returning the bare promise would let a rejection skip
    // the catch below.
    return await store.readBytes('support', path);
  } catch (error) {
    // Absence is the one failure turned into a value. Anything else, such as an io failure in the
    // middle of a replacement, is thrown again and fails the case that was watching.
    if (failsWith('not-found')(error)) return undefined;
    throw error;
  }
}

// Names that editors, engines and stores commonly give their own temporary copies of "x".
const TEMPORARY_LOOKING_NEIGHBOURS = ['x.tmp', 'x.crswap', '.x.swp', 'x~', 'x.part'];

/**
 * Pairs of a label for the failure message and a path to refuse. Paths arrive already split into
 * segments, so a separator inside one segment would smuggle in a second level, and a reserved name
 * could collide with the store's own temporary files.
 */
const BAD_PATHS: readonly (readonly [string, FilePath])[] = [
  ['an empty path', []],
  ['an empty segment', ['a', '']],
  ['a dot segment', ['.']],
  ['a parent segment', ['..', 'escape']],
  ['a nested parent segment', ['a', '..', 'b']],
  ['a slash inside a segment', ['a/b']],
  ['a backslash inside a segment', ['a\\b']],
  ['a NUL inside a segment', ['a\u0000b']],
  ['a name reserved for temporary files', [`${TEMPORARY_NAME_PREFIX}x`]],
  ['a reserved name inside a folder', ['a', `${TEMPORARY_NAME_PREFIX}0.x`]],
];

/**
 * The adapter name goes into the suite's title and nowhere else; the cases are the same for every
 * adapter.
 */
export function fileStoreContract(adapter: string): ContractSuite<FileStore> {
  return {
    name: `file store (${adapter})`,
    cases: [
      {
        name: 'bytes and text round trip and an overwrite replaces the content',
        async run(store) {
          await store.writeBytes('support', ['a.bin'], pattern(1000));
          check(sameBytes(await store.readBytes('support', ['a.bin']), pattern(1000)), 'bytes');
          // This text takes 12 bytes in UTF-8 against the 1000 already there, so a write that
          // failed to shorten the file would leave a visible tail. Its two- and four-byte
          // characters also show a wrong decoding.
          await store.writeBytes('support', ['a.bin'], encoder.encode('Grüße 🌊'));
          checkEqual(await store.readText('support', ['a.bin']), 'Grüße 🌊', 'after overwrite');
          // A file of no bytes is still a file: it reads as empty instead of failing as not found.
          await store.writeBytes('support', ['empty'], new Uint8Array());
          checkEqual((await store.readBytes('support', ['empty'])).length, 0, 'empty file');
        },
      },
      {
        name: 'a replacing write leaves no temporary file behind',
        async run(store) {
          await store.writeBytes('cache', ['track.mp3'], pattern(10));
          await store.writeBytes('cache', ['track.mp3'], pattern(20));
          // Comparing the whole listing catches a leftover under any name, without knowing how the
          // adapter names its temporary files.
          checkEqual(await store.list('cache', []), ['track.mp3'], 'listing');
        },
      },
      {
        name: 'overlapping writes of one file each land whole and readers see no mix',
        async run(store) {
          const old = encoder.encode('old');
          const [first, second, third, fourth] = [filled(1), filled(2), filled(3), filled(4)];
          await store.writeBytes('support', ['doc'], old);
          const reads: Promise<Uint8Array>[] = [];
          const writes: Promise<void>[] = [];
          // Nothing is awaited in this loop, so both writes and both reads are in flight together.
          // A read may find the old content or either new one, depending on when it opens the
          // file.
          for (const bytes of [first, second]) {
            writes.push(store.writeBytes('support', ['doc'], bytes));
            reads.push(store.readBytes('support', ['doc']));
          }
          await Promise.all(writes);
          for (const seen of await Promise.all(reads)) {
            check(oneOf(seen, old, first, second), 'a read during the writes');
          }
          // The old content is no longer accepted here, since both writes have finished. Which of
          // them came last is left open.
          check(oneOf(await store.readBytes('support', ['doc']), first, second), 'after writes');
          // Both writers are open on one name before either writes, and their chunks alternate
          // below. If they shared a temporary file, the result would hold parts of both and match
          // neither.
          const one = await store.openWrite('support', ['doc']);
          const other = await store.openWrite('support', ['doc']);
          await one.write(third.subarray(0, 1_000_000));
          await other.write(fourth.subarray(0, 1_000_000));
          await one.write(third.subarray(1_000_000));
          await other.write(fourth.subarray(1_000_000));
          // The closes run together, so either may replace the other's result, but the file must
          // come from one writer as a whole.
          await Promise.all([one.close(), other.close()]);
          check(oneOf(await store.readBytes('support', ['doc']), third, fourth), 'two writers');
          checkEqual(await store.list('support', []), ['doc'], 'listing');
        },
      },
      {
        name: 'a new file appears only whole: until then readers find no file',
        async run(store) {
          // Every round uses a new name, because the case is about a file that does not exist yet;
          // a second write to the same name would be a replacement.
          for (const value of [1, 2, 3, 4]) {
            const bytes = filled(value);
            const path = [`new-${value}`];
            const seen = await watchWhile(store.writeBytes('support', path, bytes), () =>
              contentOf(store, path),
            );
            for (const content of seen) {
              check(content === undefined || sameBytes(content, bytes), 'a read during the write');
            }
            // The last look began after the write had ended, so an absent file is no longer
            // acceptable.
            check(seen.at(-1) !== undefined, 'after the write');
          }
          const writer = await store.openWrite('support', ['streamed']);
          await writer.write(pattern(50_000));
          // A write that has been awaited is still hidden: the name comes into being on close, not
          // on open or on the first chunk.
          checkEqual(await store.exists('support', ['streamed']), false, 'before close');
          await writer.close();
          checkEqual((await store.stat('support', ['streamed'])).size, 50_000, 'after close');
        },
      },
      {
        name: 'rename over an existing file leaves the target old or new at every moment',
        async run(store) {
          const [old, moved] = [encoder.encode('old'), pattern(200_000)];
          for (let round = 0; round < 20; round += 1) {
            // Both files are written afresh because the previous round left the moved content at
            // the target and no source. Repeating the race gives the looks more chances to fall at
            // an awkward moment.
            await store.writeBytes('support', ['target'], old);
            await store.writeBytes('support', ['source'], moved);
            const seen = await watchWhile(store.rename('support', ['source'], ['target']), () =>
              contentOf(store, ['target']),
            );
            for (const content of seen) {
              // An absent target fails here, unlike in the case for new files. An adapter that
              // deleted the target before moving the source would leave a gap that this check can
              // catch.
              check(content !== undefined && oneOf(content, old, moved), `round ${round}`);
            }
          }
          checkEqual(await store.list('support', []), ['target'], 'listing');
        },
      },
      {
        name: 'writing a file leaves neighbours named like its temporary copies alone',
        async run(store) {
          for (const name of TEMPORARY_LOOKING_NEIGHBOURS) {
            await store.writeBytes('cache', [name], encoder.encode(`keep ${name}`));
          }
          await store.writeBytes('cache', ['x'], encoder.encode('one'));
          await store.writeBytes('cache', ['x'], encoder.encode('two'));
          // The file has now been created and overwritten in one go; the two writers add the
          // closing and aborting routes, so a cleanup step on any of the four could be caught
          // harming a neighbour.
          const closed = await store.openWrite('cache', ['x']);
          await closed.write(encoder.encode('three'));
          await closed.close();
          const aborted = await store.openWrite('cache', ['x']);
          await aborted.write(encoder.encode('four'));
          await aborted.abort();
          // The aborted writer's "four" must be gone, which leaves the content of the last closed
          // writer.
          checkEqual(await store.readText('cache', ['x']), 'three', 'the file');
          for (const name of TEMPORARY_LOOKING_NEIGHBOURS) {
            checkEqual(await store.readText('cache', [name]), `keep ${name}`, name);
          }
          // The expected order is that of a plain sort by code unit: .x.swp, x, x.crswap, x.part,
          // x.tmp, x~. An adapter sorting by locale could differ.
          checkEqual(
            await store.list('cache', []),
            [...TEMPORARY_LOOKING_NEIGHBOURS, 'x'].sort(),
            'listing',
          );
        },
      },
      {
        name: 'areas are separate',
        async run(store) {
          await store.writeBytes('cache', ['same'], encoder.encode('cache'));
          await store.writeBytes('documents', ['same'], encoder.encode('documents'));
          checkEqual(await store.readText('cache', ['same']), 'cache', 'cache');
          checkEqual(await store.readText('documents', ['same']), 'documents', 'documents');
          // Nothing was written to this area, and asking about a name in it gives false instead of
          // a failure.
          checkEqual(await store.exists('temporary', ['same']), false, 'temporary');
        },
      },
      {
        name: 'reading an absent file fails as not found',
        async run(store) {
          await checkRejects(
            () => store.readBytes('support', ['nope']),
            failsWith('not-found'),
            'read',
          );
          await checkRejects(() => store.stat('support', ['nope']), failsWith('not-found'), 'stat');
          // The stream is never read here, so the failure has to come from openRead itself and not
          // from the first read.
          await checkRejects(
            () => store.openRead('support', ['nope']),
            failsWith('not-found'),
            'openRead',
          );
        },
      },
      {
        name: 'an exclusive create refuses an existing name and keeps its content',
        async run(store) {
          await store.createExclusive('support', ['lock'], encoder.encode('first'));
          await checkRejects(
            () => store.createExclusive('support', ['lock'], encoder.encode('second')),
            failsWith('exists'),
            'second create',
          );
          checkEqual(await store.readText('support', ['lock']), 'first', 'content');
          // A directory takes up a name as much as a file does, and has to give the same kind of
          // failure.
          await store.makeDirectory('support', ['dir']);
          await checkRejects(
            () => store.createExclusive('support', ['dir'], new Uint8Array()),
            failsWith('exists'),
            'over a directory',
          );
        },
      },
      {
        name: 'directories are made with their parents and listed in order',
        async run(store) {
          // An area that was never used lists as empty, whereas a missing folder inside an area
          // fails as not found further down.
          checkEqual(await store.list('documents', []), [], 'empty area');
          await store.makeDirectory('documents', ['x', 'y', 'z']);
          // Making a directory that already exists succeeds and keeps what is in it, so callers
          // need not check first.
          await store.makeDirectory('documents', ['x', 'y']);
          await store.writeBytes('documents', ['x', 'b.txt'], encoder.encode('b'));
          await store.writeBytes('documents', ['x', 'a.txt'], encoder.encode('a'));
          // The files were written in the opposite order, so the listing has to be sorted by the
          // store. Files and folders share one order.
          checkEqual(await store.list('documents', ['x']), ['a.txt', 'b.txt', 'y'], 'listing');
          checkEqual((await store.stat('documents', ['x', 'y'])).isDirectory, true, 'directory');
          await checkRejects(
            () => store.list('documents', ['missing']),
            failsWith('not-found'),
            'list missing',
          );
          // Writing does not create parents. Callers make the directory first, as
          // writeJsonStateFile does.
          await checkRejects(
            () => store.writeBytes('documents', ['missing', 'f'], new Uint8Array(1)),
            failsWith('not-found'),
            'write into a missing directory',
          );
        },
      },
      {
        name: 'delete removes files and directories and ignores absent names',
        async run(store) {
          await store.writeBytes('cache', ['f'], new Uint8Array(3));
          await store.makeDirectory('cache', ['d', 'e']);
          await store.writeBytes('cache', ['d', 'e', 'g'], new Uint8Array(3));
          await store.delete('cache', ['f']);
          // The folder still holds a nested folder and a file, so delete has to remove everything
          // below it.
          await store.delete('cache', ['d']);
          await store.delete('cache', ['never']);
          // Here the parent is absent as well, which counts as already deleted too.
          await store.delete('cache', ['never', 'deeper']);
          checkEqual(await store.exists('cache', ['f']), false, 'file');
          checkEqual(await store.list('cache', []), [], 'listing');
        },
      },
      {
        name: 'stat gives the size, and a modification time near now where kept',
        async run(store) {
          await store.writeBytes('support', ['s'], pattern(4321));
          const info = await store.stat('support', ['s']);
          checkEqual(info.size, 4321, 'size');
          checkEqual(info.isDirectory, false, 'kind');
          // An adapter that keeps no modification time reports undefined and skips these checks;
          // one that does must give whole milliseconds. The margin of a minute allows for coarse
          // file times.
          if (info.modifiedMillis !== undefined) {
            check(Number.isInteger(info.modifiedMillis), 'integer time');
            check(Math.abs(info.modifiedMillis - Date.now()) < 60_000, 'time near now');
          }
        },
      },
      {
        name: 'entry kinds tell files from folders, and nothing is there past a missing part',
        async run(store) {
          await store.makeDirectory('support', ['d', 'e']);
          await store.writeBytes('support', ['d', 'f'], new Uint8Array(2));
          // Absence is an answer here, not an error: undefined is expected for a missing name and
          // also for a name below a missing folder.
          const looks: readonly (readonly [FilePath, string | undefined])[] = [
            [['d'], 'directory'],
            [['d', 'e'], 'directory'],
            [['d', 'f'], 'file'],
            [['d', 'absent'], undefined],
            [['absent', 'deeper'], undefined],
          ];
          for (const [path, kind] of looks) {
            checkEqual(await store.entryKind('support', path), kind, path.join('/'));
          }
          checkEqual(await store.entryKind('documents', ['x']), undefined, 'missing area');
        },
      },
      {
        name: 'a canonical path is its folder’s followed by its name, and absent names have none',
        async run(store) {
          await store.makeDirectory('support', ['d', 'e']);
          await store.writeBytes('support', ['d', 'e', 'f'], new Uint8Array(1));
          await store.makeDirectory('cache', ['d']);
          // The form of this path is up to the adapter, so it is taken as given and the deeper
          // paths are measured against it.
          const folder = await store.canonicalPath('support', ['d']);
          checkEqual(await store.canonicalPath('support', ['d', 'e']), `${folder}/e`, 'folder');
          checkEqual(
            await store.canonicalPath('support', ['d', 'e', 'f']),
            `${folder}/e/f`,
            'file',
          );
          // The same relative name in two areas must not resolve to one place, or canonical paths
          // could not tell entries apart.
          check(folder !== (await store.canonicalPath('cache', ['d'])), 'areas apart');
          await checkRejects(
            () => store.canonicalPath('support', ['d', 'absent']),
            failsWith('not-found'),
            'absent name',
          );
        },
      },
      {
        name: 'rename moves a file, replacing any file at the target',
        async run(store) {
          await store.makeDirectory('support', ['to']);
          await store.writeBytes('support', ['from'], encoder.encode('moved'));
          await store.writeBytes('support', ['to', 'target'], encoder.encode('old'));
          // The target lies in another folder, so this covers a move as well as a change of name.
          await store.rename('support', ['from'], ['to', 'target']);
          checkEqual(await store.readText('support', ['to', 'target']), 'moved', 'target');
          checkEqual(await store.exists('support', ['from']), false, 'source gone');
          await checkRejects(
            () => store.rename('support', ['from'], ['again']),
            failsWith('not-found'),
            'missing source',
          );
        },
      },
      {
        name: 'paths that could leave the area or are ambiguous are refused untouched',
        async run(store) {
          // Reading, writing and deleting are all tried, since an adapter may check the path
          // separately in each.
          for (const [what, path] of BAD_PATHS) {
            await checkRejects(() => store.readBytes('support', path), isArgumentError, what);
            await checkRejects(
              () => store.writeBytes('support', path, new Uint8Array(1)),
              isArgumentError,
              what,
            );
            await checkRejects(() => store.delete('support', path), isArgumentError, what);
          }
          await checkRejects(
            () => store.list('support', ['..']),
            isArgumentError,
            'listing a parent',
          );
          // Shows that the refused writes left no file behind in the area.
          checkEqual(await store.list('support', []), [], 'nothing written');
        },
      },
      {
        name: 'a read stream starts at the offset and runs to the end',
        async run(store) {
          const content = pattern(200_000);
          await store.writeBytes('cache', ['big'], content);
          check(
            sameBytes(await readStream(await store.openRead('cache', ['big'])), content),
            'whole',
          );
          // The offset lies 4,465 bytes past 65,536, so an adapter that starts at a block boundary
          // has to skip the rest itself.
          const tail = await readStream(await store.openRead('cache', ['big'], 70_001));
          check(sameBytes(tail, content.subarray(70_001)), 'from offset');
          // An offset equal to the size is valid and gives an empty stream; a negative one below
          // is an argument error.
          const none = await readStream(await store.openRead('cache', ['big'], 200_000));
          checkEqual(none.length, 0, 'at the end');
          await checkRejects(
            () => store.openRead('cache', ['big'], -1),
            isArgumentError,
            'negative',
          );
        },
      },
      {
        name: 'a prefix digest, where offered, is the SHA-256 of the first bytes',
        async run(store) {
          // The method is optional, so an adapter without it passes this case with nothing
          // checked.
          if (store.sha256Prefix === undefined) return;
          // Several megabytes, so that an adapter reading in large chunks wraps around its buffers.
          const content = pattern(5 * 1024 * 1024 + 7);
          await store.writeBytes('cache', ['body'], content);
          // The lengths cover an empty prefix, one byte past 65,536, an end just short of the
          // file's, and the whole 5,242,887 bytes.
          for (const length of [0, 1, 65_537, content.length - 3, content.length]) {
            checkEqual(
              await store.sha256Prefix('cache', ['body'], length),
              await sha256Hex(content.subarray(0, length)),
              `first ${length} bytes`,
            );
          }
          // One byte more than the file holds gives undefined, so a caller cannot mistake the
          // digest of a shorter file for the one it asked for.
          checkEqual(
            await store.sha256Prefix('cache', ['body'], content.length + 1),
            undefined,
            'past the end',
          );
          // The earlier check for undefined does not narrow the type inside this callback, hence
          // the assertion; the early return makes it hold.
          await checkRejects(
            () => store.sha256Prefix!('cache', ['absent'], 1),
            failsWith('not-found'),
            'absent file',
          );
          for (const length of [-1, 1.5]) {
            await checkRejects(
              () => store.sha256Prefix!('cache', ['body'], length),
              isArgumentError,
              `length ${length}`,
            );
          }
        },
      },
      {
        name: 'an append writer adds to the file and creates it when absent',
        async run(store) {
          await store.writeBytes('documents', ['log'], encoder.encode('one,'));
          const writer = await store.openWrite('documents', ['log'], { append: true });
          await writer.write(encoder.encode('two,'));
          await writer.write(encoder.encode('three'));
          await writer.close();
          // A second close has to succeed without adding anything, so cleanup code may close
          // again.
          await writer.close();
          checkEqual(await store.readText('documents', ['log']), 'one,two,three', 'appended');
          const fresh = await store.openWrite('documents', ['new'], { append: true });
          await fresh.write(encoder.encode('x'));
          await fresh.close();
          checkEqual(await store.readText('documents', ['new']), 'x', 'created');
        },
      },
      {
        name: 'a replacing writer shows nothing before close and leaves no temporary file',
        async run(store) {
          await store.writeBytes('cache', ['body'], encoder.encode('old'));
          const writer = await store.openWrite('cache', ['body']);
          for (let i = 0; i < 5; i += 1) await writer.write(pattern(50_000));
          // All 250,000 bytes have been accepted by now, yet readers still get the old text until
          // close replaces it.
          checkEqual(await store.readText('cache', ['body']), 'old', 'before close');
          await writer.close();
          checkEqual((await store.stat('cache', ['body'])).size, 250_000, 'after close');
          checkEqual(await store.list('cache', []), ['body'], 'listing');
        },
      },
      {
        name: 'an aborted writer leaves the file as it was',
        async run(store) {
          await store.writeBytes('cache', ['kept'], encoder.encode('kept'));
          const replacing = await store.openWrite('cache', ['kept']);
          await replacing.write(pattern(1000));
          await replacing.abort();
          // Appending has to be undone on abort as well, so bytes already accepted must not stay
          // at the end of the file.
          const appending = await store.openWrite('cache', ['kept'], { append: true });
          await appending.write(pattern(1000));
          await appending.abort();
          await appending.abort();
          checkEqual(await store.readText('cache', ['kept']), 'kept', 'content');
          // The file did not exist before this writer, so going back to the earlier state means no
          // file at all, not an empty one.
          const creating = await store.openWrite('cache', ['absent'], { append: true });
          await creating.write(pattern(10));
          await creating.abort();
          checkEqual(await store.list('cache', []), ['kept'], 'listing');
        },
      },
      {
        name: 'a finished writer refuses further writes',
        async run(store) {
          const writer = await store.openWrite('temporary', ['w']);
          await writer.close();
          await checkRejects(() => writer.write(new Uint8Array(1)), failsWith('closed'), 'write');
          // An abort after close must neither fail nor undo the close: the file stays, empty
          // because nothing was written.
          await writer.abort();
          checkEqual((await store.readBytes('temporary', ['w'])).length, 0, 'closed empty');
        },
      },
    ],
  };
}
