import { hostPostFunctionName } from '@larkmoor/page-bridge';

/** Name of the Playwright binding through which frames outside the page's renderer process post calls. */
export const outOfProcessPostFunctionName = '__larkmoorPostOutOfProcess';

/**
 * Installed in every page and frame before the page bridge. The page target's Runtime binding reaches
 * only the frames that target renders; full Chromium puts frames of another site (and sandboxed frames)
 * in processes of their own, which lack it. There `__larkmoorPost` becomes Playwright's binding, which
 * Playwright installs in those frames before their scripts, and whose promise carries the answer.
 */
export const outOfProcessPostScript = `(function () {
  'use strict';
  var w = window;
  if (typeof w.${hostPostFunctionName} === 'function') return;
  var post = w.${outOfProcessPostFunctionName};
  if (typeof post !== 'function') return;
  w.${hostPostFunctionName} = function (messageText) {
    return post(messageText);
  };
})();`;
