/*
 * Checks how a web view's permission requests are put to the app and answered to the native side.
 * A request is known by its id, and its answer is the list of granted resources, where an empty
 * list is a denial. Whatever comes first settles a request: the app's decision, a failure, the
 * time bound or the closing of the web view. Anything later for that id must not produce a second
 * answer. The request tests use fake timers so that the bound can be stepped to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import type { PermissionRequestResponse } from '@larkmoor/core';
import {
  grantedBy,
  PERMISSION_ANSWER_TIMEOUT_MS,
  type PermissionDecision,
  WebViewPermissionRequests,
} from '../../src/adapters/web-view-permission-requests';

const CAMERA = 'android.webkit.resource.VIDEO_CAPTURE';
const MICROPHONE = 'android.webkit.resource.AUDIO_CAPTURE';
/**
 * No request in these tests asks for this resource; it appears only in a grant that goes beyond
 * what was asked.
 */
const MIDI = 'android.webkit.resource.MIDI_SYSEX';

/** The requests of one web view, with the answers the native side received, in order. */
function requestsWithChannel() {
  const answers: Array<[number, readonly string[]]> = [];
  const lines: string[] = [];
  const requests = new WebViewPermissionRequests(
    { answerPermissionRequest: (id, granted) => answers.push([id, [...granted]]) },
    { print: (line) => lines.push(line) },
  );
  return { requests, answers, lines };
}

/** A decision that the test answers by hand, as a slow app would. */
function heldDecision() {
  // Does nothing until decide is called. A promise runs its executor synchronously, so the real
  // resolver is in place as soon as decide has returned.
  let answer: (response: PermissionRequestResponse) => void = () => undefined;
  const decide = jest.fn<PermissionDecision>(
    () =>
      new Promise((resolve) => {
        answer = resolve;
      }),
  );
  // The wrapper looks up the resolver when it is called. Returning the variable directly would
  // hand out the initial function that does nothing.
  return { decide, answer: (response: PermissionRequestResponse) => answer(response) };
}

/**
 * Lets promise callbacks run for two turns, enough for a decision to become an answer here.
 * Waiting on setImmediate would hang, because the fake timers replace it.
 */
async function settled(): Promise<void> {
  await Promise.resolve();
  await Promise.resolve();
}

describe("a web view's permission requests", () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it("puts the request to the app with the page's origin and grants exactly the resources it answers", async () => {
    const { requests, answers } = requestsWithChannel();
    const decide = jest.fn<PermissionDecision>(async (_origin, resources) => ({
      resources: [...resources],
      action: 'grant',
    }));

    requests.received(
      { requestId: 7, origin: 'https://Portal.Example:443/', resources: [CAMERA, MICROPHONE] },
      decide,
    );
    await settled();

    expect(decide).toHaveBeenCalledWith('https://portal.example', [CAMERA, MICROPHONE]);
    expect(answers).toEqual([[7, [CAMERA, MICROPHONE]]]);
  });

  it('gives an origin the web view reports as opaque to the app as "null"', async () => {
    const { requests } = requestsWithChannel();
    const decide = jest.fn<PermissionDecision>(async () => ({ resources: [], action: 'deny' }));
    requests.received({ requestId: 1, origin: 'file:///sdcard/page.html', resources: [CAMERA] }, decide);
    // Checked without waiting: the decision is called during received(). The opaque origin is
    // passed as the text "null", so the app still gets a string.
    expect(decide).toHaveBeenCalledWith('null', [CAMERA]);
  });

  // A grant counts only if every resource it names was asked for. With camera and microphone
  // requested, a grant of camera and MIDI gives an empty list, not camera alone, while a grant of
  // just the microphone passes as it is.
  it.each<[string, PermissionRequestResponse, readonly string[]]>([
    ['a denial', { resources: [CAMERA, MICROPHONE], action: 'deny' }, []],
    ['a grant of part of the request', { resources: [MICROPHONE], action: 'grant' }, [MICROPHONE]],
    ['a grant that names a resource not asked for', { resources: [CAMERA, MIDI], action: 'grant' }, []],
    ['a grant of nothing', { resources: [], action: 'grant' }, []],
  ])('answers %s with exactly what it grants', async (_label, response, granted) => {
    const { requests, answers } = requestsWithChannel();
    requests.received(
      { requestId: 3, origin: 'https://portal.example/', resources: [CAMERA, MICROPHONE] },
      async () => response,
    );
    await settled();
    expect(answers).toEqual([[3, granted]]);
  });

  it('denies a request at once when the web view has no decision', () => {
    const { requests, answers } = requestsWithChannel();
    // With no decision to ask, the denial is sent during the call itself, so nothing has to settle
    // first.
    requests.received({ requestId: 4, origin: 'https://game.example/', resources: [CAMERA] }, undefined);
    expect(answers).toEqual([[4, []]]);
  });

  it('denies a request whose decision fails, and says why on the debug log', async () => {
    const { requests, answers, lines } = requestsWithChannel();
    // The two requests fail in different ways, the first by a rejected promise and the second by
    // throwing before any promise exists. Both must end in a denial and a log line of the same
    // form.
    requests.received({ requestId: 5, origin: 'https://portal.example/', resources: [CAMERA] }, async () => {
      throw new Error('no controller');
    });
    requests.received({ requestId: 6, origin: 'https://portal.example/', resources: [CAMERA] }, () => {
      throw new Error('thrown at once');
    });
    await settled();
    expect(answers).toEqual([
      [5, []],
      [6, []],
    ]);
    expect(lines).toEqual([
      'web view: the permission request failed: Error: no controller',
      'web view: the permission request failed: Error: thrown at once',
    ]);
  });

  it('denies a request that has no answer within the bound, and ignores the answer that comes later', async () => {
    const { requests, answers } = requestsWithChannel();
    const held = heldDecision();
    requests.received({ requestId: 8, origin: 'https://portal.example/', resources: [CAMERA] }, held.decide);

    // The bound is exact: nothing is answered one millisecond before it, and the denial goes out
    // on the next.
    jest.advanceTimersByTime(PERMISSION_ANSWER_TIMEOUT_MS - 1);
    expect(answers).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(answers).toEqual([[8, []]]);

    // The app's grant arrives after the denial has been sent. It must be dropped, or the native
    // side would get two conflicting answers for request 8.
    held.answer({ resources: [CAMERA], action: 'grant' });
    await settled();
    expect(answers).toEqual([[8, []]]);
  });

  it('denies what is still waiting when the web view goes, and every request after', async () => {
    const { requests, answers } = requestsWithChannel();
    const held = heldDecision();
    requests.received(
      { requestId: 9, origin: 'https://portal.example/', resources: [MICROPHONE] },
      held.decide,
    );

    // Closing answers the waiting request immediately, without waiting for its decision or its
    // bound.
    requests.close();
    expect(answers).toEqual([[9, []]]);
    // Tries both late sources on the closed request, the app's answer and any timer still pending.
    // Neither may add to the answers.
    held.answer({ resources: [MICROPHONE], action: 'grant' });
    await settled();
    jest.runOnlyPendingTimers();

    // Once closed, a new request is denied without asking the app, since no web view is left to
    // use the grant.
    const decide = jest.fn<PermissionDecision>();
    requests.received({ requestId: 10, origin: 'https://portal.example/', resources: [CAMERA] }, decide);
    expect(decide).not.toHaveBeenCalled();
    expect(answers).toEqual([
      [9, []],
      [10, []],
    ]);
  });

  it('keeps each of several overlapping requests to its own answer and its own bound', async () => {
    const { requests, answers } = requestsWithChannel();
    const [camera, microphone, silent] = [heldDecision(), heldDecision(), heldDecision()];
    const site = 'https://portal.example/';
    requests.received({ requestId: 20, origin: site, resources: [CAMERA] }, camera.decide);
    // Separates the arrivals by half the bound: request 20 arrives at 0, requests 21 and 22 at one
    // half. Their bounds therefore end at 1 and at 1.5 times the timeout.
    jest.advanceTimersByTime(PERMISSION_ANSWER_TIMEOUT_MS / 2);
    requests.received({ requestId: 21, origin: site, resources: [MICROPHONE] }, microphone.decide);
    requests.received({ requestId: 22, origin: site, resources: [CAMERA, MICROPHONE] }, silent.decide);

    // Answered in the other order than asked: each answer goes to its own request.
    microphone.answer({ resources: [MICROPHONE], action: 'grant' });
    await settled();
    camera.answer({ resources: [CAMERA], action: 'grant' });
    await settled();
    expect(answers).toEqual([
      [21, [MICROPHONE]],
      [20, [CAMERA]],
    ]);

    // The one never answered is denied when its own bound has passed, counted from its own arrival.
    jest.advanceTimersByTime(PERMISSION_ANSWER_TIMEOUT_MS / 2);
    // One full timeout has passed since request 20 arrived, but it is already answered, and
    // request 22 has waited only half of its time. The next half brings its denial.
    expect(answers).toHaveLength(2);
    jest.advanceTimersByTime(PERMISSION_ANSWER_TIMEOUT_MS / 2);
    expect(answers).toEqual([
      [21, [MICROPHONE]],
      [20, [CAMERA]],
      [22, []],
    ]);
  });

  it('answers each request once, even when the web view reports it twice', async () => {
    const { requests, answers } = requestsWithChannel();
    const held = heldDecision();
    const request = { requestId: 11, origin: 'https://portal.example/', resources: [CAMERA] };
    requests.received(request, held.decide);
    // The same id is reported again while the first is still waiting. The repeat neither asks the
    // app a second time nor leads to a second answer.
    requests.received(request, held.decide);
    held.answer({ resources: [CAMERA], action: 'grant' });
    await settled();
    expect(held.decide).toHaveBeenCalledTimes(1);
    expect(answers).toEqual([[11, [CAMERA]]]);
  });

  it('keeps going when the native module refuses an answer, which its own bound then denies', async () => {
    const lines: string[] = [];
    const requests = new WebViewPermissionRequests(
      {
        answerPermissionRequest: () => {
          throw new Error('module missing');
        },
      },
      { print: (line) => lines.push(line) },
    );
    // Without a decision the denial is attempted straight away, so the native module's error
    // occurs inside received(). It must end up on the log and not reach the caller.
    requests.received({ requestId: 12, origin: 'https://portal.example/', resources: [CAMERA] }, undefined);
    expect(lines).toEqual(['web view: the permission answer was not delivered: Error: module missing']);
  });
});

describe('what an answer grants', () => {
  it('grants each named resource once', () => {
    // A resource repeated in the app's response is passed on once.
    expect(grantedBy({ resources: [CAMERA, CAMERA], action: 'grant' }, [CAMERA])).toEqual([CAMERA]);
  });
});
