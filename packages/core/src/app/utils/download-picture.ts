import { platform } from '../../installed-platform';
import { describeError } from './describe-error';
import { FetchUtil } from './fetch-util';
import { requireWebAddress } from './address/web-address';

/** The file in the documents directory that holds the latest complete notification picture. */
export const PICTURE_FILE_NAME = 'largeIcon';

/** Numbers of the picture files that showings hold now; a number is reused once its showing is over. */
const filesInUse = new Map<string, number>();
let latestPictureUpdate: Promise<void> = Promise.resolve();

function freeFileNumber(): number {
  const taken = new Set(filesInUse.values());
  let number = 1;
  while (taken.has(number)) number += 1;
  return number;
}

/**
 * Downloads the picture at `imageUrl` into a file of this showing's own, so that overlapping showings
 * never read each other's picture or a half-written one, then copies it onto "largeIcon". Answers the
 * path of the showing's own file. Fails, leaving no partial file, when the download fails. A failed copy
 * (disk full, "largeIcon" not writable) only reaches the debug log: the showing has its complete own file.
 * The whole download may take the plain client's total time (30 s), or `deadlineMs` when given (tests).
 */
export async function downloadPicture(imageUrl: string, deadlineMs?: number): Promise<string> {
  const directory = await platform().paths.getApplicationDocumentsDirectory();
  const address = requireWebAddress(imageUrl, 'picture address');
  const latestPath = `${directory}/${PICTURE_FILE_NAME}`;
  const number = freeFileNumber();
  const ownPath = `${latestPath}-${number}`;
  filesInUse.set(ownPath, number);
  try {
    await FetchUtil.instance.client1.download(
      address,
      ownPath,
      deadlineMs === undefined ? {} : { totalTimeout: deadlineMs },
    );
  } catch (error) {
    filesInUse.delete(ownPath);
    throw error;
  }
  await publishLatestPicture(ownPath, latestPath);
  return ownPath;
}

/**
 * Gives the showing's own file back once the notification service has taken the picture, so that the next
 * showing reuses its name: the files number no more than the showings that ever overlapped.
 */
export function releasePicture(path: string): void {
  filesInUse.delete(path);
}

/**
 * Copies in the order the downloads completed, so "largeIcon" ends with the last complete picture. Never
 * fails: a failed copy is logged. The showing waits for its copy, which reads its own file.
 */
function publishLatestPicture(source: string, target: string): Promise<void> {
  const update = latestPictureUpdate
    .then(() => platform().paths.replaceWithCopy(source, target))
    .catch((error: unknown) => {
      platform().debugLog.print(
        `the notification picture was not copied onto "${PICTURE_FILE_NAME}": ${describeError(error)}`,
      );
    });
  latestPictureUpdate = update;
  return update;
}
