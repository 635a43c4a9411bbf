// The library's own database code on the SQL port in Chromium (page, worker, opfs-sahpool)
// against the same statements replayed on sqlite-wasm directly inside a worker, in the same run.
import { measure, reportLine, reportRatio } from 'dev_services/bench_support';
import { findChromium } from 'e2e/e2e';
import {
  LIBRARY_BENCH_HISTORY_ROWS,
  LIBRARY_BENCH_QUEUE_ITEMS,
  LIBRARY_BENCH_SAVED_ITEMS,
  type LibrarySqlBenchPage,
} from './library_sql_bench_page';
import { withSqlBenchPage } from './sql_bench_browser';

const label = 'library sql';
// Other work on the machine moves single runs; the median of many steadies the ratio.
const RUNS = { runs: 11, warmup: 2 };

type Method = keyof LibrarySqlBenchPage;

async function figures(
  page: { call(method: Method): Promise<void> },
  what: string,
  port: Method,
): Promise<void> {
  // Each port run is recorded; the baseline then replays the same runs in the same order.
  const ported = await measure(() => page.call(port), RUNS);
  await page.call('handOver');
  const direct = await measure(() => page.call('rawNext'), RUNS);
  reportRatio(
    `${label} ${what} (Chromium, opfs-sahpool)`,
    { name: 'library on the port', timing: ported },
    { name: 'same SQL on sqlite-wasm direct', timing: direct },
  );
}

let executablePath: string | undefined;
try {
  executablePath = findChromium();
} catch {
  reportLine(label, 'Chromium not found; browser figures skipped');
}
if (executablePath !== undefined) {
  await withSqlBenchPage<Method>(
    executablePath,
    '/bench/library_sql_bench_page.ts',
    'startLibrarySqlBenchPage',
    async (page) => {
      await figures(
        page,
        `replace a ${LIBRARY_BENCH_QUEUE_ITEMS}-item queue and enqueue its outbox change`,
        'portReplaceQueue',
      );
      await figures(
        page,
        `Saved tab rows of ${LIBRARY_BENCH_SAVED_ITEMS} saved items and ${LIBRARY_BENCH_HISTORY_ROWS} history rows`,
        'portVisibleRows',
      );
    },
  );
}
