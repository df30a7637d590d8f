// The simulator's start command (`npm start`). It runs the simulator from plain JavaScript instead of
// through a TypeScript loader, which would put every one of its ~200 modules through loader hooks at each
// start: the TypeScript sources the simulator imports are bundled once (with esbuild) into a build folder
// keyed by the sources' paths, sizes and times, and run from there until a source changes. The large CommonJS files of its dependencies (playwright-core, undici) are compiled with
// V8's code cache, kept beside the builds. This file is JavaScript because it has to run before any of that.
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  realpathSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import Module, { createRequire } from 'node:module';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import vm from 'node:vm';

/** Bump when the build's shape changes, so that older builds are not used. */
const BUILD_FORMAT = 2;
/** Builds kept besides the current one, for simulators of other source versions still running. */
const KEPT_BUILDS = 3;
/** CommonJS files smaller than this compile fast enough without a code cache. */
const CODE_CACHE_MIN_BYTES = 64 * 1024;

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');
const entryPackage = join(repo, 'apps/simulator');
const entryFile = join(entryPackage, 'src/cli/run-cli.ts');

/**
 * @typedef {{ name: string, dir: string, entry: string }} WorkspacePackage
 * @typedef {{ file: string, size: number, mtimeMs: number }} SourceFile
 * @typedef {{ exports: unknown, _compile(content: string, filename: string): unknown }} CompilingModule
 *   Node's CommonJS module as its loader compiles it (`_compile` is internal, so Node's types leave it out).
 */

/** The workspace packages the simulator depends on, itself included: name, folder and entry file. */
export function simulatorPackages() {
  /** @type {Map<string, WorkspacePackage>} */
  const found = new Map();
  const visit = (/** @type {string} */ dir) => {
    const manifest = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
    if (found.has(manifest.name)) return;
    const exported = manifest.exports?.['.'];
    const entry = typeof exported === 'string' ? join(dir, exported) : join(dir, 'src/index.ts');
    found.set(manifest.name, { name: manifest.name, dir, entry });
    for (const dependency of Object.keys(manifest.dependencies ?? {})) {
      if (!dependency.startsWith('@larkmoor/')) continue;
      // Workspace packages are linked into node_modules; the link's target is the package's folder.
      visit(realpathSync(join(repo, 'node_modules', dependency)));
    }
  };
  visit(entryPackage);
  return [...found.values()];
}

/** Every TypeScript source under the packages' `src` folders (tests and declarations left out). */
export function sourceFiles(/** @type {WorkspacePackage[]} */ packages) {
  /** @type {SourceFile[]} */
  const files = [];
  const walk = (/** @type {string} */ dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.ts$/.test(entry.name) && !/\.(test|d)\.ts$/.test(entry.name)) {
        const { size, mtimeMs } = statSync(path);
        files.push({ file: path, size, mtimeMs });
      }
    }
  };
  for (const pkg of packages) if (existsSync(join(pkg.dir, 'src'))) walk(join(pkg.dir, 'src'));
  return files.sort((a, b) => (a.file < b.file ? -1 : 1));
}

/** The key of a build: the format, the bundler, and every source's path, size and time. */
export function buildKey(
  /** @type {SourceFile[]} */ files,
  /** @type {WorkspacePackage[]} */ packages,
  /** @type {string} */ bundler,
) {
  const hash = createHash('sha256').update(`${BUILD_FORMAT}\n${bundler}\n`);
  for (const pkg of packages) hash.update(`${pkg.name}=${relative(repo, pkg.entry)}\n`);
  for (const { file, size, mtimeMs } of files) hash.update(`${relative(repo, file)}:${size}:${mtimeMs}\n`);
  return hash.digest('hex').slice(0, 24);
}

/** The file of a build that the start command runs. */
function builtEntry(/** @type {string} */ buildDir) {
  return join(buildDir, 'simulator.mjs');
}

/**
 * Bundles the simulator and the workspace packages it imports into one module in `buildDir`: one file to
 * read and compile at each start instead of about 200. Packages of node_modules stay imports, as Node loads
 * them. Each source's `import.meta.url` becomes the address of the source itself, so that the paths a
 * module makes from it (assets, settings, packages it requires) hold as they do when run from the sources.
 */
export async function build(/** @type {string} */ buildDir, /** @type {SourceFile[]} */ files) {
  const { build: bundle } = await import('esbuild');
  /** @type {import('esbuild').Plugin} */
  const sourcesAsWritten = {
    name: 'sources-as-written',
    setup(builder) {
      builder.onResolve({ filter: /^[^./]/ }, ({ path }) =>
        path.startsWith('@larkmoor/') ? undefined : { path, external: true },
      );
      builder.onLoad({ filter: /\.ts$/ }, ({ path }) => {
        const text = readFileSync(path, 'utf8');
        const other = /\bimport\.meta\b(?!\.url\b)/.exec(text);
        if (other !== null) {
          const line = text.slice(0, other.index).split('\n').length;
          throw new Error(`${relative(repo, path)}:${line}: only import.meta.url can be kept in a bundle`);
        }
        const sourceUrl = JSON.stringify(pathToFileURL(path).href);
        return { contents: text.replace(/\bimport\.meta\.url\b/g, sourceUrl), loader: 'ts' };
      });
    },
  };
  const { metafile } = await bundle({
    absWorkingDir: repo,
    entryPoints: [entryFile],
    outfile: builtEntry(buildDir),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: `node${process.versions.node}`,
    legalComments: 'none',
    sourcemap: 'linked',
    logLevel: 'silent',
    plugins: [sourcesAsWritten],
    metafile: true,
  });
  // A file bundled but left out of the key would not make a new build when it changes.
  const keyed = new Set(files.map(({ file }) => file));
  const unkeyed = Object.keys(metafile.inputs).filter((input) => !keyed.has(resolve(repo, input)));
  if (unkeyed.length > 0) throw new Error(`bundled but not among the sources: ${unkeyed.join(', ')}`);
}

/** The current build folder, made first when the sources have changed since the last one. */
export async function currentBuild(/** @type {string} */ cacheDir) {
  const packages = simulatorPackages();
  const files = sourceFiles(packages);
  const bundler = JSON.parse(
    readFileSync(createRequire(import.meta.url).resolve('esbuild/package.json'), 'utf8'),
  ).version;
  const key = buildKey(files, packages, bundler);
  const buildsDir = join(cacheDir, 'builds');
  const buildDir = join(buildsDir, key);
  if (!existsSync(join(buildDir, 'complete'))) {
    process.stderr.write('Preparing the simulator to start (once after each change of its sources)…\n');
    // Built beside the target and moved in whole, so that a simulator starting meanwhile sees all or nothing.
    const partial = `${buildDir}.${process.pid}.partial`;
    rmSync(partial, { recursive: true, force: true });
    await build(partial, files);
    writeFileSync(join(partial, 'complete'), '');
    try {
      renameSync(partial, buildDir);
    } catch (error) {
      rmSync(partial, { recursive: true, force: true });
      if (!existsSync(join(buildDir, 'complete'))) throw error;
    }
    pruneBuilds(buildsDir, key);
  }
  return { buildDir, entry: builtEntry(buildDir) };
}

/** Removes all but the newest builds. */
function pruneBuilds(/** @type {string} */ buildsDir, /** @type {string} */ current) {
  const builds = readdirSync(buildsDir)
    .filter((name) => name !== current && !name.endsWith('.partial'))
    .map((name) => ({ name, time: statSync(join(buildsDir, name)).mtimeMs }))
    .sort((a, b) => b.time - a.time);
  for (const old of builds.slice(KEPT_BUILDS))
    rmSync(join(buildsDir, old.name), { recursive: true, force: true });
}

/**
 * Compiles large CommonJS files of node_modules with V8's code cache: read from `dir` when present, and
 * made once the process ends otherwise (by then it holds the functions that start-up ran, too).
 */
export function useCodeCache(/** @type {string} */ dir) {
  mkdirSync(dir, { recursive: true });
  /** @type {Array<{ script: vm.Script, file: string }>} */
  const toSave = [];
  const moduleProto = /** @type {CompilingModule} */ (/** @type {unknown} */ (Module.prototype));
  const compile = moduleProto._compile;
  /** @this {CompilingModule} */
  moduleProto._compile = function compileWithCache(
    /** @type {string} */ content,
    /** @type {string} */ filename,
  ) {
    if (content.length < CODE_CACHE_MIN_BYTES || !filename.includes(`${sep}node_modules${sep}`)) {
      return compile.call(this, content, filename);
    }
    // Keyed by the file's path, size and time, as the builds are, rather than by its text: hashing the
    // megabytes of playwright-core and undici took about 18 ms of every start.
    const { size, mtimeMs } = statSync(filename);
    const key = createHash('sha256')
      .update(`${process.version}\n${filename}\n${size}:${mtimeMs}:${content.length}\n`)
      .digest('hex');
    const cacheFile = join(dir, key.slice(0, 32));
    const cachedData = existsSync(cacheFile) ? readFileSync(cacheFile) : undefined;
    const script = new vm.Script(Module.wrap(content), { filename, cachedData });
    if (cachedData === undefined || script.cachedDataRejected === true)
      toSave.push({ script, file: cacheFile });
    const require = createRequire(filename);
    return script
      .runInThisContext({ displayErrors: true })
      .call(this.exports, this.exports, require, this, filename, dirname(filename));
  };
  process.once('exit', () => {
    for (const { script, file } of toSave) {
      try {
        writeFileSync(file, script.createCachedData());
      } catch {
        // A cache that cannot be written is made again next time.
      }
    }
  });
}

const isEntry = process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isEntry) {
  const cacheDir = process.env.LARKMOOR_START_CACHE ?? join(repo, 'node_modules/.cache/larkmoor-simulator');
  useCodeCache(join(cacheDir, 'v8'));
  let entry;
  try {
    ({ entry } = await currentBuild(cacheDir));
  } catch (error) {
    process.stderr.write(
      `The simulator could not be prepared to start: ${error instanceof Error ? error.message : error}\n` +
        '(`npx tsx apps/simulator/src/cli/run-cli.ts` runs it from its sources)\n',
    );
    process.exit(1);
  }
  const { runCli } = await import(pathToFileURL(entry).href);
  const code = await runCli(process.argv.slice(2));
  process.exit(code);
}
