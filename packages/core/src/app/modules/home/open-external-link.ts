import { platform } from '../../../installed-platform';
import { describeError } from '../../utils/describe-error';
import { isExternalLink, printedLink } from './external-link-prefixes';

/**
 * Hands a listed link to an outside application when the device has one for it. True when the link was
 * handed over (whatever the launcher made of it), false when it is not listed or nothing can open it.
 */
export async function openExternalLink(url: string | null): Promise<boolean> {
  if (url === null || !isExternalLink(url)) return false;
  const text = printedLink(url);
  const { launcher, debugLog } = platform();
  if (!(await launcher.canLaunchUrl(text))) return false;
  try {
    await launcher.launchUrl(text, 'externalApplication');
  } catch (error) {
    // A launcher that fails after saying it can open the link: the attempt is over and the link stays outside.
    debugLog.print(`launcher failed to open ${text}: ${describeError(error)}`);
  }
  return true;
}
