import { HttpError } from '@larkmoor/core';
import { expect } from 'vitest';

/** The `HttpError` that `work` fails with; the test fails when it succeeds or fails otherwise. */
export async function failure(work: Promise<unknown>): Promise<HttpError> {
  const error = await work.then(
    () => null,
    (thrown: unknown) => thrown,
  );
  expect(error).toBeInstanceOf(HttpError);
  return error as HttpError;
}
