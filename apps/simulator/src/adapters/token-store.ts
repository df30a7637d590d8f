import { randomBytes, randomUUID } from 'node:crypto';
import { readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { makePrivateFolder, narrowToOwner, privateFileMode } from '../process/private-files';

export const TOKEN_FILE_NAME = 'messaging-token.txt';

/**
 * The installation's messaging token, kept in the simulator's data folder in a file readable by the owner
 * alone. The first read of a fresh folder makes a random token in the shape of a cloud-messaging
 * registration token and saves it.
 */
export class TokenStore {
  readonly file: string;
  private current: Promise<string> | null = null;

  constructor(dataDir: string) {
    this.file = join(resolve(dataDir), TOKEN_FILE_NAME);
  }

  /** The saved token, made and saved first when there is none. */
  read(): Promise<string> {
    this.current ??= this.load().catch((error: unknown) => {
      this.current = null;
      throw error;
    });
    return this.current;
  }

  /** Replaces the saved token. */
  async write(token: string): Promise<void> {
    await saveAtomically(this.file, token);
    this.current = Promise.resolve(token);
  }

  private async load(): Promise<string> {
    try {
      // A token saved by an earlier run with wider permissions is narrowed before it is used.
      await narrowToOwner(this.file);
      const saved = (await readFile(this.file, 'utf8')).trim();
      if (saved !== '') return saved;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    const token = newRegistrationToken();
    await saveAtomically(this.file, token);
    return token;
  }
}

/** "<22 characters>:APA91b<134 characters>", URL-safe base64 characters. */
export function newRegistrationToken(): string {
  const part = (length: number) => randomBytes(length).toString('base64url').slice(0, length);
  return `${part(22)}:APA91b${part(134)}`;
}

async function saveAtomically(file: string, text: string): Promise<void> {
  await makePrivateFolder(dirname(file));
  const temporary = `${file}.${randomUUID()}.tmp`;
  try {
    await writeFile(temporary, `${text}\n`, { mode: privateFileMode, flag: 'wx' });
    await rename(temporary, file);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
}
