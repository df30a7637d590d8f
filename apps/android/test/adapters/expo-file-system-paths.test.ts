/*
 * Checks the documents folder lookup and the copy-and-replace operation against an in-memory disk.
 * A replacement first copies the source under another name beside the target, then moves that copy
 * over the target. Tests seed the disk, run the operation, and compare both the final files and
 * the contents a watcher saw at the target. The failure cases depend on that order, because a
 * failed copy must leave the earlier target in place.
 */
import { beforeEach, describe, expect, it } from '@jest/globals';
import { createExpoFileSystemPaths } from '../../src/adapters/expo-file-system-paths';
import { fileUri } from '../../src/adapters/file-uri';
import { MOCK_DOCUMENTS_URI, mockDisk } from '../mocks/expo-file-system';

const DOCUMENTS = '/data/user/0/com.larkmoor.portal/files';

/** Files on the mocked disk, as plain paths. */
function filesOnDisk(): string[] {
  // Turns the encoded keys of the disk into plain paths, so 'shown%20pictures' reads as 'shown
  // pictures', and sorts them so that expected lists can be written in a fixed order.
  return [...mockDisk.files.keys()].map((uri) => decodeURIComponent(uri.slice('file://'.length))).sort();
}

describe('paths on expo-file-system', () => {
  beforeEach(() => mockDisk.reset());

  it('gives the documents folder as a plain absolute path', async () => {
    // Ties the path constant used by these tests to the folder the mock reports; if they drifted
    // apart, the seeded files would lie outside the documents folder.
    expect(MOCK_DOCUMENTS_URI).toBe(`file://${DOCUMENTS}/`);
    await expect(createExpoFileSystemPaths().getApplicationDocumentsDirectory()).resolves.toBe(DOCUMENTS);
  });

  it('copies beside the target, then moves the copy over it: a reader sees the old file, or the whole new one, never a part', async () => {
    const source = `${DOCUMENTS}/largeIcon-1`;
    const target = `${DOCUMENTS}/largeIcon`;
    mockDisk.files.set(fileUri(source), 'the new picture');
    mockDisk.files.set(fileUri(target), 'the old picture');
    const seen = new Set<string | null>();
    // Watching starts after the old picture is seeded, so the record begins with the content a
    // reader had before the replacement.
    mockDisk.watch(fileUri(target), (content) => seen.add(content));

    await createExpoFileSystemPaths().replaceWithCopy(source, target);

    expect(mockDisk.files.get(fileUri(target))).toBe('the new picture');
    // The library deletes the old file before it renames the copy, so for a moment there is none.
    expect([...seen]).toEqual(['the old picture', null, 'the new picture']);
    // The source is still listed, so it was copied and not moved away. The target sorts first
    // because its name is a prefix of the source's name.
    expect(filesOnDisk()).toEqual([target, source]);
  });

  it('leaves the earlier content and no part behind when the copy fails half-way', async () => {
    const source = `${DOCUMENTS}/largeIcon-2`;
    const target = `${DOCUMENTS}/largeIcon`;
    mockDisk.files.set(fileUri(source), 'the new picture');
    mockDisk.files.set(fileUri(target), 'the old picture');
    const seen = new Set<string | null>();
    mockDisk.watch(fileUri(target), (content) => seen.add(content));
    mockDisk.copyFailure = new Error('No space left on device');

    await expect(createExpoFileSystemPaths().replaceWithCopy(source, target)).rejects.toThrow(
      'No space left',
    );

    // No null was recorded, so the old file had not yet been deleted when the copy failed.
    expect([...seen]).toEqual(['the old picture']);
    expect(filesOnDisk()).toEqual([target, source]);
  });

  it('fails for a missing source and keeps the target', async () => {
    const target = `${DOCUMENTS}/largeIcon`;
    mockDisk.files.set(fileUri(target), 'the old picture');
    await expect(
      createExpoFileSystemPaths().replaceWithCopy(`${DOCUMENTS}/missing`, target),
    ).rejects.toMatchObject({ code: 'missing-file' });
    expect(mockDisk.files.get(fileUri(target))).toBe('the old picture');
  });

  it('creates the missing folders of the target, names with spaces included', async () => {
    const source = `${DOCUMENTS}/largeIcon-1`;
    const target = `${DOCUMENTS}/shown pictures/today/largeIcon`;
    mockDisk.files.set(fileUri(source), 'picture');
    await createExpoFileSystemPaths().replaceWithCopy(source, target);
    // Sorting by path puts 'largeIcon-1' before 'shown pictures', which is why the source comes
    // first here.
    expect(filesOnDisk()).toEqual([source, target]);
  });
});
