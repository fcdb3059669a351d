/*
 * Turns IndexedDB's event callbacks into promises for a single request, a whole transaction and
 * the opening of a database. A request that succeeds is not yet committed, so a write is certain
 * only when its transaction completes.
 */
import { storageFullOr } from "../storage_full";

/** Small promise helpers over IndexedDB requests. */
export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("IndexedDB request failed"));
  });
}

/**
 * Call this before the transaction can finish: handlers set after its last event never run, and
 * the promise would stay pending.
 */
export function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    // A store over its quota aborts the transaction with QuotaExceededError.
    transaction.onerror = () =>
      reject(storageFullOr(transaction.error ?? new Error("IndexedDB transaction failed")));
    // An explicit abort leaves the transaction's error null, hence the fallback.
    transaction.onabort = () =>
      reject(storageFullOr(transaction.error ?? new Error("IndexedDB transaction aborted")));
  });
}

export function openDatabase(
  factory: IDBFactory,
  name: string,
  version: number,
  upgrade: (db: IDBDatabase) => void,
): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(name, version);
    // Runs before success, and only when the version rises; object stores can be created only
    // here.
    request.onupgradeneeded = () => upgrade(request.result);
    request.onsuccess = () => {
      const db = request.result;
      // Another tab upgrading the database must not be blocked by this connection.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new Error(`Could not open IndexedDB ${name}`));
    request.onblocked = () => reject(new Error(`IndexedDB ${name} is blocked by another connection`));
  });
}
