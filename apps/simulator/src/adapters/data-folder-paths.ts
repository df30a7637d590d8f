import { randomUUID } from 'node:crypto';
import { copyFile, mkdir, rename, rm } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import type { PathService } from '@larkmoor/core';

/** The app's private folders inside the simulator's data folder. */
export class DataFolderPaths implements PathService {
  private readonly documents: string;

  constructor(dataDir: string) {
    this.documents = join(resolve(dataDir), 'documents');
  }

  async getApplicationDocumentsDirectory(): Promise<string> {
    await mkdir(this.documents, { recursive: true });
    return this.documents;
  }

  /** Copies to a temporary file beside `target`, then renames it over `target` in one step. */
  async replaceWithCopy(source: string, target: string): Promise<void> {
    const folder = dirname(target);
    await mkdir(folder, { recursive: true });
    const temporary = join(folder, `.${basename(target)}.${randomUUID()}.tmp`);
    try {
      await copyFile(source, temporary);
      await rename(temporary, target);
    } catch (error) {
      await rm(temporary, { force: true });
      throw error;
    }
  }
}
