// Promise forms of IndexedDB's request and transaction events.

export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  // Call this right after making the request: the handlers are attached here, and an event that
  // has already fired is not repeated.
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

export function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () =>
      reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    // A failed commit, for lack of space for example, can abort without any request error.
    transaction.onabort = () =>
      reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}
