export type LaunchMode = 'externalApplication';

/** Opens links in the device's own applications. */
export interface UrlLauncher {
  canLaunchUrl(url: string): Promise<boolean>;
  /** Completes when the attempt is over; true when an application took the link. */
  launchUrl(url: string, mode: LaunchMode): Promise<boolean>;
}
