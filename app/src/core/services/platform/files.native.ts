import { Directory, File, Paths } from 'expo-file-system';
import type { FileStore } from './types';

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

/** Files under the application's documents directory (paths are file:// URIs). */
export class NativeFiles implements FileStore {
  get documentsDirectory(): string {
    return Paths.document.uri.replace(/\/+$/, '');
  }

  async readText(path: string): Promise<string | null> {
    const file = new File(path);
    if (!file.exists) return null;
    return file.text();
  }

  async writeText(path: string, text: string): Promise<void> {
    const dir = new Directory(parentOf(path));
    if (!dir.exists) dir.create({ intermediates: true });
    // Written beside and moved into place, so a crash mid-write never leaves half a file.
    const temp = new File(path + '.tmp');
    temp.create({ overwrite: true });
    temp.write(text);
    await temp.move(new File(path), { overwrite: true });
  }

  async deleteFile(path: string): Promise<void> {
    const file = new File(path);
    if (file.exists) file.delete();
  }
}
