import { FeatureUnavailableError } from '../core/platform';
import type { KeyValueStore } from '../core/platform';

/** The key-value preferences over the page's localStorage. */
export class LocalStorageKeyValueStore implements KeyValueStore {
  /** `null` stands for a page whose storage is blocked. */
  constructor(private readonly storage: Storage | null = availableStorage()) {}

  async getString(key: string): Promise<string | undefined> {
    return this.store().getItem(key) ?? undefined;
  }

  async setString(key: string, value: string): Promise<void> {
    this.store().setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    this.store().removeItem(key);
  }

  private store(): Storage {
    if (!this.storage) throw new FeatureUnavailableError('localStorage');
    return this.storage;
  }
}

/** The page's localStorage, or null where it is blocked. */
export function availableStorage(): Storage | null {
  try {
    // Reading the property itself throws where storage is blocked (some privacy settings).
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}
