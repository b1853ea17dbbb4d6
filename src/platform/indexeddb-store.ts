import { wrap, type IDBPDatabase } from 'idb';
import type { DocumentStore, DocumentStoreOpener, DocumentStoreSchema, StoredRecord } from '../core/platform';

/** The document store over IndexedDB. Node tests pass fake-indexeddb's factory; browsers use their own. */
export class IndexedDbOpener implements DocumentStoreOpener {
  constructor(private readonly factory?: IDBFactory) {}

  async open(path: string, version: number, schema: DocumentStoreSchema): Promise<DocumentStore> {
    const factory = this.factory ?? globalThis.indexedDB;
    if (!factory) throw new Error('IndexedDB is not available');
    const request = factory.open(path, version);
    request.onupgradeneeded = () => {
      const database = request.result;
      for (const name of schema.keyedStores) {
        if (!database.objectStoreNames.contains(name))
          database.createObjectStore(name, { autoIncrement: true });
      }
      if (!database.objectStoreNames.contains(schema.textStore)) database.createObjectStore(schema.textStore);
    };
    const db = (await wrap(request)) as IDBPDatabase;
    return new IndexedDbStore(db, schema.textStore);
  }
}

class IndexedDbStore implements DocumentStore {
  constructor(
    private readonly db: IDBPDatabase,
    private readonly textStore: string,
  ) {}

  async add(store: string, value: unknown): Promise<number> {
    return Number(await this.db.add(store, value));
  }

  async update(store: string, key: number, value: unknown): Promise<boolean> {
    // A plain put would re-create a record deleted meanwhile; read and write in one transaction.
    const tx = this.db.transaction(store, 'readwrite');
    const existing = await tx.store.getKey(key);
    if (existing === undefined) {
      await tx.done;
      return false;
    }
    await tx.store.put(value, key);
    await tx.done;
    return true;
  }

  get(store: string, key: number): Promise<unknown> {
    return this.db.get(store, key);
  }

  delete(store: string, key: number): Promise<void> {
    return this.db.delete(store, key);
  }

  async getAll(store: string, after?: number, count?: number): Promise<StoredRecord[]> {
    const tx = this.db.transaction(store, 'readonly');
    // A failed transaction fails its requests, which the caller hears.
    tx.done.catch(() => {});
    const range = after === undefined ? undefined : IDBKeyRange.lowerBound(after, true);
    // Both answers come from one snapshot; the end of a read-only transaction is not waited for,
    // which would hold the caller up for another turn of the event loop.
    const [keys, values] = await Promise.all([
      tx.store.getAllKeys(range, count),
      tx.store.getAll(range, count),
    ]);
    return keys.map((key, i) => ({ key: Number(key), value: values[i] }));
  }

  async keys(store: string): Promise<number[]> {
    return (await this.db.getAllKeys(store)).map(Number);
  }

  getText(key: string): Promise<unknown> {
    return this.db.get(this.textStore, key);
  }

  async putText(key: string, value: unknown): Promise<void> {
    await this.db.put(this.textStore, value, key);
  }

  deleteText(key: string): Promise<void> {
    return this.db.delete(this.textStore, key);
  }

  persist(): Promise<boolean> {
    return globalThis.navigator?.storage?.persist?.() ?? Promise.resolve(false);
  }
}
