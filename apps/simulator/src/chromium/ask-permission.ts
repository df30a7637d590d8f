import { describeError } from '@larkmoor/core';
import { isPageGoneError } from './page-gone-error';
import type { PermissionLedger } from './permission-ledger';
import type { WebViewScope } from './web-view-scope';

/**
 * A page's request for capture resources, put to the app's `androidOnPermissionRequest` (no handler, or one
 * that fails, denies) and applied to Chromium for the origin; answers whether it was granted. `origin` is
 * "null" for an opaque origin, as a web view reports it; nothing is applied for it.
 */
export async function askPermission(
  scope: WebViewScope,
  permissions: Pick<PermissionLedger, 'apply'>,
  origin: string,
  resources: readonly string[],
): Promise<boolean> {
  const { name, controller, node, debugLog, events } = scope;
  const ask = node.events.androidOnPermissionRequest;
  let action: 'grant' | 'deny' = 'deny';
  if (ask !== undefined) {
    try {
      action = (await ask(controller, origin, resources)).action;
    } catch (error) {
      debugLog.print(`${name}: androidOnPermissionRequest failed: ${describeError(error)}`);
    }
  }
  if (origin !== 'null') {
    try {
      await permissions.apply(origin, resources, action);
    } catch (error) {
      // Chromium's state for the origin is not known now: the page is told no.
      if (!isPageGoneError(error))
        debugLog.print(`${name}: the permission could not be set: ${describeError(error)}`);
      action = 'deny';
    }
  }
  events.emit('permission', { webView: name, origin, resources: [...resources], action });
  return action === 'grant';
}
