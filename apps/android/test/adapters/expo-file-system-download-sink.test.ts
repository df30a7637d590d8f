/*
 * Exercises the download sink against an in-memory disk, following one part from open through
 * write to either complete or discard. The bytes gather in a hidden file beside the target, and
 * the target changes only on complete. A watcher on the target records the contents it passes
 * through, while the disk listing shows whether a part is left over.
 */
import { beforeEach, describe, expect, it } from '@jest/globals';
import { createExpoFileSystemDownloadSink } from '../../src/adapters/expo-file-system-download-sink';
import { fileUri } from '../../src/adapters/file-uri';
import { mockDisk } from '../mocks/expo-file-system';

const DOCUMENTS = '/data/user/0/com.larkmoor.portal/files';
const bytes = (text: string) => new TextEncoder().encode(text);

/** Files on the mocked disk, as plain paths. */
function filesOnDisk(): string[] {
  // The disk is keyed by encoded file addresses, so the scheme is cut off and the rest decoded.
  // Sorting makes the comparison independent of the order in which files were written.
  return [...mockDisk.files.keys()].map((uri) => decodeURIComponent(uri.slice('file://'.length))).sort();
}

describe('download files on expo-file-system', () => {
  beforeEach(() => mockDisk.reset());

  it('writes the chunks into a hidden file beside the target and moves it in place only when complete', async () => {
    const target = `${DOCUMENTS}/pictures/largeIcon`;
    const seen = new Set<string | null>();
    mockDisk.watch(fileUri(target), (content) => seen.add(content));

    const part = await createExpoFileSystemDownloadSink().open(target);
    await part.write(bytes('the new '));
    await part.write(bytes('picture'));
    const [hidden] = filesOnDisk();
    // The middle of the hidden name is left open; only the folder, the leading dot, the target
    // name and the ending are fixed.
    expect(hidden).toMatch(new RegExp(`^${DOCUMENTS}/pictures/\\.largeIcon\\..+\\.part$`));
    expect(mockDisk.files.has(fileUri(target))).toBe(false);

    await part.complete();
    expect(mockDisk.files.get(fileUri(target))).toBe('the new picture');
    // Null stands for no file. A set keeps distinct values in first-seen order, so a target that
    // had ever held just 'the new ' would show up here.
    expect([...seen]).toEqual([null, 'the new picture']);
    expect(filesOnDisk()).toEqual([target]);
  });

  it('keeps the earlier content and leaves no part when the download is given up', async () => {
    const target = `${DOCUMENTS}/largeIcon`;
    mockDisk.files.set(fileUri(target), 'the old picture');
    const part = await createExpoFileSystemDownloadSink().open(target);
    await part.write(bytes('half a pic'));
    await part.discard();
    expect(mockDisk.files.get(fileUri(target))).toBe('the old picture');
    expect(filesOnDisk()).toEqual([target]);
  });

  it('refuses a target that is a folder, writing nothing', async () => {
    // The mocked disk keys folders with a trailing slash, while the sink is given the path without
    // one.
    mockDisk.folders.add(fileUri(`${DOCUMENTS}/taken/`));
    await expect(createExpoFileSystemDownloadSink().open(`${DOCUMENTS}/taken`)).rejects.toMatchObject({
      code: 'target-is-folder',
    });
    expect(filesOnDisk()).toEqual([]);
  });
});
