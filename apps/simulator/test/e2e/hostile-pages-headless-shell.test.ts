/*
 * Runs the shared hostile page suite in Chromium's headless shell.
 */
import { describe } from 'vitest';
import { hostilePageTests } from './hostile-pages';

describe('a hostile page in headless-shell', () =>
  hostilePageTests({ chromium: 'headless-shell', inWindow: false }));
