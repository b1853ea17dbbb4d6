// The few things the core needs from the world outside it. Browser implementations live in
// src/platform/, fakes for tests in src/testing/; the app installs one set at start-up.

export type PlatformName = 'android' | 'ios' | 'macos' | 'windows' | 'linux' | 'fuchsia';

/** A text style as the screens draw it; the measurer must use the very same font string. */
export interface TextStyle {
  fontFamily: readonly string[];
  fontSize: number;
  fontWeight?: number;
  /** Line height as a multiple of the font size. */
  lineHeight?: number;
  fontStyle?: 'normal' | 'italic';
}

export interface TextMeasurer {
  /** Width of `text` drawn in `style`, in logical pixels, not rounded. */
  measure(text: string, style: TextStyle): number;
}

/** Layout of a document database: stores with integer keys assigned on add, one store with text keys. */
export interface DocumentStoreSchema {
  readonly keyedStores: readonly string[];
  readonly textStore: string;
}

export interface StoredRecord {
  key: number;
  value: unknown;
}

/** An open document database. */
export interface DocumentStore {
  /** Adds a record and answers the key the store assigned (the next free positive integer). */
  add(store: string, value: unknown): Promise<number>;
  /** Replaces the record under `key` only when it exists (read and write in one transaction). */
  update(store: string, key: number, value: unknown): Promise<boolean>;
  get(store: string, key: number): Promise<unknown>;
  delete(store: string, key: number): Promise<void>;
  /** Every record in key order; given `after`, only those with larger keys, and at most `count`. */
  getAll(store: string, after?: number, count?: number): Promise<StoredRecord[]>;
  /** Every key in order, without reading the records. */
  keys(store: string): Promise<number[]>;
  /** The text-keyed store. */
  getText(key: string): Promise<unknown>;
  putText(key: string, value: unknown): Promise<void>;
  deleteText(key: string): Promise<void>;
  /** Asks the platform to keep the store under storage pressure; answers whether it will. */
  persist?(): Promise<boolean>;
}

export interface DocumentStoreOpener {
  open(path: string, version: number, schema: DocumentStoreSchema): Promise<DocumentStore>;
}

export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /** Drops what was written; an existing file under the same path stays as it was. */
  abort(): Promise<void>;
}

/** The documents and temporary folders. Paths are "/"-separated, folders given by the two roots. */
export interface FileFolders {
  documentsDirectory(): Promise<string>;
  temporaryDirectory(): Promise<string>;
  /** Names of the files directly inside `dir` (empty when it does not exist). */
  list(dir: string): Promise<string[]>;
  exists(path: string): Promise<boolean>;
  openWriter(path: string): Promise<FileWriter>;
  read(path: string): Promise<Uint8Array>;
  rename(from: string, to: string): Promise<void>;
  delete(path: string): Promise<void>;
}

export interface KeyValueStore {
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Secrets at rest: never kept in the clear. */
export interface SecureStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface ScreenSize {
  width: number;
  height: number;
}

export interface DeviceInfo {
  platformName(): PlatformName;
  /** Preferred languages as BCP 47 tags, most preferred first (may be empty). */
  languages(): readonly string[];
  prefersDark(): boolean;
  /** The user's accessibility text scale; 1 when unknown. */
  textScale(): number;
  screenSize(): ScreenSize;
  /** The operating system's version text, where the platform tells it. */
  osVersion?(): string | undefined;
}

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface PackageInfoSource {
  packageInfo(): Promise<PackageInfo>;
}

/** Files shipped beside the program (translation files, pictures, animations). */
export interface AssetLoader {
  loadText(path: string): Promise<string>;
}

export interface Timer {
  cancel(): void;
}

/** Every wait of the system goes through here, so tests can drive time. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Resolves after `ms`; rejects with an AbortError when `signal` aborts first. */
  delay(ms: number, signal?: AbortSignal): Promise<void>;
  setTimeout(callback: () => void, ms: number): Timer;
  setInterval(callback: () => void, ms: number): Timer;
  /** Calls back before the next frame is drawn, with a timestamp in milliseconds. */
  nextFrame(callback: (timestamp: number) => void): Timer;
}

/** What an audio player plays: an address, or a file kept in the private folders. */
export type AudioSource = { kind: 'url'; url: string } | { kind: 'file'; path: string };

export type AudioPlayerState = 'idle' | 'loading' | 'playing' | 'paused' | 'completed' | 'stopped';

/** Why playback failed; `messageKey` is the localisation key the screens show. */
export class AudioPlaybackError extends Error {
  constructor(
    readonly reason: 'network' | 'decode' | 'not-allowed' | 'unsupported' | 'unknown',
    readonly messageKey = 'audio_play_error',
  ) {
    super(`audio playback failed: ${reason}`);
    this.name = 'AudioPlaybackError';
  }
}

export type AudioPlayerEvent =
  | { type: 'state'; state: AudioPlayerState }
  | { type: 'duration'; durationMs: number | undefined }
  | { type: 'completed' }
  | { type: 'error'; error: AudioPlaybackError };

/**
 * One player per screen (one audio element in the browser). Positions and durations are
 * milliseconds. A `play()` interrupted by a pause, a stop or a new source resolves; it rejects
 * only with an `AudioPlaybackError`.
 */
export interface AudioPlayer {
  play(source: AudioSource, options?: { positionMs?: number }): Promise<void>;
  pause(): void;
  /** Plays on the source that was playing, from where it paused. */
  resume(): Promise<void>;
  stop(): void;
  seek(positionMs: number): void;
  setRate(rate: number): void;
  /** Undefined while unknown (before the metadata arrives, or an endless stream). */
  duration(): number | undefined;
  position(): number;
  state(): AudioPlayerState;
  source(): AudioSource | undefined;
  /** Answers the function that unsubscribes. */
  subscribe(listener: (event: AudioPlayerEvent) => void): () => void;
  /** Stops and lets go of everything the player holds; it cannot be used afterwards. */
  dispose(): void;
}

export interface AudioPlayerFactory {
  create(): AudioPlayer;
}

/** An embedded video player, drawn into the page element with id `elementId`. */
export interface VideoPlayer {
  /** Plays another video in the same frame. */
  load(videoId: string): void;
  stop(): void;
  /** Removes the frame; the player cannot be used afterwards. */
  close(): void;
  /** The video's position in seconds, once the player is ready. */
  currentTime(): Promise<number>;
  /** Called with the localisation key of a failure (a video that cannot be embedded, no network). */
  onError(listener: (messageKey: string) => void): void;
}

export interface VideoPlayerFactory {
  create(elementId: string, videoId: string): VideoPlayer;
}

export type MediaSessionAction = 'play' | 'pause' | 'stop' | 'seekbackward' | 'seekforward';

export interface MediaMetadata {
  title: string;
  artist: string;
  /** An address of the cover picture. */
  artwork?: string;
}

/**
 * What the system shows and sends about the playing media: lock screen, headset and media keys.
 * Only one screen plays at a time, so the last to set it owns it.
 */
export interface MediaSessionPort {
  setMetadata(metadata: MediaMetadata | undefined): void;
  setPlaybackState(state: 'none' | 'playing' | 'paused'): void;
  /** Replaces every handler; an action left out is not offered. */
  setActionHandlers(handlers: Partial<Record<MediaSessionAction, () => void>>): void;
}

export interface Platform {
  measurer: TextMeasurer;
  documents: DocumentStoreOpener;
  files: FileFolders;
  keyValue: KeyValueStore;
  secure: SecureStore;
  device: DeviceInfo;
  packageInfo: PackageInfoSource;
  assets: AssetLoader;
  clock: Clock;
  audio: AudioPlayerFactory;
  video: VideoPlayerFactory;
  mediaSession: MediaSessionPort;
}

/**
 * A facility the page does not offer (most need https or localhost). `messageKey` is a localisation
 * key the screens translate; ports throw this instead of crashing.
 */
/**
 * Whether a failure is the browser refusing to store more: the origin's quota is used up. Ports
 * pass the browser's own error on (a DOMException named "QuotaExceededError"), at most wrapped.
 */
export function isQuotaExceeded(error: unknown): boolean {
  for (let e = error, depth = 0; e && typeof e === 'object' && depth < 5; depth++) {
    if ((e as { name?: unknown }).name === 'QuotaExceededError') return true;
    e = (e as { cause?: unknown }).cause;
  }
  return false;
}

export class FeatureUnavailableError extends Error {
  constructor(
    readonly feature: string,
    readonly messageKey = 'feature_unavailable',
  ) {
    super(`${feature} is not available here`);
    this.name = 'FeatureUnavailableError';
  }
}

let installed: Platform | undefined;

export function installPlatform(platform: Platform): void {
  installed = platform;
}

/** Replaces some ports of the installed platform (tests, or a page that learns more at start-up). */
export function overridePlatform(parts: Partial<Platform>): void {
  installed = { ...currentPlatform(), ...parts };
}

export function currentPlatform(): Platform {
  if (!installed) throw new Error('No platform installed: call installPlatform() at start-up');
  return installed;
}

export function currentPlatformOrUndefined(): Platform | undefined {
  return installed;
}

/** Forgets the installed platform (tests only). */
export function resetPlatformForTests(): void {
  installed = undefined;
}
