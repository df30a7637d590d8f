export interface PathService {
  /** The app's private documents directory; fails when the platform has none. */
  getApplicationDocumentsDirectory(): Promise<string>;
  /**
   * Makes `target` a copy of the whole file `source` in one step: a reader of `target` finds its earlier
   * content or all of `source`, never a part. Creates missing folders; fails when `source` is missing.
   */
  replaceWithCopy(source: string, target: string): Promise<void>;
}
