// Injected by the app into every page when its load finishes. It tells the page which app shell it runs in,
// and counts its runs in this page; pages that do not look for it are unaffected.
(() => {
  const shell = window.larkmoorShell ?? { name: 'larkmoor', runs: 0 };
  shell.runs += 1;
  window.larkmoorShell = shell;
  window.dispatchEvent(new CustomEvent('larkmoorshell', { detail: { name: shell.name, runs: shell.runs } }));
})();
