// Which audio files sit in the documents folder, kept in memory so `Song.cachedPath()` can answer
// synchronously. Whoever lists, downloads or deletes the files keeps this index in step.

export class AudioCache {
  private readonly paths = new Set<string>();

  private static _instance: AudioCache | undefined;

  static get instance(): AudioCache {
    return (AudioCache._instance ??= new AudioCache());
  }

  /** Forgets the process-wide index (tests only). */
  static resetForTests(): void {
    AudioCache._instance = undefined;
  }

  add(path: string): void {
    this.paths.add(path);
  }

  remove(path: string): void {
    this.paths.delete(path);
  }

  has(path: string): boolean {
    return this.paths.has(path);
  }

  /** Replaces the whole index, e.g. after listing the folder at start-up. */
  replaceAll(paths: Iterable<string>): void {
    this.paths.clear();
    for (const p of paths) this.paths.add(p);
  }
}
