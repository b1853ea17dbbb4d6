/*
 * Stores files under slash-separated paths in the origin private file system, which itself knows
 * only handles. A path is split into folder and name, the folder is walked down from the root, and
 * the file handle comes from the last folder. Writers, rename targets and the two directory calls
 * create missing folders; reading, listing and deleting do not. No handle is kept between calls.
 */
import { FeatureUnavailableError, type FileFolders, type FileWriter } from '../core/platform';

const DOCUMENTS = '/documents';
const TMP = '/tmp';

type MovableHandle = FileSystemFileHandle & {
  move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

/** The documents and temporary folders in the origin private file system. */
export class OpfsFileFolders implements FileFolders {
  private root(): Promise<FileSystemDirectoryHandle> {
    if (!navigator.storage?.getDirectory) throw new FeatureUnavailableError('private file system');
    return navigator.storage.getDirectory();
  }

  private async folder(path: string, create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await this.root();
    // `/tmp/` splits into an empty part, `tmp` and another empty part; the filter drops the empty
    // ones, so `/` yields the root itself.
    for (const part of path.split('/').filter(Boolean)) dir = await dir.getDirectoryHandle(part, { create });
    return dir;
  }

  private split(path: string): { dir: string; name: string } {
    const at = path.lastIndexOf('/');
    // `/tmp/a.mp3` gives `/tmp` and `a.mp3`. For `/a.mp3` the slash is at 0, so the folder part is
    // empty and `/` takes its place.
    return { dir: path.slice(0, at) || '/', name: path.slice(at + 1) };
  }

  private async file(path: string, create = false): Promise<FileSystemFileHandle> {
    const { dir, name } = this.split(path);
    return (await this.folder(dir, create)).getFileHandle(name, { create });
  }

  async documentsDirectory(): Promise<string> {
    await this.folder(DOCUMENTS, true);
    return DOCUMENTS;
  }

  async temporaryDirectory(): Promise<string> {
    await this.folder(TMP, true);
    return TMP;
  }

  async list(dir: string): Promise<string[]> {
    let folder: FileSystemDirectoryHandle;
    try {
      folder = await this.folder(dir, false);
    } catch {
      // A folder that was not made yet counts as empty.
      return [];
    }
    const names: string[] = [];
    for await (const [name, handle] of (
      folder as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
    ).entries()) {
      if (handle.kind === 'file') names.push(name);
    }
    return names;
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.file(path);
      return true;
    } catch {
      return false;
    }
  }

  async openWriter(path: string): Promise<FileWriter> {
    const handle = await this.file(path, true);
    if (typeof handle.createWritable !== 'function') throw new FeatureUnavailableError('file writing');
    // The browser gathers the writes aside and puts them in the file on `close`; `abort` drops
    // them. After an abort a new path remains as an empty file, since the handle was taken with
    // `create`.
    const stream = await handle.createWritable();
    return {
      write: (chunk) => stream.write(chunk as Uint8Array<ArrayBuffer>),
      close: () => stream.close(),
      abort: () => stream.abort(),
    };
  }

  async read(path: string): Promise<Uint8Array> {
    const file = await (await this.file(path)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async rename(from: string, to: string): Promise<void> {
    const source = (await this.file(from)) as MovableHandle;
    const target = this.split(to);
    const targetDir = await this.folder(target.dir, true);
    if (typeof source.move === 'function') {
      await source.move(targetDir, target.name);
      return;
    }
    // No move() here: copy, then delete the source.
    const bytes = await this.read(from);
    const writer = await this.openWriter(to);
    try {
      await writer.write(bytes);
      await writer.close();
    } catch (error) {
      // Aborting a stream that has already failed may reject too; that is swallowed so the caller
      // gets the first error.
      await writer.abort().catch(() => {});
      throw error;
    }
    // Reached only once `close` has succeeded, so a failed copy leaves the source in place.
    await this.delete(from);
  }

  async delete(path: string): Promise<void> {
    const { dir, name } = this.split(path);
    try {
      await (await this.folder(dir, false)).removeEntry(name);
    } catch (error) {
      // Deleting a file that is already gone, or whose folder is, counts as done.
      if ((error as DOMException).name !== 'NotFoundError') throw error;
    }
  }

  /** An address the audio element can play a stored file from. */
  async objectUrl(path: string): Promise<string> {
    return URL.createObjectURL(await (await this.file(path)).getFile());
  }
}
