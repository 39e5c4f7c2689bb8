import type { Duplex } from 'node:stream';
import type { WebSocket } from 'ws';

const corked = new Set<Duplex>();
let isScheduled = false;

function uncorkAll(): void {
  isScheduled = false;
  for (const raw of corked) raw.uncork();
  corked.clear();
}

/**
 * Sends the frame; the frames a socket gets within one turn of the event loop (an answer's first word and
 * the rest, the last fragment and "end", a prompt refused while another is answered) leave in one write
 * at the end of the turn instead of one system call each, which is most of the service's time under load.
 * ws exposes no batching of its own, so this holds its TCP socket corked until the turn's check phase
 * (setImmediate), well under a millisecond later.
 */
export function sendCoalesced(socket: WebSocket, text: string): void {
  const raw = (socket as unknown as { _socket?: Duplex })._socket;
  if (raw && !raw.destroyed && !corked.has(raw)) {
    raw.cork();
    corked.add(raw);
    if (!isScheduled) {
      isScheduled = true;
      setImmediate(uncorkAll);
    }
  }
  socket.send(text);
}

/** Writes what the socket holds now: before a terminate, which would drop it. */
export function flushFrames(socket: WebSocket): void {
  const raw = (socket as unknown as { _socket?: Duplex })._socket;
  if (raw && corked.delete(raw)) raw.uncork();
}
