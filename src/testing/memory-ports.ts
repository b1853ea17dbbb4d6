/*
 * Implements the platform ports for tests in memory, except for assets, which come from disk.
 * Files live in one flat map from full path to bytes, so a folder exists only as a path prefix.
 * The key-value and secure stores are separate maps that tests can inspect directly. The device
 * and package fakes answer from public fields, which a test may change between calls.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type {
  AssetLoader,
  DeviceInfo,
  FileFolders,
  FileWriter,
  KeyValueStore,
  PackageInfo,
  PackageInfoSource,
  PlatformName,
  ScreenSize,
  SecureStore,
} from '../core/platform';

/** Files in memory under the two roots "/documents" and "/tmp". */
export class MemoryFileFolders implements FileFolders {
  readonly files = new Map<string, Uint8Array>();

  async documentsDirectory(): Promise<string> {
    return '/documents';
  }

  async temporaryDirectory(): Promise<string> {
    return '/tmp';
  }

  async list(dir: string): Promise<string[]> {
    // The trailing slash keeps "/tmp2/x" out of a listing of "/tmp". For "/tmp", the file
    // "/tmp/a/b.txt" leaves "a/b.txt", which still has a slash and is dropped, so the result holds
    // bare names of direct files and no subfolders. An unknown folder gives an empty list.
    const prefix = dir.endsWith('/') ? dir : `${dir}/`;
    return [...this.files.keys()]
      .filter((p) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/'))
      .map((p) => p.slice(prefix.length));
  }

  async exists(p: string): Promise<boolean> {
    return this.files.has(p);
  }

  /**
   * Chunks gather outside the map until `close` joins them and replaces whatever was at `p`;
   * before that, `exists` and `read` show the earlier state. `abort` itself writes nothing to the
   * map.
   */
  async openWriter(p: string): Promise<FileWriter> {
    const chunks: Uint8Array[] = [];
    let done = false;
    return {
      write: async (chunk) => {
        if (done) throw new Error('writer closed');
        // Copied, so the caller may reuse its buffer for the next chunk.
        chunks.push(chunk.slice());
      },
      close: async () => {
        done = true;
        const size = chunks.reduce((n, c) => n + c.length, 0);
        const all = new Uint8Array(size);
        let at = 0;
        // Chunks of 3 and 2 bytes give a size of 5 and land at offsets 0 and 3.
        for (const c of chunks) {
          all.set(c, at);
          at += c.length;
        }
        this.files.set(p, all);
      },
      abort: async () => {
        done = true;
      },
    };
  }

  async read(p: string): Promise<Uint8Array> {
    const bytes = this.files.get(p);
    if (!bytes) throw new Error(`No such file: ${p}`);
    // This is the stored array itself, so changing it in place changes the file.
    return bytes;
  }

  async rename(from: string, to: string): Promise<void> {
    // A missing source throws here, before the map is touched. A file already at `to` is
    // overwritten.
    const bytes = await this.read(from);
    this.files.set(to, bytes);
    this.files.delete(from);
  }

  async delete(p: string): Promise<void> {
    this.files.delete(p);
  }
}

export class MemoryKeyValueStore implements KeyValueStore {
  readonly entries = new Map<string, string>();

  async getString(key: string): Promise<string | undefined> {
    return this.entries.get(key);
  }

  async setString(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

/** Keeps secrets in memory; tests check that nothing secret lands in the key-value store instead. */
export class MemorySecureStore implements SecureStore {
  readonly entries = new Map<string, string>();

  async read(key: string): Promise<string | undefined> {
    return this.entries.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

export class FakeDeviceInfo implements DeviceInfo {
  constructor(
    public platform: PlatformName = 'android',
    public preferredLanguages: string[] = ['en-US'],
    public dark = false,
    public scale = 1,
    public size: ScreenSize = { width: 375, height: 812 },
  ) {}

  platformName(): PlatformName {
    return this.platform;
  }

  languages(): readonly string[] {
    return this.preferredLanguages;
  }

  prefersDark(): boolean {
    return this.dark;
  }

  textScale(): number {
    return this.scale;
  }

  screenSize(): ScreenSize {
    return this.size;
  }
}

export class FakePackageInfo implements PackageInfoSource {
  /**
   * Passing undefined to the constructor selects the default. To make `packageInfo` reject, set
   * `info` to undefined after construction.
   */
  constructor(
    public info: PackageInfo | undefined = {
      appName: 'Vornik',
      packageName: 'vornik',
      version: '1.1.0',
      buildNumber: '1',
    },
  ) {}

  async packageInfo(): Promise<PackageInfo> {
    if (!this.info) throw new Error('package information unavailable');
    return this.info;
  }
}

/** Reads shipped assets from the repository's public/ folder. */
export class PublicFolderAssets implements AssetLoader {
  /**
   * Resolved from this module's folder, so the working directory of the test run doesn't matter.
   */
  constructor(private readonly root = path.resolve(import.meta.dirname, '../../public')) {}

  loadText(asset: string): Promise<string> {
    return readFile(path.join(this.root, asset), 'utf8');
  }
}
