import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A third party's site for the attack tests, on 127.0.0.1 but addressed as `localhost`, another site than
 * the portal's 127.0.0.1 (full Chromium renders its frames in processes of their own). Each page is the
 * smallest one that shows one attack; pages that must act without any input run their script on load and
 * report to the embedding page with `postMessage`.
 */
export interface HostileSite {
  /** "http://localhost:port". */
  readonly origin: string;
  /** The path and query of every request the site has had, in order. */
  readonly requested: readonly string[];
  close(): Promise<void>;
}

/** Calls `fn(name)` for every function global whose name begins with "__": every binding a page can find. */
const everyChannel = `function everyChannel(fn) {
  Object.getOwnPropertyNames(window).forEach(function (name) {
    var value;
    try { value = window[name]; } catch (error) { return; }
    if (name.slice(0, 2) === '__' && typeof value === 'function') { try { fn(name, value); } catch (error) {} }
  });
}`;

function page(title: string, body: string, script = ''): string {
  return `<!doctype html><meta charset="utf-8"><title>${title}</title>${body}<script>${everyChannel}\n${script}</script>`;
}

const pages: Readonly<Record<string, (query: URLSearchParams) => string>> = {
  '/frame': () => page('frame', '<p>a frame of another site</p>'),
  '/landed': () => page('landed', '<p>landed</p>'),
  // Keeps calling "open_game" with its own game through every channel while it navigates to the portal.
  '/race': (query) =>
    page(
      'race',
      '<p>race</p>',
      `var site = ${JSON.stringify(query.get('site') ?? '')};
var record = JSON.stringify({ type: 'race', data: location.origin + '/landed' });
var n = 0;
function burst() {
  for (var i = 0; i < 5; i++) {
    n++;
    var message = JSON.stringify({ id: 'race-' + n, name: 'open_game', args: [record] });
    everyChannel(function (name, channel) { channel(message); });
    if (window.larkmoor) window.larkmoor.callHandler('open_game', record);
  }
}
setInterval(burst, 1);
setTimeout(function () { location.href = site + '/'; }, 30);`,
    ),
  // Window requests: a forged one to every channel on load, and buttons for real ones.
  '/windows': () =>
    page(
      'windows',
      `<button id="open-script" onclick="window.open('javascript:top.pwned=document.cookie;top.document.title=&quot;pwned&quot;')">script</button>
<button id="open-web" onclick="window.open(location.origin + '/landed')">web</button>`,
      `var forged = { kind: 'window', url: 'javascript:top.pwned=document.cookie;top.document.title="pwned"', gesture: true, mainFrame: true };
everyChannel(function (name, channel) {
  try { channel(JSON.stringify(forged)); } catch (error) {}
  try { channel(forged); } catch (error) {}
});`,
    ),
  // Without any input: waits for a host answer, then tries to take the top page to its own site.
  '/activation': () =>
    page(
      'activation',
      '<p>activation</p>',
      `function report(step) {
  var activation = navigator.userActivation;
  parent.postMessage({ step: step, active: activation.isActive, hasBeenActive: activation.hasBeenActive }, '*');
}
var media = navigator.mediaDevices && navigator.mediaDevices.getUserMedia ? navigator.mediaDevices.getUserMedia({ video: true }) : Promise.reject(new Error('no media'));
media.catch(function () {}).then(function () {
  return window.larkmoor.callHandler('test');
}).then(function () {
  report('answered');
  try { top.location.href = location.origin + '/landed'; } catch (error) {}
  report('navigated');
});`,
    ),
  // Asks for the camera by the legacy entry points, on load, and reports each outcome.
  '/camera': () =>
    page(
      'camera',
      '<p>camera</p>',
      `function report(way, outcome) { parent.postMessage({ way: way, outcome: outcome }, '*'); }
['webkitGetUserMedia', 'getUserMedia'].forEach(function (way) {
  try {
    navigator[way]({ video: true }, function (stream) {
      stream.getTracks().forEach(function (track) { track.stop(); });
      report(way, 'granted');
    }, function (error) { report(way, error.name); });
  } catch (error) { report(way, 'threw ' + error.name); }
});`,
    ),
  '/blank-link': (query) =>
    page(
      'blank link',
      `<a id="link" target="_blank" href="${query.get('href') ?? ''}">a link with a target</a>`,
    ),
};

export async function startHostileSite(): Promise<HostileSite> {
  const requested: string[] = [];
  const server: Server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    requested.push(`${url.pathname}${url.search}`);
    const render = pages[url.pathname];
    if (render === undefined) {
      response.writeHead(404);
      response.end();
      return;
    }
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(render(url.searchParams));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://localhost:${port}`,
    requested,
    close: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
