// Which audio files sit in the documents folder, kept in memory so `Song.cachedPath()` can answer
// synchronously. Whoever lists, downloads or deletes the files keeps this index in step.

export class AudioCache {
  private readonly paths = new Set<string>();
  private readonly listeners = new Set<() => void>();
  private _version = 0;

  private static _instance: AudioCache | undefined;

  static get instance(): AudioCache {
    return (AudioCache._instance ??= new AudioCache());
  }

  /** Forgets the process-wide index (tests only). */
  static resetForTests(): void {
    AudioCache._instance = undefined;
  }

  /** Grows with every change, so screens can tell that the index is no longer what they drew. */
  get version(): number {
    return this._version;
  }

  /** Calls `listener` after every change; answers the function that stops it. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  add(path: string): void {
    this.paths.add(path);
    this.changed();
  }

  remove(path: string): void {
    this.paths.delete(path);
    this.changed();
  }

  has(path: string): boolean {
    return this.paths.has(path);
  }

  /** Replaces the whole index, e.g. after listing the folder at start-up. */
  replaceAll(paths: Iterable<string>): void {
    this.paths.clear();
    for (const p of paths) this.paths.add(p);
    this.changed();
  }

  private changed(): void {
    this._version++;
    for (const listener of [...this.listeners]) listener();
  }
}
