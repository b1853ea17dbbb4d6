import { wrap, type IDBPDatabase } from 'idb';
import { FeatureUnavailableError } from '../core/platform';
import type { SecureStore } from '../core/platform';

// Secrets encrypted with AES-GCM under a key that WebCrypto never lets out (non-extractable), kept
// in a database of its own. A copy of the database alone gives the secrets away to nobody: the key
// can only be used by this origin's pages, through WebCrypto.

export const SECURE_DB_NAME = 'secure-store';
const KEYS = 'keys';
const SECRETS = 'secrets';
const MASTER = 'master';

interface SealedSecret {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export interface IndexedDbSecureStoreOptions {
  /** The IndexedDB factory (fake-indexeddb's in Node tests). */
  factory?: IDBFactory;
  /** WebCrypto's subtle API; browsers offer it only on https and localhost. */
  subtle?: SubtleCrypto;
}

export class IndexedDbSecureStore implements SecureStore {
  private readonly factory: IDBFactory | undefined;
  private readonly subtle: SubtleCrypto | undefined;
  private db: Promise<IDBPDatabase> | undefined;
  private key: Promise<CryptoKey> | undefined;

  constructor(options: IndexedDbSecureStoreOptions = {}) {
    this.factory = options.factory ?? globalThis.indexedDB;
    this.subtle = 'subtle' in options ? options.subtle : globalThis.crypto?.subtle;
  }

  async read(name: string): Promise<string | undefined> {
    const subtle = this.crypto();
    const sealed = (await (await this.database()).get(SECRETS, name)) as SealedSecret | undefined;
    if (!sealed) return undefined;
    try {
      const plain = await subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: label(name) },
        await this.masterKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key that is gone, or moved to another entry: as good as no secret.
      return undefined;
    }
  }

  async write(name: string, value: string): Promise<void> {
    const subtle = this.crypto();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // The entry's name is bound in, so a sealed value cannot be passed off under another name.
    const data = await subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: label(name) },
      await this.masterKey(),
      new Uint8Array(new TextEncoder().encode(value)),
    );
    await (await this.database()).put(SECRETS, { iv, data } satisfies SealedSecret, name);
  }

  async delete(name: string): Promise<void> {
    this.crypto();
    await (await this.database()).delete(SECRETS, name);
  }

  private crypto(): SubtleCrypto {
    if (!this.subtle) throw new FeatureUnavailableError('secure storage');
    return this.subtle;
  }

  private database(): Promise<IDBPDatabase> {
    const factory = this.factory;
    if (!factory) throw new FeatureUnavailableError('secure storage');
    if (!this.db) {
      const request = factory.open(SECURE_DB_NAME, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(KEYS);
        request.result.createObjectStore(SECRETS);
      };
      this.db = (wrap(request) as Promise<IDBPDatabase>).catch((error: unknown) => {
        this.db = undefined;
        throw error;
      });
    }
    return this.db;
  }

  private masterKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.key = undefined;
      throw error;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.database();
    const existing = (await db.get(KEYS, MASTER)) as CryptoKey | undefined;
    if (existing) return existing;
    const fresh = await this.crypto().generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have stored its key meanwhile; one transaction decides which key stays.
    const tx = db.transaction(KEYS, 'readwrite');
    const stored = (await tx.store.get(MASTER)) as CryptoKey | undefined;
    if (!stored) await tx.store.put(fresh, MASTER);
    await tx.done;
    return stored ?? fresh;
  }
}

function label(name: string): Uint8Array<ArrayBuffer> {
  return new Uint8Array(new TextEncoder().encode(`secure-store:${name}`));
}

/**
 * Whether this page can keep secrets at all: WebCrypto's subtle API exists only on https and
 * localhost, and without it nothing of a sign-in is kept beyond the page.
 */
export function secureStorageAvailable(): boolean {
  return Boolean(globalThis.crypto?.subtle) && Boolean(globalThis.indexedDB);
}
