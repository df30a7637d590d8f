import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';

/**
 * The version the user chose to ignore, kept in a file of the data folder as an updater keeps it in its
 * preferences: that version is not offered again while it may be ignored; a newer one is.
 */
export class IgnoredVersionFile {
  constructor(readonly file: string) {}

  /** The ignored version code; null when none was ignored or the file cannot be read as one. */
  async read(): Promise<number | null> {
    let text: string;
    try {
      text = await readFile(this.file, 'utf8');
    } catch {
      return null;
    }
    try {
      const value: unknown = JSON.parse(text);
      const code =
        typeof value === 'object' && value !== null ? (value as { versionCode?: unknown }).versionCode : null;
      return Number.isInteger(code) ? (code as number) : null;
    } catch {
      return null;
    }
  }

  async write(versionCode: number, versionName: string | null): Promise<void> {
    await mkdir(dirname(this.file), { recursive: true });
    await writeFile(this.file, `${JSON.stringify({ versionCode, versionName })}\n`);
  }
}
