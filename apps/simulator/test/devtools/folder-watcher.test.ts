import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { watchFolder } from '../../src/devtools/folder-watcher';
import { tempFolder, until } from '../recorded-events';

let folder: Awaited<ReturnType<typeof tempFolder>>;

beforeEach(async () => {
  folder = await tempFolder();
  await mkdir(join(folder.path, 'pages', 'deep'), { recursive: true });
});

afterEach(async () => {
  await folder.remove();
});

/** Watches the folder while `use` runs; answers the changes reported by then. */
async function changesDuring(use: () => Promise<void>, settled: (changes: unknown[]) => boolean) {
  const changes: Array<readonly string[]> = [];
  const watching = watchFolder(folder.path, { onChange: (files) => changes.push(files), onError: () => {} });
  try {
    await use();
    await until(() => settled(changes));
    return changes;
  } finally {
    watching.remove();
  }
}

describe('the watched folder', () => {
  it('reports a burst of changes, nested ones too, as one change once it is quiet', async () => {
    const changes = await changesDuring(
      async () => {
        await writeFile(join(folder.path, 'index.html'), '<p>one</p>');
        await writeFile(join(folder.path, 'pages', 'deep', 'app.js'), 'let x = 1;');
        await writeFile(join(folder.path, 'index.html'), '<p>two</p>');
      },
      (seen) => seen.length > 0,
    );
    expect(changes).toHaveLength(1);
    expect([...(changes[0] ?? [])].sort()).toEqual(['index.html', join('pages', 'deep', 'app.js')]);
  });

  it("leaves editors' swap and backup files out", async () => {
    const changes = await changesDuring(
      async () => {
        await writeFile(join(folder.path, '.index.html.swp'), 'swap');
        await writeFile(join(folder.path, 'index.html~'), 'backup');
        await writeFile(join(folder.path, 'style.css'), 'p {}');
      },
      (seen) => seen.length > 0,
    );
    expect(changes).toEqual([['style.css']]);
  });
});
