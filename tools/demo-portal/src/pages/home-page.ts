import { cameraSection, escapeHtml, handlerButton, link, pageDocument } from './html';

/** Where the home page's links point. */
export interface HomePageLinks {
  readonly origin: string;
  readonly otherOrigin: string;
  /** The game record that "open_game" and "open_pay" are given: the JSON text of `{type, data}`. */
  readonly gameRecord: string;
}

export const LISTED_SERVICE_LINK = 'https://t.me/larkmoor_demo';
/** The telephone link of the page's "Call us" link and of its second "open_live" button. */
export const PHONE_LINK = 'tel:+15550100';
export const LISTED_WINDOW_LINK = 'https://wa.me/15550100';
/** A Telegram app link, the target of a server redirect to a scheme that never reaches the network. */
export const APP_SCHEME_LINK = 'tg://resolve?domain=larkmoor_demo';
export const LOOK_ALIKE_LINK = 'https://t.me.example.net/larkmoor_demo';

/** The portal's home page: every home handler, each kind of outside link, windows, redirects, the camera. */
export function homePage({ origin, otherOrigin, gameRecord }: HomePageLinks): string {
  const handlers = [
    handlerButton('hide_loading'),
    handlerButton('set_fireToken'),
    handlerButton('refresh_token'),
    handlerButton('open_game', [gameRecord]),
    handlerButton('open_pay', [gameRecord]),
    handlerButton('open_appVersion'),
    handlerButton('open_live', [LISTED_SERVICE_LINK], 'open_live', `open_live: ${LISTED_SERVICE_LINK}`),
    handlerButton('open_live', [PHONE_LINK], 'open_live-tel', `open_live: ${PHONE_LINK}`),
    handlerButton('test'),
    handlerButton('login'),
    handlerButton('no_such_handler'),
  ].join('\n');
  const links = [
    link('link-tel', PHONE_LINK, 'Call us'),
    link('link-tg', APP_SCHEME_LINK, 'Telegram app link'),
    link('link-smsto', 'smsto:+15550100', 'Send a text'),
    link('link-skype', 'skype:larkmoor.demo?call', 'Skype call'),
    link('link-service', LISTED_SERVICE_LINK, 'Telegram short link (a listed service)'),
    link('link-look-alike', LOOK_ALIKE_LINK, 'A look-alike host of the Telegram short link'),
    link('link-other-site', `${otherOrigin}/`, 'An ordinary other site'),
    link('link-blank-listed', LISTED_WINDOW_LINK, 'A listed link in a new tab', ' target="_blank"'),
  ].join('\n');
  const redirects = [
    link('link-redirect-listed', `${origin}/redirect/listed`, 'Redirect (302) to the listed link'),
    link('link-redirect-chain', `${origin}/redirect/chain/3`, 'Three redirects, then the listed link'),
    link('link-redirect-app', `${origin}/redirect/app`, 'Redirect (302) to the Telegram app link'),
    link('link-redirect-other', `${origin}/redirect/other`, 'Redirect to the other site'),
  ].join('\n');
  const windows = [
    `<li><button id="open-listed" data-open="${escapeHtml(LISTED_WINDOW_LINK)}" data-output="open-listed-result">window.open a listed link</button> <output id="open-listed-result"></output></li>`,
    `<li><button id="open-unlisted" data-open="${escapeHtml(`${otherOrigin}/popup`)}" data-output="open-unlisted-result">window.open an unlisted link</button> <output id="open-unlisted-result"></output></li>`,
  ].join('\n');
  return pageDocument(
    'Larkmoor demo portal',
    `<section>
<h2>Home handlers</h2>
<ul>
${handlers}
</ul>
</section>
<section>
<h2>Outside links</h2>
<ul>
${links}
</ul>
<h2>Redirects</h2>
<ul>
${redirects}
</ul>
<h2>New windows</h2>
<ul>
${windows}
</ul>
</section>
${cameraSection}
<section>
<h2>More</h2>
<ul>
${link('link-push-console', `${origin}/push-console`, 'Push console and version record')}
${link('link-game', `${origin}/game`, 'The game page, in this web view')}
</ul>
</section>`,
  );
}
