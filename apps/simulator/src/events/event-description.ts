import { mapTexts } from './event-texts';
import type { SimulatorEvent } from './simulator-event';

/** What the terminal shows in place of a line break of an event's text. */
export const lineBreakMark = '⏎';

/**
 * Line breaks a terminal acts upon, CR LF as one: LF, CR (back to the line's start, so that what follows
 * overwrites it), VT and FF (down a line), NEL (C1), and the Unicode line and paragraph separators.
 */
const lineBreaks = /\r\n|[\n\r\v\f\u0085\u2028\u2029]/g;

/** The terminal line of an event: a fixed-width label, then what happened in words. */
export function describeEvent(event: SimulatorEvent): string {
  const shown = { ...event, data: mapTexts(event.data, markLineBreaks) } as SimulatorEvent;
  // The simulator's own status lines stand without a label, as they always have.
  if (shown.type === 'status') return withoutControlCharacters(shown.data.text);
  return `${shown.type.padEnd(16)} ${withoutControlCharacters(detail(shown))}`;
}

/**
 * `text` with each line break shown as ⏎: a text of the event (a console message, a bridge argument, a
 * URL) stays on its one terminal line, so it cannot start a line that reads as the simulator's own.
 */
export function markLineBreaks(text: string): string {
  return text.replace(lineBreaks, lineBreakMark);
}

/**
 * C0 controls but tab and newline, DEL, and C1 controls: characters a terminal acts upon. The newlines
 * left by then are the line's own layout (a notification's picture line): the texts' breaks are marks.
 */
function isControlCharacter(code: number): boolean {
  return (code < 0x20 && code !== 0x09 && code !== 0x0a) || (code >= 0x7f && code <= 0x9f);
}

/**
 * `text` without the control characters that would let page-provided text (console messages, bridge
 * arguments, URLs) move the cursor, recolour or retitle the terminal. The events file keeps the original.
 */
export function withoutControlCharacters(text: string): string {
  let kept = '';
  for (const character of text) {
    if (!isControlCharacter(character.charCodeAt(0))) kept += character;
  }
  return kept;
}

function detail(event: SimulatorEvent): string {
  switch (event.type) {
    case 'started': {
      const d = event.data;
      const control = d.control === null ? '' : `, control ${d.control} (secret ${d.controlSecret})`;
      const inspect = d.inspect === null ? '' : `, DevTools ${d.inspect}`;
      return `${d.site} as ${d.os} on ${d.device}${d.headless ? ', headless' : ''}; data in ${d.dataDir}${control}${inspect}`;
    }
    case 'splash':
      return event.data.state === 'shown' ? 'launch screen shown' : 'launch screen removed';
    case 'screen':
      return screenDetail(event.data);
    case 'analytics': {
      const d = event.data;
      if (d.kind === 'screen_view') return `screen view ${quote(d.screenName)}`;
      if (d.kind === 'refused') return `refused event ${quote(d.name)}: ${d.refusal ?? ''}`;
      return d.kind === 'login' ? 'login' : `event ${quote(d.name)}`;
    }
    case 'notification': {
      const d = event.data;
      const picture = d.bigPicture === null ? '' : `\n${' '.repeat(30)}picture ${d.bigPicture}`;
      return `#${d.id} ${quote(d.title)}: ${quote(d.body)}${d.replaced ? ' (replaces)' : ''}${picture}`;
    }
    case 'notification-tap': {
      const d = event.data;
      return `#${d.id} tapped${d.callback ? '' : ' (no tap callback registered)'}`;
    }
    case 'launcher': {
      const d = event.data;
      if (d.action === 'can-launch') return `can open ${d.url}? ${d.result ? `yes (${d.app})` : 'no app'}`;
      if (!d.result) return `open ${d.url}: no app takes it`;
      return `open ${d.url} in ${d.app}${d.started ? ' (handed to the desktop)' : ''}`;
    }
    case 'navigation': {
      const d = event.data;
      return `${d.webView}: ${d.decision} ${d.url ?? '(no URL)'}${d.mainFrame ? '' : ' (sub-frame)'}`;
    }
    case 'window': {
      const d = event.data;
      return `${d.webView}: new window ${d.url ?? '(no URL)'} ${d.handled ? 'handled' : 'not handled'}`;
    }
    case 'permission': {
      const d = event.data;
      const why = d.resources.includes('geolocation')
        ? ' (location is off in the web view, as the app leaves it)'
        : '';
      return `${d.webView}: ${d.action} ${d.resources.join(', ')} to ${d.origin}${why}`;
    }
    case 'bridge-call': {
      const d = event.data;
      const by = d.origin === null ? '' : ` by ${d.origin}`;
      const none = d.hasHandler ? '' : ' (no handler of that name on this screen)';
      return `${d.webView}: ${d.name}(${argumentList(d.args)}) called${by}${none}`;
    }
    case 'bridge-mistake':
      return `${event.data.webView}: ${event.data.text}`;
    case 'bridge': {
      const d = event.data;
      const none = d.hasHandler ? '' : ' (no handler)';
      return `${d.webView}: ${d.name}(${argumentList(d.args)}) -> ${d.answer ?? 'null'}${none}`;
    }
    case 'load': {
      const d = event.data;
      const error = d.stage === 'error' ? ` (${d.code}: ${d.message})` : '';
      return `${d.webView}: ${d.stage} ${d.url ?? '(no URL)'}${error}`;
    }
    case 'console':
      return consoleDetail(event.data);
    case 'update':
      return updateDetail(event.data);
    case 'overlay':
      return `${event.data.kind} ${event.data.action}: ${event.data.text}`;
    case 'log':
      return event.data.line;
    case 'status':
      return event.data.text;
    case 'quit':
      return event.data.reason;
  }
}

/** Continuation lines start under the first line's text: after the clock and the event's label. */
const continued = `\n${' '.repeat(30)}`;

/**
 * "home [error] Uncaught TypeError: … (https://…/app.js:2:33)" and a line per stack frame; a resource
 * that failed names its address.
 */
function consoleDetail(d: Extract<SimulatorEvent, { type: 'console' }>['data']): string {
  const head = `${d.webView} [${d.level}] `;
  const place = d.url === null ? '' : [d.url, d.line, d.column].filter((part) => part !== null).join(':');
  let text = d.message;
  if (d.kind === 'resource' && d.url !== null) {
    const failed = 'Failed to load resource: ';
    text = d.message.startsWith(failed)
      ? `Failed to load resource ${d.url}: ${d.message.slice(failed.length)}`
      : `${d.message} (${d.url})`;
  } else if ((d.kind === 'uncaught' || d.kind === 'unhandled-rejection') && place !== '') {
    text = `${d.message} (${place})`;
  }
  const frames = d.stack.map((frame) => `${continued}    at ${frame}`).join('');
  return `${head}${text}${frames}`;
}

/** "push /game (from /home)", "pop /game (back to /home)": which route changed, and where that leaves the stack. */
function screenDetail(d: Extract<SimulatorEvent, { type: 'screen' }>['data']): string {
  const route = d.route ?? '(none)';
  if (d.previous === null) return `${d.action} ${route}`;
  switch (d.action) {
    case 'push':
    case 'replace':
      return `${d.action} ${route} (from ${d.previous})`;
    case 'pop':
      return `pop ${route} (back to ${d.previous})`;
    case 'remove':
      return `remove ${route} (${d.previous} stays on top)`;
  }
}

function updateDetail(d: Extract<SimulatorEvent, { type: 'update' }>['data']): string {
  const version = `${d.versionName ?? '?'} (${d.versionCode ?? '?'})`;
  switch (d.stage) {
    case 'download-progress':
      return `${progressBar(d.received ?? 0, d.total)} ${d.received ?? 0}${d.total === null ? '' : `/${d.total}`} bytes`;
    case 'digest-mismatch':
      return `MD5 ${d.md5} does not match ${d.expectedMd5}: package refused`;
    case 'digest-ok':
      return `MD5 ${d.md5} matches`;
    case 'downloaded':
      return `package saved to ${d.file}`;
    case 'download-start':
      return `downloading ${d.url}`;
    case 'prompt':
      return `new version ${version}: ${d.message ?? ''}`;
    case 'answered':
      return `offer of ${version} answered: ${d.message ?? ''}`;
    case 'ignored':
      return `version ${version} ignored: not offered again (${d.file})`;
    case 'ignored-before':
      return `version ${version} is not offered: ${d.message ?? ''}`;
    case 'already-downloaded':
      return `package already at ${d.file} with MD5 ${d.md5}: not downloaded again`;
    case 'check-failed':
      return `version check failed${asked(d.url)}: ${d.message ?? 'no reason known'}; no update is offered`;
    case 'check-no-record':
      return `version check${asked(d.url)}: ${d.message ?? 'no record'}; no update is offered`;
    default:
      return `${d.stage}${d.message === null ? '' : `: ${d.message}`}`;
  }
}

/** " (POST address)": the request of the version check, so that a developer sees which address was asked. */
function asked(url: string | null): string {
  return url === null ? '' : ` (POST ${url})`;
}

/** "[#####.....]" for a known total; a plain marker otherwise. */
export function progressBar(received: number, total: number | null, width = 24): string {
  if (total === null || total <= 0) return '[...]';
  const filled = Math.min(width, Math.round((received / total) * width));
  return `[${'#'.repeat(filled)}${'.'.repeat(width - filled)}] ${Math.round((received / total) * 100)}%`;
}

/** The JSON text of an argument array without its brackets; a text that was cut or is no array, as it is. */
function argumentList(args: string): string {
  return args.startsWith('[') && args.endsWith(']') ? args.slice(1, -1) : args;
}

function quote(text: string | null): string {
  return text === null ? '(none)' : JSON.stringify(text);
}
