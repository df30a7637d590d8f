import type { Deployment, FirebaseOptions } from '@larkmoor/core';

/** Raised when deployment values are missing or malformed; `source` names where they came from. */
export class DeploymentError extends Error {
  readonly code = 'bad-deployment';
  constructor(source: string, problem: string) {
    super(`${source}: ${problem}`);
    this.name = 'DeploymentError';
  }
}

const FIREBASE_OPTION_KEYS = ['apiKey', 'appId', 'messagingSenderId', 'projectId', 'storageBucket'] as const;

/** "https://" and a lower-case host name with an optional port: no path, no trailing slash, nothing else. */
const SITE_ORIGIN =
  /^https:\/\/[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*(:[1-9][0-9]{0,4})?$/;

/**
 * Reads the deployment values (site origin, user-agent marker, Android cloud options) from an untrusted
 * record: the settings file at build time, the embedded app configuration at run time.
 */
export function parseDeployment(value: unknown, source: string): Deployment {
  const record = asRecord(value, source, 'the deployment values');
  const { siteOrigin, userAgentMarker, androidFirebaseOptions } = record;
  if (typeof siteOrigin !== 'string' || !SITE_ORIGIN.test(siteOrigin)) {
    throw new DeploymentError(
      source,
      '"siteOrigin" must be "https://" and a lower-case host, without a path',
    );
  }
  if (typeof userAgentMarker !== 'string' || !/^[A-Za-z]+$/.test(userAgentMarker)) {
    throw new DeploymentError(source, '"userAgentMarker" must be one word of letters');
  }
  const options = asRecord(androidFirebaseOptions, source, '"androidFirebaseOptions"');
  const read = (key: (typeof FIREBASE_OPTION_KEYS)[number]): string => {
    const option = options[key];
    if (typeof option !== 'string' || option === '') {
      throw new DeploymentError(source, `"androidFirebaseOptions.${key}" must be a non-empty text`);
    }
    return option;
  };
  const firebaseOptions: FirebaseOptions = {
    apiKey: read('apiKey'),
    appId: read('appId'),
    messagingSenderId: read('messagingSenderId'),
    projectId: read('projectId'),
    storageBucket: read('storageBucket'),
  };
  return Object.freeze({
    siteOrigin,
    userAgentMarker,
    androidFirebaseOptions: Object.freeze(firebaseOptions),
  });
}

function asRecord(value: unknown, source: string, what: string): Readonly<Record<string, unknown>> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new DeploymentError(source, `${what} must be a JSON object`);
  }
  return value as Readonly<Record<string, unknown>>;
}
