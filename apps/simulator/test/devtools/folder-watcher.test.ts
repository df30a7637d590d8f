/*
 * Exercises the folder watcher on a real temporary folder: which changes it reports, how it groups
 * them and what it leaves out. A helper starts a watch, waits until it is ready, makes the
 * changes, waits for the report a test asks for and stops the watch. To show that something is not
 * reported, a test writes an ordinary file last and waits for its name, then looks at all the
 * names seen so far. File events arrive in their own time, so the tests wait for conditions and
 * not for a fixed delay.
 */
import { appendFile, mkdir, symlink, writeFile } from 'node:fs/promises';
import { join, sep } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type FolderWatchHandlers, maxNamed, watchFolder } from '../../src/devtools/folder-watcher';
import { tempFolder, until } from '../recorded-events';

let folder: Awaited<ReturnType<typeof tempFolder>>;

beforeEach(async () => {
  folder = await tempFolder();
  await mkdir(join(folder.path, 'pages', 'deep'), { recursive: true });
});

afterEach(async () => {
  await folder.remove();
});

/** Watches `watched` while `use` runs; answers the changes reported by then. */
async function changesDuring(
  use: () => Promise<void>,
  settled: (changes: ReadonlyArray<readonly string[]>) => boolean,
  options: Partial<FolderWatchHandlers> = {},
  watched = folder.path,
) {
  const changes: Array<readonly string[]> = [];
  // `options` is spread last, so a test can replace these callbacks or add settings such as
  // `ignore` and `maxWaitMs`.
  const watching = watchFolder(watched, {
    onChange: (files) => changes.push(files),
    onError: () => {},
    ...options,
  });
  try {
    // Changes made before the watch is ready could be missed, so `use` runs after it.
    await watching.ready;
    await use();
    await until(() => settled(changes), 10_000);
    return changes;
  } finally {
    // Runs when the wait fails as well, so the watch is stopped before `afterEach` deletes the
    // folder.
    watching.remove();
  }
}

/** Whether a report names `file`: the barrier a test writes last, after what must not count. */
const names = (file: string) => (changes: ReadonlyArray<readonly string[]>) =>
  changes.some((files) => files.includes(file));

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
    // index.html is written twice but named once. The names are sorted for the comparison, so
    // their order in the report does not matter.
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

describe('what the watched folder leaves out', () => {
  it('any path with a part that begins with a dot, backups, and the events file and data folder inside it', async () => {
    // These folders are made before the watch starts, so the test is about writes into them, not
    // about their creation.
    await mkdir(join(folder.path, '.git', 'objects', 'ab'), { recursive: true });
    await mkdir(join(folder.path, 'pages', '.cache'), { recursive: true });
    await mkdir(join(folder.path, 'logs'));
    await mkdir(join(folder.path, 'sim-data', 'documents'), { recursive: true });
    const eventsFile = join(folder.path, 'logs', 'events.jsonl');
    const changes = await changesDuring(
      async () => {
        // What each reload writes: the events file, and the data folder's files.
        for (let i = 0; i < 5; i++) await appendFile(eventsFile, `{"type":"status","n":${i}}\n`);
        await writeFile(join(folder.path, 'sim-data', 'documents', 'largeIcon'), 'png');
        await writeFile(join(folder.path, 'sim-data', 'messaging-token.txt'), 'token');
        await writeFile(join(folder.path, '.git', 'objects', 'ab', 'cdef'), 'blob');
        // This file shares its base name with the ignored events file but is left out for another
        // reason: the .cache part of its path.
        await writeFile(join(folder.path, 'pages', '.cache', 'events.jsonl'), 'x');
        await writeFile(join(folder.path, 'pages', 'deep', 'app.js~'), 'backup');
        await writeFile(join(folder.path, 'index.html'), '<p>barrier</p>');
      },
      names('index.html'),
      { ignore: [eventsFile, join(folder.path, 'sim-data')] },
    );
    expect(changes.flat()).toEqual(['index.html']);
  });

  it('a link to the parent folder: changes there are not under the folder', async () => {
    const watched = join(folder.path, 'site');
    await mkdir(watched);
    // `up` points to the folder that holds `site`, so a watcher that followed it would meet `site`
    // again at up/site, and so on without end. `elsewhere` leads to a folder beside it.
    await symlink(folder.path, join(watched, 'up'));
    await symlink(join(folder.path, 'pages'), join(watched, 'elsewhere'));
    const changes = await changesDuring(
      async () => {
        await writeFile(join(folder.path, 'outside.txt'), 'not a page');
        await writeFile(join(folder.path, 'pages', 'deep', 'other.js'), 'not a page either');
        await writeFile(join(watched, 'index.html'), '<p>barrier</p>');
      },
      names('index.html'),
      {},
      watched,
    );
    expect(changes.flat()).toEqual(['index.html']);
  });

  it('3 000 files made at once: reports of the latest names, a bounded number, and a later change alone', async () => {
    const changes: Array<readonly string[]> = [];
    const watching = watchFolder(folder.path, {
      onChange: (files) => changes.push(files),
      onError: () => {},
    });
    try {
      await watching.ready;
      const build = join(folder.path, 'build');
      await mkdir(build);
      const files = Array.from({ length: 3000 }, (_, index) => join(build, `chunk-${index}.js`));
      // Six rounds of 500 bound the number of files being written at once.
      for (let at = 0; at < files.length; at += 500) {
        await Promise.all(files.slice(at, at + 500).map((file) => writeFile(file, 'x')));
      }
      // Written after the build, so reported after every change of it, whatever was left out.
      await writeFile(join(folder.path, 'index.html'), '<p>after the build</p>');
      await until(() => changes.flat().includes('index.html'), 10_000);
      expect(changes.every((names) => names.length <= maxNamed)).toBe(true);
      // A report holds at most `maxNamed` names and others may be dropped, so the test asks for
      // some file of the build, not for all 3,000.
      expect(changes.flat().filter((name) => name.startsWith(`build${sep}`)).length).toBeGreaterThan(0);
      // Nothing of the build is left to come.
      const reported = changes.length;
      // Reports from index `reported` on are the ones that follow. The filter on them has no
      // separator, so it would catch the folder `build` itself as well as its files.
      await writeFile(join(folder.path, 'next.html'), '<p>next</p>');
      await until(() => changes.slice(reported).flat().includes('next.html'), 10_000);
      expect(
        changes
          .slice(reported)
          .flat()
          .filter((name) => name.startsWith('build')),
      ).toEqual([]);
    } finally {
      watching.remove();
    }
  });

  it('a new folder is watched, and what was made in it before its watch counts too', async () => {
    const changes = await changesDuring(
      async () => {
        // A folder can be watched only once it exists, and the file is written right after, so it
        // may be there before the watch is. It must be named all the same.
        await mkdir(join(folder.path, 'pages', 'new'));
        await writeFile(join(folder.path, 'pages', 'new', 'first.js'), 'at once');
      },
      names(join('pages', 'new', 'first.js')),
    );
    expect(changes.flat()).toContain(join('pages', 'new'));
    // A second watch starts with the folder and first.js already in place, so it must name the
    // later file alone.
    const later = await changesDuring(
      () => writeFile(join(folder.path, 'pages', 'new', 'later.js'), 'later'),
      names(join('pages', 'new', 'later.js')),
    );
    expect(later.flat()).toEqual([join('pages', 'new', 'later.js')]);
  });
});

describe('a stream of changes', () => {
  it('is reported at the longest wait while it goes on, not only once it stops', async () => {
    let writes = 0;
    let writesAtReport: number | null = null;
    let streaming: Promise<void> = Promise.resolve();
    const changes = await changesDuring(
      async () => {
        // A write every 50 ms never leaves the 200 ms of quiet; it stops on its own after 10 s.
        const stream = async () => {
          // The count at the first report doubles as the stop signal: null keeps the loop going.
          // With steps of 50 ms and a longest wait of 600 ms, about 12 writes fit before a report;
          // the cap of 200 ends the loop if none comes.
          while (writesAtReport === null && writes < 200) {
            await writeFile(join(folder.path, `out-${writes % 10}.js`), String(writes));
            writes += 1;
            await new Promise((resolve) => setTimeout(resolve, 50));
          }
        };
        // The promise is kept and not awaited: if `use` waited for it, nothing would look at the
        // changes meanwhile, and the loop would run to its cap.
        streaming = stream();
      },
      (seen) => {
        // The first look that finds a report stores the count, which ends the stream.
        if (seen.length > 0 && writesAtReport === null) writesAtReport = writes;
        return seen.length > 0;
      },
      { maxWaitMs: 600 },
    );
    // The stream stops within one step once the report came; no write may land after the folder is gone.
    await streaming;
    expect(changes[0]?.length).toBeGreaterThan(0);
    // Had the report come only after the writes stopped, the count would stand at 200.
    expect(writesAtReport).toBeLessThan(200);
  });
});
