/** Where a download's body goes: a hidden file beside the target that replaces it only once complete. */
export interface DownloadSink {
  /**
   * Makes a new hidden file in the folder of `targetPath`, creating missing folders, for the body.
   * `declaredBytes` is the length the answer declares (Content-Length), null when it declares none.
   */
  open(targetPath: string, declaredBytes: number | null): Promise<PartialDownload>;
}

/** The hidden file of one download while its body arrives. */
export interface PartialDownload {
  /** Appends the chunk. */
  write(chunk: Uint8Array): Promise<void>;
  /** Closes the file and puts it in place of the target in one step. */
  complete(): Promise<void>;
  /** Closes and removes the file, leaving the target as it was. Never fails. */
  discard(): Promise<void>;
}
