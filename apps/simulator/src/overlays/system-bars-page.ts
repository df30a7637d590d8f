import type { NetworkMode } from '../device/device-state';
import type { NavigationKind } from '../device/device-profile';
import type { ScreenLayout, SystemStrip } from '../device/screen-layout';
import type { WindowBounds } from '../chromium/window-bounds';
import { escapeHtml, type OverlayContent } from './overlay-page';

/** What the system bars show: the app's colours under them, the time, the connection. */
export interface SystemBarsLook {
  /** The colour the app draws under the status bar: its app bar's, or its light theme's background. */
  readonly statusBackground: string;
  /** The app's light theme: the background under the navigation bar and beside a cut-out. */
  readonly background: string;
  /** The height of the app bar below the status bar, which reaches under a cut-out at the side; 0: none. */
  readonly appBarHeight: number;
  readonly time: string;
  readonly network: NetworkMode;
  readonly navigation: NavigationKind;
}

/** "9:41": the device's clock as an Android status bar in English shows it. */
export function statusBarTime(now: Date): string {
  return `${now.getHours() % 12 || 12}:${String(now.getMinutes()).padStart(2, '0')}`;
}

/** Dark icons on a light colour and light ones on a dark colour, as Android picks the bars' style. */
export function iconColor(background: string): string {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(background);
  if (hex === null) return '#1f1f1f';
  const [r, g, b] = [hex[1], hex[2], hex[3]].map((part) => Number.parseInt(part ?? '0', 16) / 255) as [
    number,
    number,
    number,
  ];
  const luminance = 0.2126 * r + 0.7152 * g + 0.0722 * b;
  return luminance > 0.5 ? '#1f1f1f' : '#ffffff';
}

const icon = (path: string, label: string): string =>
  `<svg viewBox="0 0 24 24" width="16" height="16" role="img" aria-label="${label}"><path fill="currentColor" d="${path}"/></svg>`;

const wifi = icon('M12 21 23.6 6.5C23.2 6.2 18.7 2.5 12 2.5S.8 6.2.4 6.5z', 'Wi-Fi');
const signal = icon('M2 22h20V2z', 'mobile signal');
const battery = icon(
  'M15.7 4H14V2h-4v2H8.3C7.6 4 7 4.6 7 5.3v15.4c0 .7.6 1.3 1.3 1.3h7.4c.7 0 1.3-.6 1.3-1.3V5.3C17 4.6 16.4 4 15.7 4z',
  'battery',
);
const airplane = icon(
  'M21 16v-2l-8-5V3.5a1.5 1.5 0 0 0-3 0V9l-8 5v2l8-2.5V19l-2 1.5V22l3.5-1 3.5 1v-1.5L13 19v-5.5z',
  'airplane mode',
);

/** The connection's icons: Wi-Fi online, a slow mobile network, airplane mode offline. */
function connectionIcons(network: NetworkMode): string {
  switch (network) {
    case 'online':
      return `${wifi}${signal}`;
    case 'slow':
      return `<span class="tag">4G</span>${signal}`;
    case 'offline':
      return airplane;
  }
}

/** The camera's hole, drawn where it is, relative to the strip's window. */
function hole(cutout: WindowBounds | null, strip: WindowBounds): string {
  if (cutout === null) return '';
  const inside =
    cutout.left >= strip.left &&
    cutout.top >= strip.top &&
    cutout.left + cutout.width <= strip.left + strip.width &&
    cutout.top + cutout.height <= strip.top + strip.height;
  if (!inside) return '';
  return `<i class="hole" style="left:${cutout.left - strip.left}px;top:${cutout.top - strip.top}px;width:${cutout.width}px;height:${cutout.height}px"></i>`;
}

const holeCss = '.hole{position:absolute;border-radius:50%;background:#000}';

function statusBar(strip: SystemStrip, layout: ScreenLayout, look: SystemBarsLook): OverlayContent {
  const color = iconColor(look.statusBackground);
  return {
    title: 'status bar',
    css: `html,body{background:${look.statusBackground};color:${color}}
body{display:flex;align-items:center;justify-content:space-between;box-sizing:border-box;padding:0 16px 0 ${16 + layout.insets.left}px;font:500 14px/1 Roboto,"Noto Sans","DejaVu Sans",sans-serif;position:relative}
#icons{display:flex;gap:4px;align-items:center}.tag{font-size:11px;font-weight:700}${holeCss}`,
    body: `<span id="time">${escapeHtml(look.time)}</span><span id="icons">${connectionIcons(look.network)}${battery}</span>${hole(layout.cutout, strip.bounds)}`,
  };
}

const backIcon =
  '<path d="M17 4.5 6.5 12 17 19.5z" fill="none" stroke="currentColor" stroke-width="2" stroke-linejoin="round"/>';
const homeIcon = '<circle cx="12" cy="12" r="7.5" fill="none" stroke="currentColor" stroke-width="2"/>';
const recentsIcon =
  '<rect x="5" y="5" width="14" height="14" rx="2" fill="none" stroke="currentColor" stroke-width="2"/>';

function navigationBar(
  strip: SystemStrip & { readonly edge?: 'bottom' | 'right' },
  look: SystemBarsLook,
): OverlayContent {
  const color = iconColor(look.background);
  const vertical = strip.edge === 'right';
  const button = (id: string, label: string, drawing: string) =>
    `<button id="${id}" data-action="${id}" aria-label="${label}" title="${label}"><svg viewBox="0 0 24 24" width="22" height="22">${drawing}</svg></button>`;
  // Turned to the left, the buttons' bar is at the right with back at the bottom.
  const buttons = [
    button('back', 'Back', backIcon),
    button('home', 'Home', homeIcon),
    button('recents', 'Recent apps', recentsIcon),
  ];
  const body =
    look.navigation === 'gesture'
      ? '<i id="handle"></i>'
      : (vertical ? [...buttons].reverse() : buttons).join('');
  return {
    title: 'navigation bar',
    css: `html,body{background:${look.background};color:${color}}
body{display:flex;flex-direction:${vertical ? 'column' : 'row'};align-items:center;justify-content:space-evenly}
#handle{display:block;width:${vertical ? 4 : 108}px;height:${vertical ? 108 : 4}px;border-radius:2px;background:currentColor}
button{border:0;background:none;color:inherit;width:40px;height:40px;display:grid;place-items:center;padding:0;border-radius:50%}`,
    body,
  };
}

function cutoutStrip(strip: SystemStrip, layout: ScreenLayout, look: SystemBarsLook): OverlayContent {
  const band =
    look.appBarHeight > 0
      ? `<i id="band" style="height:${look.appBarHeight}px;background:${look.statusBackground}"></i>`
      : '';
  return {
    title: 'display cut-out',
    css: `html,body{background:${look.background}}body{position:relative}#band{position:absolute;left:0;top:0;right:0;display:block}${holeCss}`,
    body: `${band}${hole(layout.cutout, strip.bounds)}`,
  };
}

/** The document of one strip of the system's own drawing. */
export function systemStripContent(
  strip: SystemStrip,
  layout: ScreenLayout,
  look: SystemBarsLook,
): OverlayContent {
  switch (strip.role) {
    case 'status':
      return statusBar(strip, layout, look);
    case 'navigation':
      return navigationBar(layout.navigationBar, look);
    case 'cutout':
      return cutoutStrip(strip, layout, look);
  }
}
