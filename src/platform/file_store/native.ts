import { Directory, Filesystem } from '@capacitor/filesystem';
import type { FileStore } from './contract';

/** The app's own folder in the device's private data directory. */
const ROOT = 'civora';

const at = (path: string) => ({ path: `${ROOT}/${path}`, directory: Directory.Data });

function toBase64(data: Blob): Promise<string> {
  return new Promise((done, fail) => {
    const reader = new FileReader();
    reader.onload = () => done(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => fail(reader.error ?? new Error('unreadable'));
    reader.readAsDataURL(data);
  });
}

function fromBase64(text: string): Blob {
  const bytes = Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
  return new Blob([bytes]);
}

/** Phone shells: files under the app's data directory through Capacitor Filesystem. */
export class NativeFileStore implements FileStore {
  async write(path: string, data: Blob): Promise<void> {
    await Filesystem.writeFile({ ...at(path), data: await toBase64(data), recursive: true });
  }

  async read(path: string): Promise<Blob | undefined> {
    try {
      const { data } = await Filesystem.readFile(at(path));
      return typeof data === 'string' ? fromBase64(data) : data;
    } catch {
      return undefined;
    }
  }

  async list(folder: string): Promise<string[]> {
    let files;
    try {
      ({ files } = await Filesystem.readdir(at(folder)));
    } catch {
      return [];
    }
    const paths = await Promise.all(
      files.map((f) =>
        f.type === 'directory' ? this.list(`${folder}/${f.name}`) : Promise.resolve([`${folder}/${f.name}`]),
      ),
    );
    return paths.flat();
  }

  async remove(path: string): Promise<void> {
    let type;
    try {
      ({ type } = await Filesystem.stat(at(path)));
    } catch {
      return;
    }
    if (type === 'directory') await Filesystem.rmdir({ ...at(path), recursive: true });
    else await Filesystem.deleteFile(at(path));
  }
}
