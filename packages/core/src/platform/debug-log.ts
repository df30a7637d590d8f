/** The platform's debug log: the app's only log. No levels, no file. */
export interface DebugLog {
  print(line: string): void;
}
