// Page side of the library database benchmark: the library's own data access code on the SQL port
// in the browser. Every run is recorded, and the baseline worker replays the recorded statements
// on sqlite-wasm directly, in the same order, so both sides do exactly the same SQL.
import {
  CatalogCacheRecord,
  LibraryDao,
  LibraryNamespace,
  LocalHistoryEntry,
  LocalLibraryDatabase,
  LocalQueueItem,
  localLibraryDatabaseName,
} from '../library/library';
import { BrowserSqlDatabaseOpener } from '../platform/sql_database/browser_sql_database';
import type { SqlDatabaseOpener } from '../platform/sql_database/sql_database';
import { SqlWorkerClient } from '../platform/sql_database/sqlite_wasm_client';
import { startSqliteWasmWorker } from '../platform/sql_database/sqlite_wasm_worker_endpoint';
import { RecordingSqlDatabase, type SqlBenchStep, SqlBenchTape } from './sql_bench_recorder';
import type { SqlBenchReplayRequest } from './sql_bench_replay_worker';
import { askSqlBenchWorker } from './sql_bench_worker_call';

export const LIBRARY_BENCH_QUEUE_ITEMS = 500;
export const LIBRARY_BENCH_SAVED_ITEMS = 2_000;
export const LIBRARY_BENCH_HISTORY_ROWS = 500;

const REGION = 'intl';
const ACCOUNT = LibraryNamespace.account(REGION, 'intl_bench_account');
const START_MILLIS = 1_800_000_000_000;

export interface LibrarySqlBenchPage {
  /** Replaces the account's queue of 500 items and enqueues its outbox change. */
  portReplaceQueue(): Promise<void>;
  /** Loads the Saved tab's rows: 2,000 saved items and 500 history rows with their metadata. */
  portVisibleRows(): Promise<void>;
  /** Hands the runs recorded since the last hand-over to the baseline worker. */
  handOver(): Promise<void>;
  /** Replays the oldest recorded run not yet replayed. */
  rawNext(): Promise<void>;
}

function item(n: number): LocalQueueItem {
  return new LocalQueueItem({
    itemId: `intl_item_${n}`,
    mediaId: `intl_media_${n}`,
    title: `Rain over the harbour, part ${n}`,
    durationMillis: 60_000 + n,
    artist: 'Mira Okafor',
  });
}

const queueItems = Array.from({ length: LIBRARY_BENCH_QUEUE_ITEMS }, (_, n) => item(n));

// As a sync and a listening session leave it: the saved items with their metadata from one
// snapshot, then plays recorded one at a time with their media's metadata.
async function seed(dao: LibraryDao): Promise<void> {
  await dao.reconcileSavedItemSnapshot({
    namespace: ACCOUNT,
    now: START_MILLIS,
    collectionVersion: '1',
    items: Array.from({ length: LIBRARY_BENCH_SAVED_ITEMS }, (_, n) => item(n)),
  });
  const plays: Promise<void>[] = [];
  for (let n = 0; n < LIBRARY_BENCH_HISTORY_ROWS; n += 1) {
    const at = START_MILLIS + (n + 1) * 60_000;
    const mediaId = `intl_media_${n}`;
    plays.push(
      dao.applyPlaybackIntent({
        namespace: ACCOUNT,
        now: at,
        isCurrent: () => true,
        newChangeId: () => `bench-play-${String(n).padStart(10, '0')}`,
        catalog: [
          new CatalogCacheRecord({
            regionKey: REGION,
            cacheKey: `library:media:${mediaId}`,
            payloadJson: JSON.stringify({ media_id: mediaId, title: `Field recording ${n}` }),
            etag: undefined,
            verifiedAt: at,
          }),
        ],
        historyEntry: new LocalHistoryEntry({ mediaId, position: n % 600, completedAt: at }),
        positionMillis: (n % 600) * 1_000,
      }),
    );
  }
  await Promise.all(plays);
}

export async function startLibrarySqlBenchPage(): Promise<LibrarySqlBenchPage> {
  const tape = new SqlBenchTape();
  const port = new BrowserSqlDatabaseOpener(new SqlWorkerClient(startSqliteWasmWorker()));
  const recording: SqlDatabaseOpener = {
    open: async (name) => new RecordingSqlDatabase(await port.open(name), tape),
  };
  const dao = new LibraryDao(new LocalLibraryDatabase({ opener: recording, regionKey: REGION }));
  // The first read opens the file and creates the schema.
  await dao.queue(ACCOUNT);
  const schema = tape.take();
  await seed(dao);
  const rows = tape.take();

  const replay = new Worker(new URL('./sql_bench_replay_worker.ts', import.meta.url), {
    type: 'module',
  });
  const ask = (request: SqlBenchReplayRequest): Promise<void> => askSqlBenchWorker(replay, request);
  await ask({ open: localLibraryDatabaseName(REGION) });
  await ask({ queue: [schema, rows] });
  await ask('next');
  await ask('next');

  const recorded: SqlBenchStep[][] = [];
  let now = START_MILLIS + (LIBRARY_BENCH_HISTORY_ROWS + 1) * 60_000;
  let changes = 0;
  return {
    async portReplaceQueue() {
      now += 1_000;
      await dao.applyPlaybackIntent({
        namespace: ACCOUNT,
        now,
        isCurrent: () => true,
        newChangeId: () => {
          changes += 1;
          return `bench-change-${String(changes).padStart(10, '0')}`;
        },
        queueItems,
      });
      recorded.push(tape.take());
    },
    async portVisibleRows() {
      const rows = await dao.visibleRows(ACCOUNT);
      if (
        rows.saved.length !== LIBRARY_BENCH_SAVED_ITEMS ||
        rows.history.length !== LIBRARY_BENCH_HISTORY_ROWS
      ) {
        throw new Error('the Saved tab rows are incomplete');
      }
      recorded.push(tape.take());
    },
    handOver: () => ask({ queue: recorded.splice(0) }),
    rawNext: () => ask('next'),
  };
}
