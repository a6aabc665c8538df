/*
 * Maps absolute "/"-separated paths onto handles of the browser's private file system. A path is
 * split by pathSegments, walked down from the device's folder by `dir`, and, where file content or
 * metadata is wanted, ended by `fileHandle`. Only the root handle is kept between calls;
 * everything below it is looked up afresh. Writing never creates parent directories, so
 * documentsDir or mkdirs has to run before the first write into a new folder.
 */
import { DOCUMENTS_DIR, normalizePath, pathSegments } from '../paths';
import type { FileStat, Files } from '../ports';

type MovableHandle = FileSystemFileHandle & {
  move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

/** Files in the Origin Private File System, under a folder of the device's own. */
export class WebFiles implements Files {
  private rootHandle: Promise<FileSystemDirectoryHandle> | null = null;
  constructor(private readonly device: string) {}

  private root(): Promise<FileSystemDirectoryHandle> {
    // The promise is stored rather than the handle, so calls that arrive together before the
    // folder is open share one lookup.
    this.rootHandle ??= navigator.storage
      .getDirectory()
      .then((top) => top.getDirectoryHandle(`device-${this.device}`, { create: true }));
    return this.rootHandle;
  }

  /**
   * Opens one level at a time, because the browser accepts a single name per lookup. With `create`
   * each missing level is made on the way; without it the first missing one rejects. No segments
   * gives the device's root folder.
   */
  private async dir(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await this.root();
    for (const s of segments) dir = await dir.getDirectoryHandle(s, { create });
    return dir;
  }

  /**
   * `create` applies to the file alone: the parent is always opened without creating it. The
   * browser's errors are replaced by ones that name the full path, and a path without segments is
   * refused because the root is no file.
   */
  private async fileHandle(
    path: string,
    create = false,
  ): Promise<[FileSystemDirectoryHandle, string, FileSystemFileHandle]> {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (!name) throw new Error(`Invalid file path: ${path}`);
    const parent = await this.dir(segments, false).catch(() => {
      throw new Error(`Directory not found: ${path}`);
    });
    const handle = await parent.getFileHandle(name, { create }).catch(() => {
      throw new Error(`File not found: ${path}`);
    });
    return [parent, name, handle];
  }

  async documentsDir(): Promise<string> {
    await this.dir(pathSegments(DOCUMENTS_DIR), true);
    return DOCUMENTS_DIR;
  }

  async exists(path: string): Promise<boolean> {
    const segments = pathSegments(path);
    const name = segments.pop();
    // No name is left for the root itself, which counts as existing.
    if (!name) return true;
    let parent: FileSystemDirectoryHandle;
    try {
      parent = await this.dir(segments, false);
    } catch {
      return false;
    }
    // Asked by name, so the answer costs the same however full the folder is.
    try {
      await parent.getFileHandle(name);
      return true;
    } catch (error) {
      // The name belongs to a directory, which counts as existing too.
      if (error instanceof DOMException && error.name === 'TypeMismatchError') return true;
    }
    try {
      await parent.getDirectoryHandle(name);
      return true;
    } catch {
      return false;
    }
  }

  async readText(path: string): Promise<string> {
    // Malformed UTF-8 becomes replacement characters instead of an error, and a leading byte order
    // mark is dropped.
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async writeText(path: string, text: string): Promise<void> {
    // The stream encodes UTF-8 itself, faster than an encoded copy made here first.
    const [, , handle] = await this.fileHandle(path, true);
    // Writes go to a temporary copy that starts empty and replaces the file only at close, so a
    // shorter text leaves no tail of the old one, and close must be awaited before the new text
    // can be read.
    const writable = await handle.createWritable();
    await writable.write(text);
    await writable.close();
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const [, , handle] = await this.fileHandle(path);
    return new Uint8Array(await (await handle.getFile()).arrayBuffer());
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const [, , handle] = await this.fileHandle(path, true);
    const writable = await handle.createWritable();
    await writable.write(bytes as Uint8Array<ArrayBuffer>);
    await writable.close();
  }

  async rename(from: string, to: string): Promise<void> {
    // Looked up first, so a missing source fails before anything at the target is touched.
    const [, , source] = await this.fileHandle(from);
    const targetSegments = pathSegments(to);
    const targetName = targetSegments.pop();
    if (!targetName) throw new Error(`Invalid file path: ${to}`);
    const targetDir = await this.dir(targetSegments, false);
    const movable = source as MovableHandle;
    // Not every browser's handles have `move`, hence the runtime check. The fallback deletes the
    // source only after the copy is closed, so a failed write leaves the original in place.
    if (typeof movable.move === 'function') {
      await movable.move(targetDir, targetName);
      return;
    }
    await this.writeBytes(to, await this.readBytes(from));
    await this.delete(from);
  }

  async delete(path: string): Promise<void> {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (!name) return;
    try {
      const parent = await this.dir(segments, false);
      // A directory goes with all its contents; for a file the option makes no difference.
      await parent.removeEntry(name, { recursive: true });
    } catch (error) {
      // A missing entry or parent folder already is the wanted result, so deleting twice succeeds;
      // other failures reach the caller.
      if (error instanceof DOMException && error.name === 'NotFoundError') return;
      throw error;
    }
  }

  async mkdirs(path: string): Promise<void> {
    await this.dir(pathSegments(path), true);
  }

  async size(path: string): Promise<number> {
    const [, , handle] = await this.fileHandle(path);
    return (await handle.getFile()).size;
  }

  async stat(path: string): Promise<FileStat | null> {
    let handle: FileSystemFileHandle;
    try {
      [, , handle] = await this.fileHandle(path);
    } catch {
      return null;
    }
    // A file that is there but cannot be read (another tab replacing it) is a failure, not "none".
    const file = await handle.getFile();
    return { size: file.size, modified: file.lastModified };
  }

  async list(dirPath: string): Promise<string[]> {
    try {
      const dir = await this.dir(pathSegments(normalizePath(dirPath)), false);
      const names: string[] = [];
      for await (const key of dir.keys()) names.push(key);
      // The browser promises no order of its own. This one compares character codes, so "B" comes
      // before "a" and "10" before "9".
      return names.sort();
    } catch {
      return [];
    }
  }

  async saveToDownloads(fileName: string, text: string): Promise<string> {
    downloadBlob(new Blob([text], { type: 'text/plain;charset=utf-8' }), fileName);
    return `Download/${fileName}`;
  }
}

/** Hands a file to the browser's download (the web's shared Download folder). */
export function downloadBlob(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The click only starts the download, and revoking the address at once could cut it off, so the
  // blob stays reachable for 30 seconds.
  setTimeout(() => URL.revokeObjectURL(url), 30_000);
}
