/*
 * Checks the conversion between absolute paths and file addresses in both directions, including
 * the inputs each direction refuses with the same error code.
 */
import { describe, expect, it } from '@jest/globals';
import { filePath, fileUri } from '../../src/adapters/file-uri';

describe('file addresses and plain paths', () => {
  // A bare '#' or '?' would start a fragment or a query in an address, so they become %23 and %3F.
  // The root keeps its single slash both ways.
  it.each([
    ['/data/user/0/app/files', 'file:///data/user/0/app/files'],
    ['/data/my pictures/a#1?.png', 'file:///data/my%20pictures/a%231%3F.png'],
    ['/', 'file:///'],
  ])('%s travels as %s and back', (path, uri) => {
    expect(fileUri(path)).toBe(uri);
    expect(filePath(uri)).toBe(path);
  });

  it('drops the trailing slash of a folder address', () => {
    expect(filePath('file:///data/user/0/app/files/')).toBe('/data/user/0/app/files');
  });

  it.each(['relative/path', ''])('refuses the path %j, which is not absolute', (path) => {
    expect(() => fileUri(path)).toThrow(expect.objectContaining({ code: 'not-a-local-file' }));
  });

  it.each(['content://media/1', 'file://host/path', '/data/files', ''])('refuses the address %j', (uri) => {
    expect(() => filePath(uri)).toThrow(expect.objectContaining({ code: 'not-a-local-file' }));
  });
});
