// A full sync of a signed-in library under Node: 2,000 saved items pulled in pages, a 500-item
// queue pulled, a local 500-item queue change refused for its version, rebased on a second pull
// and uploaded, all applied to a real library database. The baseline is the same HTTP requests,
// recorded from a sync, sent alone in the same run with the same connection policy: one client
// per authorized call, over the same connections, each answer read to its end.
import { reportLine, reportRatio } from 'dev_services/bench_support';
import { type HttpClient, type HttpRequest, readBoundedBody } from 'tesk_foundation/foundation';
import {
  LibrarySyncRig,
  type SyncDevice,
  type SyncListener,
} from '../library/testing/library_sync_rig';
import { measureInTurn } from './measure_in_turn';

const SAVED = 2_000;
const QUEUED = 500;
// Other work on the machine moves single runs; the median of many steadies the ratio.
const RUNS = { runs: 9, warmup: 2 };
// What the clients read of a JSON answer at most.
const ANSWER_LIMIT_BYTES = 8 * 1024 * 1024;

const bulkId = (n: number): string => `intl_item_bulk_${String(n).padStart(4, '0')}`;
const savedIds = Array.from({ length: SAVED }, (_, i) => bulkId(i + 1));
const remoteQueue = Array.from({ length: QUEUED }, (_, i) => bulkId(SAVED + i + 1));
// The same sounds in the other order: the rebase keeps the service's order and adds nothing.
const localQueue = [...remoteQueue].reverse();

/** The requests one bearer client sent, in order. */
type ClientRequests = HttpRequest[];

/** Records each bearer client's requests; a client's first close ends its group. */
class RequestRecorder {
  readonly groups: ClientRequests[] = [];
  #current: ClientRequests = [];
  recording = false;

  wrap = (inner: HttpClient): HttpClient => ({
    send: (request) => {
      if (this.recording) this.#current.push(request);
      return inner.send(request);
    },
    close: () => {
      if (this.#current.length > 0) this.groups.push(this.#current);
      this.#current = [];
      inner.close();
    },
  });
}

/** The service and the device as they stand before every sync. */
async function prepare(rig: LibrarySyncRig, listener: SyncListener, device: SyncDevice) {
  const { state } = rig.services;
  state.library.reset();
  state.product.idempotency.clear();
  state.log.clear();
  listener.seedServer({ savedItemIds: savedIds, queueItemIds: remoteQueue });
  await device.dao.clearNamespace(device.namespace);
  await device.queue(localQueue);
}

async function main(): Promise<void> {
  const rig = await LibrarySyncRig.start();
  const listener = await rig.listener();
  const recorder = new RequestRecorder();
  const device = await listener.open({ httpClient: recorder.wrap });
  try {
    await prepare(rig, listener, device);
    recorder.recording = true;
    await device.sync();
    recorder.recording = false;
    const server = listener.server();
    if (server.queueItemIds.join() !== remoteQueue.join() || server.versions.queue !== '2') {
      throw new Error('the sync did not rebase and upload the queue');
    }
    if ((await device.savedItemIds()).length !== SAVED) throw new Error('saved items missing');
    const groups = recorder.groups;

    const [synced, alone] = await measureInTurn(
      () => prepare(rig, listener, device),
      [
        () => device.sync(),
        async () => {
          for (const requests of groups) {
            const client = device.newHttpClient();
            for (const request of requests)
              await readBoundedBody((await client.send(request)).body, ANSWER_LIMIT_BYTES);
            client.close();
          }
        },
      ],
      RUNS,
    );
    if (synced === undefined || alone === undefined) throw new Error('no timings');
    const count = groups.reduce((sum, requests) => sum + requests.length, 0);
    const label = `library sync ${SAVED} saved, ${QUEUED} queued, ${count} requests on ${groups.length} clients (Node)`;
    reportRatio(label, { name: 'sync', timing: synced }, { name: 'requests alone', timing: alone });
    const ratio = synced.medianMillis / Math.max(alone.medianMillis, 1e-9);
    reportLine(label, ratio <= 1.5 ? 'within the 1.5 target' : 'ABOVE the 1.5 target');
  } finally {
    await listener.close();
    await rig.close();
  }
}

await main();
