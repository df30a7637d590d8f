import { createHash } from 'node:crypto';
import { dirname, join } from 'node:path';
import { jest } from '@jest/globals';
import type {
  Directory,
  DirectoryCreateOptions,
  File,
  FileCreateOptions,
  FileHandle,
  RelocationOptions,
} from 'expo-file-system';

type FileSystemModule = typeof import('expo-file-system');
type FileMode = FileSystemModule['FileMode'][keyof FileSystemModule['FileMode']];

/** The library's own `FileMode` enum, from its plain types module (the package exports only its entry). */
function libraryFileMode(): FileSystemModule['FileMode'] {
  const types = join(dirname(require.resolve('expo-file-system/package.json')), 'src/File.types.ts');
  return jest.requireActual<Pick<FileSystemModule, 'FileMode'>>(types).FileMode;
}

/** The app's documents folder on the mocked phone, in the library's form (a `file://` address with a slash). */
export const MOCK_DOCUMENTS_URI = 'file:///data/user/0/com.larkmoor.portal/files/';
/** The app's cache folder on the mocked phone. */
export const MOCK_CACHE_URI = 'file:///data/user/0/com.larkmoor.portal/cache/';
/** The library's file provider: its authority and the names of the two folders it serves. */
const MOCK_PROVIDER = 'content://com.larkmoor.portal.FileSystemFileProvider';
const MOCK_PROVIDER_FOLDERS: ReadonlyArray<readonly [string, string]> = [
  [MOCK_DOCUMENTS_URI, 'expo_files'],
  [MOCK_CACHE_URI, 'cached_expo_files'],
];

/**
 * The in-memory disk behind the mocked file system: file addresses to their text, and folders. A test can make
 * the next copy fail half-way (it then leaves the part it wrote, as a real copy may) and can watch a file's
 * content after every change.
 */
export class MockDisk {
  readonly files = new Map<string, string>();
  readonly folders = new Set<string>([MOCK_DOCUMENTS_URI, MOCK_CACHE_URI]);
  copyFailure: Error | null = null;
  private readonly watchers: Array<() => void> = [];

  reset(): void {
    this.files.clear();
    this.folders.clear();
    this.folders.add(MOCK_DOCUMENTS_URI);
    this.folders.add(MOCK_CACHE_URI);
    this.copyFailure = null;
    this.watchers.length = 0;
  }

  /** Calls `seen` with the file's content (null when absent) after every change of the disk. */
  watch(uri: string, seen: (content: string | null) => void): void {
    this.watchers.push(() => seen(this.files.get(uri) ?? null));
  }

  changed(): void {
    for (const watcher of this.watchers) watcher();
  }
}

export const mockDisk = new MockDisk();

function joinUris(parts: ReadonlyArray<string | { readonly uri: string }>): string {
  const texts = parts.map((part) => (typeof part === 'string' ? part : part.uri));
  const [first = '', ...rest] = texts;
  return rest.reduce((uri, part) => `${uri.replace(/\/+$/, '')}/${part.replace(/^\/+/, '')}`, first);
}

function parentOf(uri: string): string {
  const trimmed = uri.replace(/\/+$/, '');
  return trimmed.slice(0, trimmed.lastIndexOf('/') + 1);
}

function folderUri(uri: string): string {
  return uri.endsWith('/') ? uri : `${uri}/`;
}

/**
 * The parts of expo-file-system's `File` the app uses, with the library's own signatures and what its
 * Kotlin does (`android/src/main/java/expo/modules/filesystem/`):
 * - `exists`, `md5` (null when unreadable), `contentUri` are properties (`FileSystemModule.kt` lines
 *   187-189, 231-241); the provider serves the files and cache folders under `expo_files` and
 *   `cached_expo_files` (`res/xml/file_system_provider_paths.xml`, authority `${applicationId}.FileSystemFileProvider`);
 * - `create` refuses an existing file unless `overwrite` (`FileSystemFile.kt` lines 44-60,
 *   `FileSystemPath.kt` lines 157-161), `delete` a missing one (`FileSystemPath.kt` lines 86-100);
 * - `open` is a `RandomAccessFile`: a write mode makes a missing file, read mode refuses it, truncate empties
 *   it (`FileSystemFileHandle.kt` lines 38-39, 57-72);
 * - `copy` and `move` are asynchronous (`FileSystemModule.kt` lines 203-221): into a folder they keep the
 *   name; an existing target is refused unless `overwrite`, and then deleted before the new content is put
 *   there (`fsops/CopyMoveStrategy.kt` lines 58-92), by a rename for a move (lines 95-111).
 */
class MockFile
  implements
    Pick<
      File,
      | 'uri'
      | 'name'
      | 'exists'
      | 'copy'
      | 'move'
      | 'delete'
      | 'textSync'
      | 'write'
      | 'create'
      | 'open'
      | 'md5'
      | 'contentUri'
    >
{
  uri: string;

  constructor(...uris: (string | File | Directory)[]) {
    this.uri = joinUris(uris);
  }

  get name(): string {
    return this.uri.slice(this.uri.lastIndexOf('/') + 1);
  }

  get exists(): boolean {
    return mockDisk.files.has(this.uri);
  }

  /** The MD5 of the content as the library computes it natively: of the file's bytes (here its UTF-8 text). */
  get md5(): string | null {
    const content = mockDisk.files.get(this.uri);
    return content === undefined ? null : createHash('md5').update(content, 'utf8').digest('hex');
  }

  /** Like the library's provider: a `content://` address for files of the documents and cache folders. */
  get contentUri(): string {
    if (!this.exists) throw new Error(`File '${this.uri}' does not exist`);
    const served = MOCK_PROVIDER_FOLDERS.find(([folder]) => this.uri.startsWith(folder));
    if (served === undefined) throw new Error(`The file provider does not serve '${this.uri}'`);
    const [folder, name] = served;
    return `${MOCK_PROVIDER}/${name}/${this.uri.slice(folder.length)}`;
  }

  get parentDirectory(): Directory {
    return new MockDirectory(parentOf(this.uri)) as unknown as Directory;
  }

  textSync(): string {
    const content = mockDisk.files.get(this.uri);
    if (content === undefined) throw new Error(`File '${this.uri}' does not exist`);
    return content;
  }

  write(content: string | Uint8Array): void {
    this.requireFolder(this.uri);
    mockDisk.files.set(this.uri, typeof content === 'string' ? content : new TextDecoder().decode(content));
    mockDisk.changed();
  }

  create(options?: FileCreateOptions): void {
    if (this.exists && options?.overwrite !== true) throw new Error(`File '${this.uri}' already exists`);
    this.write('');
  }

  /** A handle that writes at the end; the mocked disk holds text, so chunks are read as UTF-8 on their own. */
  open(mode?: FileMode): FileHandle {
    if (!this.exists) {
      if (mode === 'r') throw new Error(`File '${this.uri}' does not exist`);
      this.write('');
    }
    if (mode === 'wt') this.write('');
    const uri = this.uri;
    let open = true;
    const handle: Pick<FileHandle, 'writeBytes' | 'close'> = {
      writeBytes: (bytes) => {
        if (!open) throw new Error('The file handle is closed');
        mockDisk.files.set(uri, (mockDisk.files.get(uri) ?? '') + new TextDecoder().decode(bytes));
        mockDisk.changed();
      },
      close: () => {
        open = false;
      },
    };
    return handle as FileHandle;
  }

  delete(): void {
    if (!mockDisk.files.delete(this.uri)) throw new Error(`File '${this.uri}' does not exist`);
    mockDisk.changed();
  }

  async copy(destination: Directory | File, options?: RelocationOptions): Promise<void> {
    const content = this.textSync();
    const target = this.destinationUri(destination, options);
    this.deleteExisting(target);
    const failure = mockDisk.copyFailure;
    if (failure !== null) {
      mockDisk.copyFailure = null;
      mockDisk.files.set(target, content.slice(0, Math.floor(content.length / 2)));
      mockDisk.changed();
      throw failure;
    }
    mockDisk.files.set(target, content);
    mockDisk.changed();
  }

  async move(destination: Directory | File, options?: RelocationOptions): Promise<void> {
    const content = this.textSync();
    const target = this.destinationUri(destination, options);
    this.deleteExisting(target);
    mockDisk.files.delete(this.uri);
    mockDisk.files.set(target, content);
    this.uri = target;
    mockDisk.changed();
  }

  /** Like the library: a folder destination keeps the name, an existing file is kept unless `overwrite`. */
  private destinationUri(destination: Directory | File, options?: RelocationOptions): string {
    const target = mockDisk.folders.has(folderUri(destination.uri))
      ? joinUris([folderUri(destination.uri), this.name])
      : destination.uri;
    this.requireFolder(target);
    if (mockDisk.files.has(target) && options?.overwrite !== true) {
      throw new Error(`Destination '${target}' already exists`);
    }
    return target;
  }

  /** With `overwrite`, the library deletes the existing target first, so a reader may find no file meanwhile. */
  private deleteExisting(target: string): void {
    if (mockDisk.files.delete(target)) mockDisk.changed();
  }

  private requireFolder(uri: string): void {
    if (!mockDisk.folders.has(parentOf(uri))) throw new Error(`No folder for '${uri}'`);
  }
}

/**
 * The parts of expo-file-system's `Directory` the app uses: `create` does nothing for an existing folder
 * with `idempotent`, refuses one without, and makes missing parents only with `intermediates`
 * (`FileSystemDirectory.kt` lines 54-75); `delete` removes everything in it (`FileSystemPath.kt` 86-100).
 */
class MockDirectory implements Pick<Directory, 'uri' | 'exists' | 'create' | 'delete'> {
  readonly uri: string;

  constructor(...uris: (string | File | Directory)[]) {
    this.uri = folderUri(joinUris(uris));
  }

  get exists(): boolean {
    return mockDisk.folders.has(this.uri);
  }

  create(options?: DirectoryCreateOptions): void {
    if (this.exists) {
      if (options?.idempotent === true) return;
      throw new Error(`Directory '${this.uri}' already exists`);
    }
    if (!mockDisk.folders.has(parentOf(this.uri)) && options?.intermediates !== true) {
      throw new Error(`No parent folder for '${this.uri}'`);
    }
    for (let folder = this.uri; folder.length > 'file:///'.length; folder = parentOf(folder)) {
      mockDisk.folders.add(folder);
    }
  }

  /** Removes the folder with everything in it. */
  delete(): void {
    if (!this.exists) throw new Error(`Directory '${this.uri}' does not exist`);
    for (const folder of [...mockDisk.folders])
      if (folder.startsWith(this.uri)) mockDisk.folders.delete(folder);
    for (const file of [...mockDisk.files.keys()]) if (file.startsWith(this.uri)) mockDisk.files.delete(file);
    mockDisk.changed();
  }
}

/**
 * expo-file-system's object API. The classes stand in for the library's, which the adapters construct;
 * `Paths.document` and `Paths.cache` are the app's files and cache folders as `file://` addresses that end
 * in a slash, as the library gives them.
 */
export function mockExpoFileSystemModule() {
  return {
    File: MockFile as unknown as FileSystemModule['File'],
    FileMode: libraryFileMode(),
    Directory: MockDirectory as unknown as FileSystemModule['Directory'],
    Paths: {
      get document(): Directory {
        return new MockDirectory(MOCK_DOCUMENTS_URI) as unknown as Directory;
      },
      get cache(): Directory {
        return new MockDirectory(MOCK_CACHE_URI) as unknown as Directory;
      },
    } as FileSystemModule['Paths'],
  } satisfies Partial<FileSystemModule>;
}
