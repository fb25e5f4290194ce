import { adapterSlot } from './adapter';

/** Temporary "files": blobs kept in memory under a path key for this process. */
export interface TempFiles {
  directory(): Promise<string>;
  write(path: string, data: Blob): Promise<void>;
  read(path: string): Promise<Blob>;
  remove(path: string): Promise<void>;
}

export class MemoryTempFiles implements TempFiles {
  readonly files = new Map<string, Blob>();
  async directory() {
    return '/tmp';
  }
  async write(path: string, data: Blob) {
    this.files.set(path, data);
  }
  async read(path: string) {
    const f = this.files.get(path);
    if (!f) throw new Error(`File not found: ${path}`);
    return f;
  }
  async remove(path: string) {
    this.files.delete(path);
  }
}

export const tempFiles = adapterSlot<TempFiles>(() => new MemoryTempFiles());
