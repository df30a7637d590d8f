import type { SimulatorEvent } from './simulator-event';

/** The terminal line of an event: a fixed-width label, then what happened in words. */
export function describeEvent(event: SimulatorEvent): string {
  // The simulator's own status lines stand without a label, as they always have.
  if (event.type === 'status') return withoutControlCharacters(event.data.text);
  return `${event.type.padEnd(16)} ${withoutControlCharacters(detail(event))}`;
}

/** C0 controls but tab and newline, DEL, and C1 controls: characters a terminal acts upon. */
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
      return `${event.data.webView} [${event.data.level}] ${event.data.message}`;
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
      return `version check failed: ${d.message ?? 'no reason known'}; no update is offered`;
    case 'check-no-record':
      return `version check: ${d.message ?? 'no record'}; no update is offered`;
    default:
      return `${d.stage}${d.message === null ? '' : `: ${d.message}`}`;
  }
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
