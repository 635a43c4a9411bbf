/** Posts `request` to a benchmark worker and resolves when it answers "done". */
export function askSqlBenchWorker(worker: Worker, request: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    worker.addEventListener(
      'message',
      (event: MessageEvent<string>) => {
        if (event.data === 'done') resolve();
        else reject(new Error(event.data));
      },
      { once: true },
    );
    worker.postMessage(request);
  });
}
