/**
 * The script of every portal page: shows the user agent, whether the app shell's injected script ran (and
 * how often), wires the handler buttons to the page bridge, the camera button and the window buttons.
 */
export const pageScript = `(() => {
  const show = (id, text) => {
    const element = document.getElementById(id);
    if (element) element.textContent = text;
  };
  show('user-agent', navigator.userAgent);

  const showShell = () => {
    const shell = window.larkmoorShell;
    show('shell', shell ? 'present, runs ' + shell.runs : 'absent');
  };
  showShell();
  window.addEventListener('larkmoorshell', showShell);

  const bridge = new Promise((resolve) => {
    if (window.larkmoor) return resolve(window.larkmoor);
    window.addEventListener('larkmoorbridgeready', () => resolve(window.larkmoor), { once: true });
  });
  bridge.then(() => show('bridge', 'ready'));

  for (const button of document.querySelectorAll('[data-handler]')) {
    button.addEventListener('click', async () => {
      const output = button.dataset.output;
      show(output, '…');
      try {
        const larkmoor = await bridge;
        const answer = await larkmoor.callHandler(button.dataset.handler, ...JSON.parse(button.dataset.args));
        show(output, JSON.stringify(answer));
      } catch (error) {
        show(output, 'error: ' + error);
      }
    });
  }

  const camera = document.getElementById('camera-request');
  if (camera) {
    camera.addEventListener('click', async () => {
      show('camera-result', '…');
      try {
        const stream = await navigator.mediaDevices.getUserMedia({ video: true });
        for (const track of stream.getTracks()) track.stop();
        show('camera-result', 'granted');
      } catch (error) {
        show('camera-result', 'denied: ' + (error && error.name ? error.name : error));
      }
    });
  }

  for (const button of document.querySelectorAll('[data-open]')) {
    button.addEventListener('click', () => {
      const opened = window.open(button.dataset.open);
      show(button.dataset.output, opened === null ? 'no window' : 'window opened');
    });
  }
})();
`;
