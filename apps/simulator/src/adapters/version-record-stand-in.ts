import {
  type HttpTransportRequest,
  type HttpTransportResponse,
  type JsonObject,
  versionPath,
} from '@larkmoor/core';
import type { EventLog } from '../events/event-log';
import type { NodeHttpTransport } from './node-http-transport';

/** Who answers the app's version check: the portal's own member API, or the simulator's record. */
export type VersionSource = 'portal' | 'simulator';

export const versionSources: readonly VersionSource[] = ['portal', 'simulator'];

/** What the stand-in answers now. */
export interface VersionRecordState {
  readonly source: VersionSource;
  /** The answer given while the source is `simulator`: any JSON object, as a member API could write it. */
  readonly answer: JsonObject;
}

/**
 * The member API's version endpoint as the simulator can stand in for it: by default every version check
 * goes to the portal, as on a phone; once the developer sets the source to `simulator` (the console's
 * version record editor), the check is answered with the record they wrote, under a JSON media type, and
 * the portal is not asked. Any JSON object is taken, so that records with wrongly typed values can be tried.
 */
export class VersionRecordStandIn {
  private current: VersionRecordState;

  constructor(answer: JsonObject) {
    this.current = { source: 'portal', answer };
  }

  get state(): VersionRecordState {
    return this.current;
  }

  set(change: { readonly source?: VersionSource; readonly answer?: JsonObject }): VersionRecordState {
    this.current = {
      source: change.source ?? this.current.source,
      answer: change.answer ?? this.current.answer,
    };
    return this.current;
  }

  /** The answer to a request of the app, or null when it goes on to the network. */
  answerFor(request: HttpTransportRequest): HttpTransportResponse | null {
    if (this.current.source !== 'simulator' || !isVersionCheck(request)) return null;
    return {
      status: 200,
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify(this.current.answer),
    };
  }
}

function isVersionCheck(request: HttpTransportRequest): boolean {
  return request.method.toUpperCase() === 'POST' && new URL(request.url).pathname.endsWith(versionPath);
}

/** The transport with the version endpoint answered by the stand-in while it is asked to; says so each time. */
export function standInTransport(
  inner: NodeHttpTransport,
  standIn: VersionRecordStandIn,
  events: Pick<EventLog, 'status'>,
): NodeHttpTransport {
  return {
    close: () => inner.close(),
    download: (request, filePath, acceptStatus) => inner.download(request, filePath, acceptStatus),
    async send(request) {
      const answer = standIn.answerFor(request);
      if (answer === null) return inner.send(request);
      events.status(
        `version check: answered with the simulator's record (the console's version record editor); ${request.url} was not asked`,
      );
      return answer;
    },
  };
}
