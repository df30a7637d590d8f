import { platform } from '../../platform/platform';
import { FetchUtil } from './fetch-util';

/** The file in the documents directory that holds the latest complete notification picture. */
export const PICTURE_FILE_NAME = 'largeIcon';

let showings = 0;
let latestPictureUpdate: Promise<void> = Promise.resolve();

/**
 * Downloads the picture at `imageUrl` into a file of this showing's own, so that overlapping showings
 * never read each other's picture or a half-written one, then copies it onto "largeIcon". Answers the
 * path of the showing's own file. Fails, leaving no partial file, when the download fails.
 */
export async function downloadPicture(imageUrl: string): Promise<string> {
  const directory = await platform().paths.getApplicationDocumentsDirectory();
  const uri = new URL(imageUrl);
  const latestPath = `${directory}/${PICTURE_FILE_NAME}`;
  showings += 1;
  const ownPath = `${latestPath}-${showings}`;
  await FetchUtil.instance.client1.download(uri.href, ownPath);
  await publishLatestPicture(ownPath, latestPath);
  return ownPath;
}

/** Copies in the order the downloads completed, so "largeIcon" ends with the last complete picture. */
function publishLatestPicture(source: string, target: string): Promise<void> {
  const update = latestPictureUpdate.then(() => platform().paths.replaceWithCopy(source, target));
  // The queue only orders the copies; each failure still reaches its own showing through `update`.
  latestPictureUpdate = update.catch(() => undefined);
  return update;
}
