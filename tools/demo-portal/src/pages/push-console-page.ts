import { escapeHtml, pageDocument } from './html';

/** The push console: sends a message to the subscribed devices, and edits the version record. */
export function pushConsolePage(pictureUrl: string): string {
  return pageDocument(
    'Push console',
    `<section>
<h2>Send a push message</h2>
<form id="push-form">
<label>Title <input type="text" id="push-title" value="Tonight's tournament"></label>
<label>Body <input type="text" id="push-body" value="Doors open at eight."></label>
<label><input type="checkbox" id="push-with-picture" checked> With the portal's picture <code>${escapeHtml(
      pictureUrl,
    )}</code></label>
<label>Or a picture address <input type="text" id="push-picture-url" placeholder="https://…"></label>
<button type="submit" id="push-send">Send</button> <output id="push-result"></output>
</form>
</section>
<section>
<h2>Version record</h2>
<p>What <code>POST /member/system/getVersion/1/velto</code> answers.</p>
<textarea id="version-answer" rows="14"></textarea>
<label>Failure <select id="version-failure">
<option value="none">none: answer the record</option>
<option value="status-500">status-500: answer 500</option>
<option value="reset">reset: drop the connection</option>
<option value="html">html: the record as text/html</option>
</select></label>
<button id="version-save">Save</button> <output id="version-result"></output>
</section>
<script src="/assets/console.js" defer></script>`,
  );
}

export const consoleScript = `(() => {
  const byId = (id) => document.getElementById(id);
  const post = async (path, body) => {
    const response = await fetch(path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return response.json();
  };

  byId('push-form').addEventListener('submit', async (event) => {
    event.preventDefault();
    const address = byId('push-picture-url').value.trim();
    const picture = address !== '' ? address : byId('push-with-picture').checked;
    const answer = await post('/push/send', {
      title: byId('push-title').value,
      body: byId('push-body').value,
      picture,
    });
    byId('push-result').textContent = answer.ok
      ? 'sent to ' + answer.delivered + ' device(s)'
      : 'error: ' + answer.error.message;
  });

  const load = async () => {
    const current = await (await fetch('/console/version')).json();
    byId('version-answer').value = JSON.stringify(current.answer, null, 2);
    byId('version-failure').value = current.failure;
  };
  byId('version-save').addEventListener('click', async () => {
    let answer;
    try {
      answer = JSON.parse(byId('version-answer').value);
    } catch (error) {
      byId('version-result').textContent = 'not JSON: ' + error.message;
      return;
    }
    const saved = await post('/console/version', { answer, failure: byId('version-failure').value });
    byId('version-result').textContent = saved.ok ? 'saved' : 'error: ' + saved.error.message;
  });
  load();
})();
`;
