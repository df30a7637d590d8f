/*
 * Builds the HTML of the demo game page: a list of handler buttons, passed as ready-made HTML to
 * the shared page layout, whose script makes the buttons work.
 */
import { handlerButton, pageDocument } from './html';

/** The game page: the six handlers of the game screen. */
export function gamePage(gameRecord: string): string {
  const handlers = [
    handlerButton('hide_loading'),
    handlerButton('set_fireToken'),
    handlerButton('refresh_token'),
    handlerButton('open_game', [gameRecord]),
    handlerButton('open_pay', [gameRecord]),
    handlerButton('test'),
  ].join('\n');
  return pageDocument(
    'Demo game',
    `<section>
<h2>Game handlers</h2>
<ul>
${handlers}
</ul>
</section>
<p id="game-board">A round of the demo game is in progress.</p>`,
  );
}
