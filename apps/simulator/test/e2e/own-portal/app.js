// What the portal's page sees of the device, written down for its developer to read.
window.seen = [];
window.warned = [];

const darkQuery = matchMedia('(prefers-color-scheme: dark)');

function note(what) {
  window.seen.push({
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
  window.warned.push(args.map(String).join(' '));
  warn(...args);
};

function showWho() {
  const session = /(^|; )session=([^;]+)/.exec(document.cookie);
  document.getElementById('who').textContent = session === null ? 'signed out' : `signed in as ${session[2]}`;
}

function show(answer) {
  document.getElementById('answer').textContent = JSON.stringify(answer);
}

// Asks the portal for a small file: the page's own view of its connection.
window.ping = () =>
  fetch('/ping.txt', { cache: 'no-store' }).then(
    (response) => response.text(),
    (error) => `failed: ${error.name}`,
  );

addEventListener('DOMContentLoaded', () => {
  showWho();
  document.getElementById('login').addEventListener('click', async () => {
    await fetch('/login', { method: 'POST' });
    showWho();
  });
  document.getElementById('version').addEventListener('click', async () => {
    show(await window.larkmoor.callHandler('open_appVersion'));
  });
  document.getElementById('mistyped').addEventListener('click', async () => {
    show(await window.larkmoor.callHandler('open_appVerison'));
  });
});
