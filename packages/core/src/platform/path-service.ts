export interface PathService {
  /** The app's private documents directory; fails when the platform has none. */
  getApplicationDocumentsDirectory(): Promise<string>;
}
