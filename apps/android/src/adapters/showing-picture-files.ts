import { Directory, File, Paths } from 'expo-file-system';
import { fileUri } from './file-uri';

/** The copies of one showing's pictures, each under an address of its own. */
export interface ShowingPictures {
  /** The `file://` address of the copy of the file at `path`. */
  addressOf(path: string): string;
  /** Deletes the copies; notifee has read them once its showing has answered. */
  release(): void;
}

export interface ShowingPictureFiles {
  /** Copies the files at these plain paths; fails, leaving no copy, when one cannot be copied. */
  copy(paths: readonly string[]): Promise<ShowingPictures>;
}

const NO_PICTURES: ShowingPictures = {
  addressOf(path: string): string {
    throw new Error(`No copy was made of ${path}`);
  },
  release(): void {},
};

/** The folder of the copies, in the app's cache: Android may clear it, nothing else reads it. */
const FOLDER_NAME = 'notification-pictures';

/**
 * Pictures for notifee under addresses no earlier showing of the process used. notifee loads a picture
 * by its address through Fresco's image pipeline (`ImagePipeline.fetchDecodedImage` of a request built
 * from the address, in its core AAR) and evicts nothing, and Fresco's memory cache is keyed by the
 * address: a showing that named the address of an earlier one could show the earlier picture. Each
 * showing therefore hands notifee copies numbered anew, and deletes them once notifee has shown it, which
 * it does only after reading its pictures (it waits up to 10 s for each), so the copies number no more
 * than the showings under way. Copies an earlier process left behind are removed at the first showing.
 */
export function createShowingPictureFiles(): ShowingPictureFiles {
  let showings = 0;
  let leftoversRemoved = false;

  const folder = (): Directory => {
    const directory = new Directory(Paths.cache, FOLDER_NAME);
    if (!leftoversRemoved) {
      leftoversRemoved = true;
      if (directory.exists) directory.delete();
    }
    directory.create({ intermediates: true, idempotent: true });
    return directory;
  };

  return {
    async copy(paths: readonly string[]): Promise<ShowingPictures> {
      if (paths.length === 0) return NO_PICTURES;
      const showing = ++showings;
      const directory = folder();
      const copies = new Map<string, File>();
      const release = (): void => {
        for (const copy of copies.values()) if (copy.exists) copy.delete();
      };
      try {
        for (const path of new Set(paths)) {
          const source = new File(fileUri(path));
          const copy = new File(directory, `${showing}-${source.name}`);
          copies.set(path, copy);
          await source.copy(copy);
        }
      } catch (error) {
        release();
        throw error;
      }
      return {
        addressOf(path: string): string {
          const copy = copies.get(path);
          if (copy === undefined) throw new Error(`No copy was made of ${path}`);
          return copy.uri;
        },
        release,
      };
    },
  };
}
