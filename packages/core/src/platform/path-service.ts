/**
 * Files of the app. Every path here, and every file path core hands to other ports (the HTTP transport's
 * download target, the pictures of notification details), is a plain absolute file-system path such as
 * "/data/user/0/app/files/largeIcon": never a "file://" address. Core joins a directory and a name with "/".
 * A host whose file library works with addresses converts at its adapter, both ways.
 */
export interface PathService {
  /**
   * The app's private documents directory, as a plain absolute path without a trailing "/"; fails when the
   * platform has none.
   */
  getApplicationDocumentsDirectory(): Promise<string>;
  /**
   * Makes `target` a copy of the whole file `source` in one step: a reader of `target` finds its earlier
   * content or all of `source`, never a part. Creates missing folders; fails when `source` is missing.
   */
  replaceWithCopy(source: string, target: string): Promise<void>;
}
