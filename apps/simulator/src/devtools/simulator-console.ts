import type { JsonObject } from '@larkmoor/core';
import {
  consoleScriptFor,
  defaultVersionAnswer,
  demoPackageBytes,
  escapeHtml,
  md5Hex,
  pngPicture,
  portalCss,
  pushConsoleSections,
  versionAnswerText,
} from '@larkmoor/demo-portal';

/** A fixed file the control endpoint serves without the secret. */
export interface ControlPage {
  readonly type: string;
  readonly body: string | Buffer;
}

export const consolePath = '/console';
const picturePath = '/console/picture.png';
const packagePath = '/console/larkmoor-1.5.0.apk';

/** The simulator's console on the control endpoint: its files, its sample picture, and the record it starts with. */
export interface SimulatorConsole {
  /** The console's page, for a desktop browser; the secret goes in its fragment. */
  readonly url: string;
  /** The picture a message sent from the console carries when no address is given. */
  readonly pictureUrl: string;
  /** The console's files, by path: the page, its script and style, the sample picture and package. */
  page(path: string): ControlPage | undefined;
  /** The record the editor starts with: an update to 1.5.0 of the sample package. */
  defaultAnswer(): JsonObject;
}

/**
 * The simulator's own push console and version record editor, served by the control endpoint at `origin`,
 * so that a developer with a portal of their own can send a push with a picture and try an update offer
 * without the demo portal. It is the demo portal's console (the same form and script) on the simulator's
 * paths, with the secret of the control endpoint carried in the page's fragment. The files are fixed and
 * hold nothing of the run; everything the page does is a control command that needs the secret.
 */
export function simulatorConsole(origin: string, site: string): SimulatorConsole {
  const pictureUrl = `${origin}${picturePath}`;
  const versionUrl = `${site}/member/system/getVersion/1/velto`;
  let picture: Buffer | null = null;
  let offered: Buffer | null = null;
  const packageBytes = (): Buffer => {
    offered ??= demoPackageBytes();
    return offered;
  };
  const document = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Larkmoor simulator console</title>
<link rel="stylesheet" href="/console/console.css">
</head>
<body>
<h1>Larkmoor simulator console</h1>
<p>A message sent here reaches the simulated device as the cloud service would deliver it, shaped for its
platform (an Android device gets the picture as the notification's <code>imageUrl</code>).</p>
${pushConsoleSections({
  picture: { url: pictureUrl, owner: "the simulator's" },
  versionNote: `What the device's version check (<code>POST ${escapeHtml(versionUrl)}</code>) is answered: the portal's own answer, passed through, or this record.`,
  versionChoice: {
    key: 'source',
    label: 'Answer with',
    options: [
      { value: 'portal', label: "the portal's own answer (passed through)" },
      { value: 'simulator', label: 'this record' },
    ],
  },
  checkButton: true,
})}
<script src="/console/console.js" defer></script>
</body>
</html>
`;
  const script = consoleScriptFor({
    sendPath: '/push/send',
    versionPath: '/version-record',
    versionKey: 'source',
    checkPath: '/update-check',
    bearerFromFragment: true,
  });
  return {
    url: `${origin}${consolePath}`,
    pictureUrl,
    page: (path) => {
      switch (path) {
        case consolePath:
          return { type: 'text/html; charset=utf-8', body: document };
        case '/console/console.js':
          return { type: 'text/javascript; charset=utf-8', body: script };
        case '/console/console.css':
          return { type: 'text/css; charset=utf-8', body: portalCss };
        case picturePath:
          picture ??= pngPicture(320, 160);
          return { type: 'image/png', body: picture };
        case packagePath:
          return { type: 'application/vnd.android.package-archive', body: packageBytes() };
        default:
          return undefined;
      }
    },
    defaultAnswer: () => {
      const bytes = packageBytes();
      const answer = defaultVersionAnswer({
        url: `${origin}${packagePath}`,
        size: bytes.length,
        md5: md5Hex(bytes),
      });
      return JSON.parse(versionAnswerText(answer)) as JsonObject;
    },
  };
}
