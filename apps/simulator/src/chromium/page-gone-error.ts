import { describeError } from '@larkmoor/core';

/** Errors of a page that went away under an operation; the operation then has nothing left to do. */
export function isPageGoneError(error: unknown): boolean {
  const text = describeError(error);
  return /Execution context was destroyed|Cannot find context|Target (page, context or browser )?(has been )?closed|Session closed|No target with given id|Inspected target navigated|Failed to find browser context/i.test(
    text,
  );
}
