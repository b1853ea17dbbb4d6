// idb checks the IndexedDB classes on the global object; the auto module puts fake ones there.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { installPlatform, type Platform } from '../core/platform';
import { IndexedDbOpener } from '../platform/indexeddb-store';
import { FakeAudioPlayerFactory } from './fake-audio-player';
import { FakeClock } from './fake-clock';
import { FakeMediaSession, FakeVideoPlayerFactory } from './fake-media';
import { FixedMeasurer } from './fixed-measurer';
import {
  FakeDeviceInfo,
  FakePackageInfo,
  MemoryFileFolders,
  MemoryKeyValueStore,
  MemorySecureStore,
  PublicFolderAssets,
} from './memory-ports';

export interface FakePlatform extends Platform {
  clock: FakeClock;
  device: FakeDeviceInfo;
  files: MemoryFileFolders;
  keyValue: MemoryKeyValueStore;
  secure: MemorySecureStore;
  packageInfo: FakePackageInfo;
  audio: FakeAudioPlayerFactory;
  video: FakeVideoPlayerFactory;
  mediaSession: FakeMediaSession;
}

/**
 * A complete platform for Node tests: a fresh fake IndexedDB (the real idb code over it), in-memory
 * folders and stores, a hand-driven clock (which also drives the fake audio players), the fixed-advance measurer and the shipped assets.
 */
export function createFakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  const clock = overrides.clock ?? new FakeClock();
  const files = overrides.files ?? new MemoryFileFolders();
  return {
    measurer: new FixedMeasurer(),
    documents: new IndexedDbOpener(new IDBFactory()),
    files,
    keyValue: new MemoryKeyValueStore(),
    secure: new MemorySecureStore(),
    device: new FakeDeviceInfo(),
    packageInfo: new FakePackageInfo(),
    assets: new PublicFolderAssets(),
    clock,
    audio: new FakeAudioPlayerFactory(clock, files),
    video: new FakeVideoPlayerFactory(),
    mediaSession: new FakeMediaSession(),
    ...overrides,
  };
}

/** Creates a fake platform and installs it as the current one. */
export function installFakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  const platform = createFakePlatform(overrides);
  installPlatform(platform);
  return platform;
}
