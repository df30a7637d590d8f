/** What every listener registration returns. */
export interface Subscription {
  remove(): void;
}
