import type { UpdateSession } from './update-session';

/** The update prompt on screen, if any: the updater puts one here and the root component shows it. */
export class UpdatePromptHost {
  private session: UpdateSession | null = null;
  private readonly listeners = new Set<() => void>();

  current = (): UpdateSession | null => this.session;

  /** For React's `useSyncExternalStore`. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Shows `session` until it closes. */
  show(session: UpdateSession): void {
    const stop = session.subscribe(() => {
      if (session.stage().kind !== 'closed') return;
      stop();
      if (this.session === session) this.replace(null);
    });
    this.replace(session);
  }

  private replace(session: UpdateSession | null): void {
    this.session = session;
    for (const listener of [...this.listeners]) listener();
  }
}
