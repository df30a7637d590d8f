/*
 * Checks that response headers come back with a camera and microphone policy no wider than the
 * page's own origin. The header list goes through withCapturePolicy, and policyOf then reads the
 * result the way the browser would, as one joined field. Both the policy text and the untouched
 * remaining headers are compared.
 */
import { describe, expect, it } from 'vitest';
import { withCapturePolicy } from '../../src/chromium/capture-policy';

/** The policy Chromium reads: the Permissions-Policy values, joined as one field. */
function policyOf(headers: Array<{ name: string; value: string }>): string {
  return headers
    .filter((header) => header.name.toLowerCase() === 'permissions-policy')
    .map((header) => header.value)
    .join(', ');
}

describe('withCapturePolicy', () => {
  it.each([
    ['no policy of its own', [], 'camera=(self), microphone=(self)'],
    [
      'a policy that allows the camera everywhere',
      [{ name: 'Permissions-Policy', value: 'camera=*, geolocation=()' }],
      'camera=*, geolocation=(), camera=(self), microphone=(self)',
    ],
    [
      'a policy that allows the camera to no one',
      [{ name: 'permissions-policy', value: 'camera=(), microphone=(self "https://x.test")' }],
      'camera=(), microphone=(self "https://x.test"), camera=(), microphone=(self)',
    ],
    [
      'a policy that allows the camera to another origin only',
      [{ name: 'Permissions-Policy', value: 'camera=("https://x.test")' }],
      'camera=("https://x.test"), camera=(), microphone=(self)',
    ],
    [
      'a policy Chromium cannot read',
      [{ name: 'Permissions-Policy', value: 'camera=(self, ;;' }],
      'camera=(self), microphone=(self)',
    ],
    [
      'a legacy Feature-Policy naming the microphone',
      [{ name: 'Feature-Policy', value: "microphone 'none'; fullscreen *" }],
      'camera=(self), microphone=()',
    ],
  ])('narrows %s to its own origin at most', (_what, headers, policy) => {
    // The narrowing is appended to a readable policy, because in a structured dictionary the last
    // value of a repeated key wins: camera=*, then camera=(self), ends as self. A policy that
    // already leaves out the own origin gets camera=() instead, so nothing is widened. One that
    // cannot be parsed is replaced, since a syntax error would void the whole field.
    const result = withCapturePolicy(headers);
    expect(policyOf(result)).toBe(policy);
    // One Permissions-Policy header, and every other header as it was.
    expect(result.filter((header) => header.name.toLowerCase() === 'permissions-policy')).toHaveLength(1);
    // A Feature-Policy header is read for its limits, giving microphone=() for 'none', yet stays
    // in the list itself.
    expect(result.filter((header) => header.name.toLowerCase() !== 'permissions-policy')).toEqual(
      headers.filter((header) => header.name.toLowerCase() !== 'permissions-policy'),
    );
  });

  it('keeps the other headers of the answer', () => {
    const headers = [
      { name: 'Content-Type', value: 'text/html' },
      { name: 'Set-Cookie', value: 'a=1' },
    ];
    expect(withCapturePolicy(headers)).toEqual([
      ...headers,
      { name: 'Permissions-Policy', value: 'camera=(self), microphone=(self)' },
    ]);
  });
});
