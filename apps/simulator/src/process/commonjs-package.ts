import { createRequire } from 'node:module';

/**
 * Loads a CommonJS package with `require`. An ESM `import` of one first scans its source for the names it
 * exports, and follows its re-exports: for playwright-core that is 7 MB of bundles at every start.
 */
export function requirePackage<T>(name: string): T {
  return createRequire(import.meta.url)(name) as T;
}
