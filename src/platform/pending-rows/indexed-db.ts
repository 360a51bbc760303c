/** The result of one request. */
export function requested<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((done, failed) => {
    request.onsuccess = () => done(request.result);
    request.onerror = () => failed(request.error ?? new Error('IndexedDB request failed.'));
  });
}

/** Resolves once the transaction is committed (durably, for a strict one). */
export function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((done, failed) => {
    transaction.oncomplete = () => done();
    transaction.onabort = () => failed(transaction.error ?? new Error('IndexedDB transaction aborted.'));
  });
}

/** Opens a database as it is; absent when there is none, and then none is created. */
export function openExisting(factory: IDBFactory, name: string): Promise<IDBDatabase | undefined> {
  return new Promise((done, failed) => {
    let isNew = false;
    const open = factory.open(name);
    open.onupgradeneeded = () => {
      // An aborted first upgrade removes the database it was creating.
      isNew = true;
      open.transaction?.abort();
    };
    open.onsuccess = () => done(open.result);
    open.onerror = (event) => {
      if (!isNew) {
        failed(open.error ?? new Error('IndexedDB did not open.'));
        return;
      }
      event.preventDefault();
      done(undefined);
    };
  });
}
