import { platform } from '../../installed-platform';
import type { Deployment } from '../../platform/platform';
import type { Color } from '../../platform/web-view';

export interface URLSwitch {
  /** The site origin: "https://host", no path, no trailing slash. */
  readonly siteUrl: string;
  /** The member API base: the site origin followed by "/member". */
  readonly memberUrl: string;
}

export interface Env {
  /** The complete user agent of both web views. */
  readonly userAgent: string;
}

export interface JS {
  readonly notifyScript: string;
}

export interface Colors {
  readonly appBarBackground: Color;
}

/** The device part of the web views' user agent; the deployment's marker word follows it. */
export const userAgentDevicePart =
  'DORudevaRIZ(G011A; google-user 7.1.2 20171130.276299 release-keys; G011A; SDK 25; Android 7.1.2)';

/** A frozen record made on first use, once per installed deployment. */
function once<T extends object>(create: (deployment: Deployment) => T): () => T {
  const made = new WeakMap<Deployment, T>();
  return () => {
    const deployment = platform().deployment;
    let value = made.get(deployment);
    if (value === undefined) {
      value = Object.freeze(create(deployment));
      made.set(deployment, value);
    }
    return value;
  };
}

const urls = once<URLSwitch>(({ siteOrigin }) => ({
  siteUrl: siteOrigin,
  memberUrl: `${siteOrigin}/member`,
}));
const env = once<Env>(({ userAgentMarker }) => ({ userAgent: `${userAgentDevicePart} ${userAgentMarker}` }));
const js = once<JS>(() => ({ notifyScript: 'assets/js/notify.js' }));
const colors = once<Colors>(() => ({ appBarBackground: 0xff262626 }));

/** Site addresses and the web views' user agent, read from the deployment on first use. */
export class C {
  static get url(): URLSwitch {
    return urls();
  }
  static get env(): Env {
    return env();
  }
}

/** Resources: the script asset injected into every page. */
export class R {
  static get js(): JS {
    return js();
  }
}

/** Style. */
export class S {
  static get colors(): Colors {
    return colors();
  }
}
