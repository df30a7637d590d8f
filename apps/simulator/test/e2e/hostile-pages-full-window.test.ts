/*
 * Runs the shared hostile page suite in full Chromium's application windows.
 */
import { describe } from 'vitest';
import { hostilePageTests } from './hostile-pages';

describe('a hostile page in full, in a window', () => hostilePageTests({ chromium: 'full', inWindow: true }));
