import { basename } from 'node:path';
import {
  describeError,
  type HttpTransportRequest,
  type HttpTransportResponse,
  isJsonMediaType,
  isSuccessStatus,
  PICTURE_FILE_NAME,
  readJson,
  Update,
  versionPath,
} from '@larkmoor/core';
import type { EventLog } from '../events/event-log';
import { httpFailureReason } from './http-failure-reason';
import type { NodeHttpTransport } from './node-http-transport';
import { emitUpdate } from './update-event';

/**
 * The HTTP transport with the reasons the app keeps to itself said aloud. The app swallows a failed
 * version check at start-up and shows no notification when its picture cannot be downloaded; both end
 * without a word. This wrapper looks at those two kinds of request on their way through, changes nothing
 * about them, and emits why the check offered nothing or why the notification will not be shown.
 */
export function reportingHttpTransport(
  inner: NodeHttpTransport,
  events: Pick<EventLog, 'emit' | 'status'>,
): NodeHttpTransport {
  const isVersionCheck = (request: HttpTransportRequest): boolean =>
    new URL(request.url).pathname.endsWith(versionPath);

  return {
    close: () => inner.close(),

    async send(request: HttpTransportRequest): Promise<HttpTransportResponse> {
      if (!isVersionCheck(request)) return inner.send(request);
      let answer: HttpTransportResponse;
      try {
        answer = await inner.send(request);
      } catch (error) {
        emitUpdate(events, 'check-failed', null, {
          url: request.url,
          message: httpFailureReason(error, request),
        });
        throw error;
      }
      const problem = versionAnswerProblem(answer);
      if (problem !== null) {
        emitUpdate(events, problem.stage, null, { url: request.url, message: problem.message });
      }
      return answer;
    },

    async download(request, filePath, acceptStatus): Promise<void> {
      try {
        await inner.download(request, filePath, acceptStatus);
      } catch (error) {
        if (basename(filePath).startsWith(PICTURE_FILE_NAME)) {
          events.status(
            `notifications: none shown: the picture ${request.url} could not be downloaded: ${httpFailureReason(error, request)}`,
          );
        }
        throw error;
      }
    },
  };
}

/** Why the app will offer no update for this answer of the version endpoint; null when it reads a record. */
function versionAnswerProblem(
  answer: HttpTransportResponse,
): { stage: 'check-failed' | 'check-no-record'; message: string } | null {
  const failed = (message: string) => ({ stage: 'check-failed' as const, message });
  if (!isSuccessStatus(answer.status)) return failed(`the member API answered status ${answer.status}`);
  const mediaType = answer.headers['content-type'];
  if (!isJsonMediaType(mediaType)) {
    return failed(`the member API answered ${mediaType ?? 'no media type'}, not JSON`);
  }
  let update: Update;
  try {
    update = Update.fromJson(readJson(answer.body));
  } catch (error) {
    return failed(`the version answer cannot be read: ${describeError(error)}`);
  }
  if (update.code !== 0) {
    return {
      stage: 'check-no-record',
      message: `the answer's code is ${update.code ?? 'missing'}${update.msg === null ? '' : ` ("${update.msg}")`}, not 0`,
    };
  }
  return null;
}
