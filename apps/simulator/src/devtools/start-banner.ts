import type { UpdateMode } from '../adapters/update-prompt';
import type { ColorScheme, NetworkMode } from '../device/device-state';
import { colorSchemeText, networkText } from './device-toggles';
import { keyList } from './terminal-keys';

export interface BannerFacts {
  readonly site: string;
  /** The embedded demo portal's push console; null with `--site`. */
  readonly pushConsole: string | null;
  /** The simulator's own push console with this start's secret in its fragment; null without the endpoint. */
  readonly simulatorConsole: string | null;
  readonly control: string | null;
  /** The control endpoint's bearer secret of this start; null without the endpoint. */
  readonly controlSecret: string | null;
  readonly keys: boolean;
  /** Why a window that was asked for could not be had; null otherwise. */
  readonly noWindowReason: string | null;
  readonly os: string;
  readonly headless: boolean;
  readonly chromium: string;
  /** The device's screen as it is turned, and in a window how it sits on the display. */
  readonly screen: string;
  readonly colorScheme: ColorScheme;
  readonly network: NetworkMode;
  /** Who answers update offers; null when the device has no updater. */
  readonly update: UpdateMode | null;
  /** The kept profile, and whether nothing was kept in it yet; null: a fresh profile at every start. */
  readonly profile: { readonly dir: string; readonly fresh: boolean } | null;
}

const updateAnswers: Readonly<Record<UpdateMode, string>> = {
  ask: 'a dialog on the screen asks (--update accept|ignore|off answers it instead)',
  accept: 'accepted at once: the package is downloaded (--update ask shows the dialog)',
  ignore: 'ignored when the version may be, otherwise closed (--update)',
  off: 'left unanswered: nothing is downloaded (--update)',
};

const label = (name: string): string => `  ${name.padEnd(14)}`;

/** The lines that open a run: where everything is, one example request, the keys and how to quit. */
export function startBanner(facts: BannerFacts): string[] {
  const mode = facts.headless ? `headless (${facts.chromium})` : `in a window (${facts.chromium})`;
  const how = (key: string, flag: string) => ` (${facts.keys ? `${key}; ` : ''}--${flag})`;
  const lines = [
    `Larkmoor simulator: ${facts.os}, ${mode}`,
    `${label('screen')}${facts.screen}${how('o turns it', 'orientation')}`,
    `${label('color scheme')}${colorSchemeText(facts.colorScheme)}${how('d toggles it', 'color-scheme')}`,
    `${label('network')}${networkText(facts.network)}${how('w changes it', 'network')}`,
    `${label('portal')}${facts.site}/`,
  ];
  lines.push(
    facts.pushConsole === null
      ? `${label('pushes')}the portal's push stream (${facts.site}/push/stream) if it has one, otherwise by command`
      : `${label('push console')}${facts.pushConsole}`,
  );
  lines.push(
    facts.simulatorConsole === null
      ? `${label('console')}off: with --control PORT the simulator serves its own push console and version record editor`
      : `${label('console')}${facts.simulatorConsole} (a push with a picture, and the version record the device is answered; open it in a browser)`,
  );
  if (facts.control === null) {
    lines.push(`${label('control')}off (--control PORT, or --control 0 for a free port)`);
  } else {
    lines.push(
      `${label('control')}${facts.control} (GET / lists the commands; every request sends the header Authorization: Bearer ${facts.controlSecret}), for example:`,
      `${label('')}curl -H 'Authorization: Bearer ${facts.controlSecret}' -d '{"notification":{"title":"Hi","body":"From curl","android":{}}}' ${facts.control}/push`,
    );
  }
  lines.push(`${label('keys')}${facts.keys ? keyList() : 'none (standard input is not a terminal)'}`);
  const quitBy = [
    facts.keys ? 'q' : null,
    'Ctrl+C',
    facts.control === null ? null : `POST ${facts.control}/quit`,
  ];
  lines.push(`${label('quit')}${quitBy.filter((way) => way !== null).join(', ')}`);
  lines.push(
    `${label('login')}${
      facts.profile === null
        ? 'fresh at every start: cookies and storage are not kept (--profile keeps them)'
        : `kept in ${facts.profile.dir}${facts.profile.fresh ? ' (empty: a first start)' : ' (from the last start)'}: cookies and storage stay between starts (--reset empties it)`
    }`,
  );
  if (facts.update !== null) lines.push(`${label('updates')}${updateAnswers[facts.update]}`);
  if (facts.noWindowReason !== null) lines.push(`${label('no window')}${facts.noWindowReason}`);
  return lines;
}
