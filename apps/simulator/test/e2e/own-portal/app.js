// What the portal's page sees of the device, written down for its developer to read.

/** @typedef {{ what: string, size: number[], orientation: string, dark: boolean, onLine: boolean }} Seen */
/** @typedef {{ callHandler(name: string, ...args: unknown[]): Promise<unknown> }} Bridge */

/** @type {Seen[]} */
const seen = [];
/** @type {string[]} */
const warned = [];
const darkQuery = matchMedia('(prefers-color-scheme: dark)');

/** @param {string} what */
function note(what) {
  seen.push({
    what,
    size: [innerWidth, innerHeight],
    orientation: screen.orientation.type,
    dark: darkQuery.matches,
    onLine: navigator.onLine,
  });
}

for (const name of ['resize', 'orientationchange', 'online', 'offline']) {
  addEventListener(name, () => note(name));
}
screen.orientation.addEventListener('change', () => note('screen.orientation'));
darkQuery.addEventListener('change', () => note('color-scheme'));

// The warnings of the page's console, kept where the page can read them back.
const warn = console.warn.bind(console);
console.warn = (...args) => {
  warned.push(args.map(String).join(' '));
  warn(...args);
};

/** @param {string} id */
function element(id) {
  const found = document.getElementById(id);
  if (found === null) throw new Error(`no #${id} on the page`);
  return found;
}

function showWho() {
  const session = /(^|; )session=([^;]+)/.exec(document.cookie);
  element('who').textContent = session === null ? 'signed out' : `signed in as ${session[2]}`;
}

/** @param {string} name */
async function call(name) {
  /** @type {Bridge} */
  const bridge = Reflect.get(window, 'larkmoor');
  element('answer').textContent = JSON.stringify(await bridge.callHandler(name));
}

// Asks the portal for a small file: the page's own view of its connection.
const ping = () =>
  fetch('/ping.txt', { cache: 'no-store' }).then(
    (response) => response.text(),
    (error) => `failed: ${error.name}`,
  );

Object.assign(window, { seen, warned, ping });

addEventListener('DOMContentLoaded', () => {
  showWho();
  element('login').addEventListener('click', async () => {
    await fetch('/login', { method: 'POST' });
    showWho();
  });
  element('version').addEventListener('click', () => call('open_appVersion'));
  element('mistyped').addEventListener('click', () => call('open_appVerison'));
});
