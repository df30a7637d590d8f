// The native project is generated from one pinned template, the root's development dependency, so that
// prebuild needs no download: the release build and the prebuild test generate it the same way.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';

/** The template prebuild is pinned to. */
export const TEMPLATE = 'expo-template-bare-minimum';

/** The template packed into `destination` offline, as prebuild takes it: its tarball's path and version. */
export function packTemplate(
  resolvePackage: (specifier: string) => string,
  destination: string,
  env: NodeJS.ProcessEnv = process.env,
): { file: string; version: string } {
  const templateFolder = dirname(resolvePackage(`${TEMPLATE}/package.json`));
  const packed = spawnSync(
    'npm',
    ['pack', templateFolder, '--pack-destination', destination, '--ignore-scripts', '--offline', '--json'],
    { encoding: 'utf8', env },
  );
  const [tarball] = JSON.parse(packed.stdout || '[]') as Array<{ filename: string; version: string }>;
  if (packed.status !== 0 || tarball === undefined) {
    throw new Error(`the template could not be packed: ${packed.stderr}`);
  }
  return { file: join(destination, tarball.filename), version: tarball.version };
}

/** expo's command line and its prebuild arguments for Android from the packed template. */
export function prebuildCommand(
  resolvePackage: (specifier: string) => string,
  template: string,
  options: { readonly clean: boolean },
): string[] {
  return [
    resolvePackage('expo/bin/cli'),
    'prebuild',
    '--platform',
    'android',
    '--no-install',
    ...(options.clean ? ['--clean'] : []),
    '--template',
    template,
  ];
}
