import { kCloseGoingAway, kGoingAwayReason } from '@quillvane/contract';

/** An open answer stream, as the drain sees it. */
export type Session = {
  /** No answer running and none waiting. */
  isIdle(): boolean;
  /** Closes the socket with 1001; called when idle, or when the grace period is over. */
  goAway(): void;
  /** Cuts the socket at once (its peer never finished the closing handshake). */
  terminate(): void;
};

export const kShuttingDown = 'The service is shutting down';

/** How long closed sockets get for the closing handshake before they are cut. */
const kCloseHandshakeMs = 1000;

/**
 * Running or stopping. A stop first drains: no new sockets or prompts, idle sockets closed at once, running
 * answers finished within the grace period; only then does the HTTP server close.
 */
export class Lifecycle {
  isDraining = false;
  private readonly sessions = new Set<Session>();
  private onIdle: (() => void) | undefined;

  add(session: Session): void {
    this.sessions.add(session);
  }

  remove(session: Session): void {
    this.sessions.delete(session);
    if (this.sessions.size === 0) this.onIdle?.();
  }

  /** A session ran out of work: while draining, that is its end. */
  settled(session: Session): void {
    if (this.isDraining && session.isIdle()) session.goAway();
  }

  /** Resolves once every session has closed, or when the grace period is over and the rest were closed too. */
  async drain(graceMs: number): Promise<{ closed: number; cut: number }> {
    this.isDraining = true;
    const started = this.sessions.size;
    for (const session of this.sessions) if (session.isIdle()) session.goAway();
    const allClosed = () =>
      new Promise<void>((resolve) => {
        if (this.sessions.size === 0) return resolve();
        this.onIdle = resolve;
      });
    const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms).unref());
    await Promise.race([allClosed(), pause(graceMs)]);
    const cut = this.sessions.size;
    for (const session of this.sessions) session.goAway();
    await Promise.race([allClosed(), pause(kCloseHandshakeMs)]);
    for (const session of this.sessions) session.terminate();
    return { closed: started - cut, cut };
  }
}

export const closeGoingAway = (socket: { close(code: number, reason: string): void }): void =>
  socket.close(kCloseGoingAway, kGoingAwayReason);
