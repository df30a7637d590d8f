import { escapeHtml, pageDocument } from './html';

/**
 * A push console: a form that sends a message to the devices, and an editor of what the version endpoint
 * answers. The demo portal serves one for its own devices; the simulator serves one for its device, with
 * the same form and script under its own paths.
 */
export interface PushConsoleOptions {
  /** The picture a message can carry without an address of its own, and whose it is ("the portal's"). */
  readonly picture: { readonly url: string; readonly owner: string };
  /** What the editor's record answers, in HTML. */
  readonly versionNote: string;
  /** The choice beside the record (the demo portal's failure modes, the simulator's source of the answer). */
  readonly versionChoice: {
    /** Its key in the editor's JSON, and its element's id after `version-`. */
    readonly key: string;
    readonly label: string;
    readonly options: ReadonlyArray<{ readonly value: string; readonly label: string }>;
  };
  /** A button that saves and then runs the device's version check (`checkPath` of the script). */
  readonly checkButton: boolean;
}

/** Where the console's script sends what the page asks for. */
export interface ConsoleScriptOptions {
  /** `POST` of `{title, body, picture}`: sends a message; answers `{ok, delivered?}` or `{ok: false, error}`. */
  readonly sendPath: string;
  /** `GET` answers `{answer, [choice key]}`; `POST` with the same keys changes them. */
  readonly versionPath: string;
  readonly versionKey: string;
  /** `POST` runs the version check; null when the page has no such button. */
  readonly checkPath: string | null;
  /**
   * The page's address carries the secret of its requests in its fragment (`#secret=…`): it is moved at
   * once into the tab's session storage of the page's own origin and out of the address and the history,
   * and every request sends it as `Authorization: Bearer`.
   */
  readonly bearerFromFragment: boolean;
}

/** The two sections of a push console, for a page of the caller's own. */
export function pushConsoleSections(options: PushConsoleOptions): string {
  const choice = options.versionChoice;
  const choices = choice.options
    .map((option) => `<option value="${escapeHtml(option.value)}">${escapeHtml(option.label)}</option>`)
    .join('\n');
  return `<section>
<h2>Send a push message</h2>
<form id="push-form">
<label>Title <input type="text" id="push-title" value="Tonight's tournament"></label>
<label>Body <input type="text" id="push-body" value="Doors open at eight."></label>
<label><input type="checkbox" id="push-with-picture" checked> With ${escapeHtml(options.picture.owner)} picture <code>${escapeHtml(
    options.picture.url,
  )}</code></label>
<label>Or a picture address <input type="text" id="push-picture-url" placeholder="https://…"></label>
<button type="submit" id="push-send">Send</button> <output id="push-result"></output>
</form>
</section>
<section>
<h2>Version record</h2>
<p>${options.versionNote}</p>
<textarea id="version-answer" rows="14"></textarea>
<label>${escapeHtml(choice.label)} <select id="version-${escapeHtml(choice.key)}">
${choices}
</select></label>
<button id="version-save">Save</button>${
    options.checkButton ? ' <button id="version-check">Save and check for an update now</button>' : ''
  } <output id="version-result"></output>
</section>`;
}

/** The console's script, for `/…/console.js` of the page that shows `pushConsoleSections`. */
export function consoleScriptFor(options: ConsoleScriptOptions): string {
  return `(() => {
  const paths = ${JSON.stringify(options)};
  const byId = (id) => document.getElementById(id);
  const secretKey = 'larkmoor-console-secret';
  if (paths.bearerFromFragment) {
    const given = new URLSearchParams(location.hash.slice(1)).get('secret');
    if (given !== null) {
      sessionStorage.setItem(secretKey, given);
      history.replaceState(null, '', location.pathname + location.search);
    }
  }
  const headers = (more) => {
    const secret = paths.bearerFromFragment ? sessionStorage.getItem(secretKey) : null;
    return secret === null ? more : { ...more, authorization: 'Bearer ' + secret };
  };
  const answerOf = async (response) => {
    if (response.status === 401) {
      return { ok: false, error: { message: 'not let in: open the address the terminal shows for this start (it carries its secret)' } };
    }
    try {
      return await response.json();
    } catch (error) {
      return { ok: false, error: { message: 'answered ' + response.status } };
    }
  };
  const send = async (method, path, body) =>
    answerOf(
      await fetch(path, {
        method,
        headers: headers(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      }),
    );
  const failed = (answer) => 'error: ' + (answer.error ? answer.error.message : 'no answer');

  byId('push-form').addEventListener('submit', async (event) => {
    event.preventDefault();
    const address = byId('push-picture-url').value.trim();
    const picture = address !== '' ? address : byId('push-with-picture').checked;
    const answer = await send('POST', paths.sendPath, {
      title: byId('push-title').value,
      body: byId('push-body').value,
      picture,
    });
    byId('push-result').textContent = !answer.ok
      ? failed(answer)
      : answer.delivered === undefined
        ? 'sent'
        : 'sent to ' + answer.delivered + ' device(s)';
  });

  const load = async () => {
    const current = await send('GET', paths.versionPath);
    if (current.ok === false) {
      byId('version-result').textContent = failed(current);
      return;
    }
    byId('version-answer').value = JSON.stringify(current.answer, null, 2);
    byId('version-' + paths.versionKey).value = current[paths.versionKey];
  };
  const save = async () => {
    let answer;
    try {
      answer = JSON.parse(byId('version-answer').value);
    } catch (error) {
      byId('version-result').textContent = 'not JSON: ' + error.message;
      return false;
    }
    const saved = await send('POST', paths.versionPath, {
      answer,
      [paths.versionKey]: byId('version-' + paths.versionKey).value,
    });
    byId('version-result').textContent = saved.ok ? 'saved' : failed(saved);
    return saved.ok === true;
  };
  byId('version-save').addEventListener('click', () => void save());
  const check = byId('version-check');
  if (check !== null && paths.checkPath !== null) {
    check.addEventListener('click', async () => {
      if (!(await save())) return;
      const checked = await send('POST', paths.checkPath, {});
      byId('version-result').textContent = checked.ok
        ? 'saved; the version check ran (the terminal says what it found)'
        : 'saved; the version check: ' + failed(checked);
    });
  }
  load();
})();
`;
}

/** The demo portal's push console: its own picture, and the failure modes of its version endpoint. */
export function pushConsolePage(pictureUrl: string): string {
  return pageDocument(
    'Push console',
    `${pushConsoleSections({
      picture: { url: pictureUrl, owner: "the portal's" },
      versionNote: 'What <code>POST /member/system/getVersion/1/velto</code> answers.',
      versionChoice: {
        key: 'failure',
        label: 'Failure',
        options: [
          { value: 'none', label: 'none: answer the record' },
          { value: 'status-500', label: 'status-500: answer 500' },
          { value: 'reset', label: 'reset: drop the connection' },
          { value: 'html', label: 'html: the record as text/html' },
        ],
      },
      checkButton: false,
    })}\n<script src="/assets/console.js" defer></script>`,
  );
}

export const consoleScript = consoleScriptFor({
  sendPath: '/push/send',
  versionPath: '/console/version',
  versionKey: 'failure',
  checkPath: null,
  bearerFromFragment: false,
});
