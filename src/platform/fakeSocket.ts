// The WebSocket fake of model tests: each connect makes a socket the test drives (open it, hand it
// frames, fail it) and reads back (frames sent, closed).
import type { SocketHandle, SocketService } from './types';

export class FakeSocket implements SocketHandle {
  readonly sent: string[] = [];
  closed = false;
  private opens: (() => void)[] = [];
  private messages: ((text: string) => void)[] = [];
  private errors: ((err: unknown) => void)[] = [];
  private closes: (() => void)[] = [];

  constructor(readonly url: string) {}

  send(text: string): void {
    if (this.closed) throw new Error('socket closed');
    this.sent.push(text);
  }
  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const cb of this.closes) cb();
  }
  onOpen(cb: () => void): void {
    this.opens.push(cb);
  }
  onMessage(cb: (text: string) => void): void {
    this.messages.push(cb);
  }
  onError(cb: (err: unknown) => void): void {
    this.errors.push(cb);
  }
  onClose(cb: () => void): void {
    this.closes.push(cb);
  }

  /** The connection opens. */
  open(): void {
    for (const cb of this.opens) cb();
  }
  /** A frame from the server: an object is sent as its JSON text. */
  receive(frame: unknown): void {
    const text = typeof frame === 'string' ? frame : JSON.stringify(frame);
    for (const cb of this.messages) cb(text);
  }
  fail(err: unknown = new Error('socket error')): void {
    for (const cb of this.errors) cb(err);
  }
  /** The frames sent, parsed. */
  frames(): any[] {
    return this.sent.map((t) => JSON.parse(t));
  }
}

export class FakeSocketService implements SocketService {
  readonly sockets: FakeSocket[] = [];
  connect(url: string): FakeSocket {
    const s = new FakeSocket(url);
    this.sockets.push(s);
    return s;
  }
}
