import type { SecureStore } from './secureStoreTypes';

export type { SecureStore } from './secureStoreTypes';

// Browsers have no keychain. The secure entries live in their own IndexedDB
// database, apart from the key-value store (localStorage), so clearing the
// key-value store never touches them and no session token lands there.
const DATABASE = 'quindo-secure';
const ENTRIES = 'entries';

let opening: Promise<IDBDatabase> | undefined;

function openDatabase(): Promise<IDBDatabase> {
  if (!opening) {
    opening = new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(DATABASE, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(ENTRIES);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('Cannot open the secure store'));
    });
    // A failed open is tried afresh by the next call.
    opening.catch(() => {
      opening = undefined;
    });
  }
  return opening;
}

async function run<T>(
  mode: IDBTransactionMode,
  operation: (entries: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const database = await openDatabase();
  return new Promise<T>((resolve, reject) => {
    const transaction = database.transaction(ENTRIES, mode);
    const request = operation(transaction.objectStore(ENTRIES));
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(transaction.error ?? new Error('Secure store failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('Secure store aborted'));
  });
}

export const secureStore: SecureStore = {
  async getItem(key) {
    const value = await run<unknown>('readonly', (entries) => entries.get(key));
    return typeof value === 'string' ? value : null;
  },
  async setItem(key, value) {
    await run('readwrite', (entries) => entries.put(value, key));
  },
  async deleteItem(key) {
    await run('readwrite', (entries) => entries.delete(key));
  },
};
