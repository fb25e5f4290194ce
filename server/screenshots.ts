// Screenshots as files in one folder, each named by its report's number (never by any text of
// the request).
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export interface ScreenshotStore {
  save(reportId: number, png: Buffer): Promise<void>;
  /** The screenshot, or null when there is none. */
  read(reportId: number): Promise<Buffer | null>;
  remove(reportIds: readonly number[]): Promise<void>;
}

function fileName(reportId: number): string {
  if (!Number.isSafeInteger(reportId) || reportId < 1) throw new Error('report ids are positive whole numbers');
  return `${reportId}.png`;
}

export class ScreenshotFolder implements ScreenshotStore {
  private ready: Promise<unknown> | null = null;
  constructor(readonly dir: string) {}

  async save(reportId: number, png: Buffer): Promise<void> {
    this.ready ??= mkdir(this.dir, { recursive: true });
    await this.ready;
    const target = join(this.dir, fileName(reportId));
    // Written beside and renamed, so a reader never sees half a file.
    const temp = `${target}.${randomBytes(6).toString('hex')}.part`;
    try {
      await writeFile(temp, png, { flag: 'wx' });
      await rename(temp, target);
    } catch (e) {
      await rm(temp, { force: true });
      throw e;
    }
  }

  async read(reportId: number): Promise<Buffer | null> {
    try {
      return await readFile(join(this.dir, fileName(reportId)));
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw e;
    }
  }

  async remove(reportIds: readonly number[]): Promise<void> {
    await Promise.all(reportIds.map((id) => rm(join(this.dir, fileName(id)), { force: true })));
  }
}

/** Screenshots in memory, for tests and benchmarks. */
export class MemoryScreenshots implements ScreenshotStore {
  readonly files = new Map<number, Buffer>();
  async save(reportId: number, png: Buffer): Promise<void> {
    this.files.set(reportId, Buffer.from(png));
  }
  async read(reportId: number): Promise<Buffer | null> {
    return this.files.get(reportId) ?? null;
  }
  async remove(reportIds: readonly number[]): Promise<void> {
    for (const id of reportIds) this.files.delete(id);
  }
}
