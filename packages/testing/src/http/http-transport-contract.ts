import { describe } from 'vitest';
import { describeClientContract } from './client-contract';
import { describeDownloadContract } from './download-contract';
import type { HttpTransportSubject } from './http-transport-subject';
import { describeTimeOutContract } from './time-out-contract';

export type { HttpTransportSubject } from './http-transport-subject';

/**
 * The cases every HTTP transport of the app passes, against real local servers on 127.0.0.1, through the
 * app's own clients on a fake device: a host's test file calls this with its transport.
 */
export function describeHttpTransportContract(name: string, subject: HttpTransportSubject): void {
  describe(`${name}: the HTTP transport contract`, () => {
    describeClientContract(subject);
    describeDownloadContract(subject);
    describeTimeOutContract(subject);
  });
}
