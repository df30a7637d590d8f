/*
 * Runs the shared hostile page suite in full Chromium without windows.
 */
import { describe } from 'vitest';
import { hostilePageTests } from './hostile-pages';

describe('a hostile page in full', () => hostilePageTests({ chromium: 'full', inWindow: false }));
