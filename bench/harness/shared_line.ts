/**
 * One slow line that every connection of a bench shares, as a phone's mobile link is: TCP
 * proxies in front of local servers whose bytes pass one downlink and one uplink of fixed
 * rates, each slice arriving half the round trip after it left the link. The link sends in
 * the order the bytes came (one queue, as a cell's queue for one phone is), and each
 * connection may have at most a window of bytes waiting in it (as TCP keeps at most its
 * window in flight), so a small answer waits behind the window of a download beside it,
 * not behind the whole file.
 *
 * Chromium's own network emulation (DevTools protocol) slows each page down on its own:
 * the service worker's fetches pass it at full speed, so it can't show what a worker's
 * downloads cost the page beside them. Here they meet on the same line.
 */
import { createServer, connect, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';

export interface LineSpeed {
  readonly downloadBitsPerSecond: number;
  readonly uploadBitsPerSecond: number;
  /** The round trip; each direction adds half of it. */
  readonly latencyMs: number;
}

/** Bytes a connection hands the link at a time: a few packets. */
const SLICE_BYTES = 4096;
/** Bytes of one connection that may wait in the link (a TCP window). */
const WINDOW_BYTES = 64 * 1024;

/** One direction of one connection. */
class Flow {
  waiting = 0;
  closed = false;

  constructor(
    private readonly from: Socket,
    private readonly into: Socket,
  ) {}

  queued(bytes: number): void {
    this.waiting += bytes;
    if (this.waiting > WINDOW_BYTES) this.from.pause();
  }

  sent(bytes: number): void {
    this.waiting -= bytes;
    if (this.waiting <= WINDOW_BYTES && !this.closed) this.from.resume();
  }

  deliver(data: Buffer): void {
    if (!this.closed && !this.into.destroyed) this.into.write(data);
  }

  end(): void {
    if (!this.closed && !this.into.destroyed) this.into.end();
  }
}

interface Slice {
  readonly flow: Flow;
  /** null: the sender's end, after its last byte. */
  readonly data: Buffer | null;
}

interface Arrival extends Slice {
  readonly at: number;
}

/** One direction of the line: a fixed rate, one queue. */
class Link {
  private readonly queue: Slice[] = [];
  private readonly arrivals: Arrival[] = [];
  private freeAt = 0;
  private sendTimer: NodeJS.Timeout | null = null;
  private arrivalTimer: NodeJS.Timeout | null = null;

  constructor(
    private readonly bytesPerMs: number,
    private readonly delayMs: number,
  ) {}

  send(flow: Flow, data: Buffer): void {
    for (let at = 0; at < data.length; at += SLICE_BYTES) {
      this.queue.push({ flow, data: data.subarray(at, at + SLICE_BYTES) });
    }
    flow.queued(data.length);
    this.pump();
  }

  /** The sender is done: its end arrives after what it sent. */
  finish(flow: Flow): void {
    this.queue.push({ flow, data: null });
    this.pump();
  }

  private pump(): void {
    if (this.sendTimer !== null) return;
    for (;;) {
      const now = performance.now();
      if (now < this.freeAt) {
        this.sendTimer = setTimeout(
          () => {
            this.sendTimer = null;
            this.pump();
          },
          Math.max(1, this.freeAt - now),
        );
        return;
      }
      const slice = this.queue.shift();
      if (slice === undefined) return;
      // A closed connection's bytes never go out.
      if (slice.flow.closed) continue;
      const bytes = slice.data?.length ?? 0;
      this.freeAt = Math.max(now, this.freeAt) + bytes / this.bytesPerMs;
      this.arrive({ ...slice, at: this.freeAt + this.delayMs });
      slice.flow.sent(bytes);
    }
  }

  /** Arrivals come in the order they left (their times only grow). */
  private arrive(arrival: Arrival): void {
    this.arrivals.push(arrival);
    if (this.arrivalTimer === null) this.deliverDue();
  }

  private deliverDue(): void {
    this.arrivalTimer = null;
    const now = performance.now();
    while (this.arrivals.length > 0 && this.arrivals[0]!.at <= now) {
      const { flow, data } = this.arrivals.shift()!;
      if (data === null) flow.end();
      else flow.deliver(data);
    }
    const next = this.arrivals[0];
    if (next !== undefined) {
      this.arrivalTimer = setTimeout(() => this.deliverDue(), Math.max(1, next.at - now));
    }
  }
}

export interface LineFront {
  /** "http://127.0.0.1:PORT/" */
  readonly url: string;
  readonly origin: string;
  close(): Promise<void>;
}

export class SharedLine {
  private readonly down: Link;
  private readonly up: Link;

  constructor(speed: LineSpeed) {
    this.down = new Link(speed.downloadBitsPerSecond / 8 / 1000, speed.latencyMs / 2);
    this.up = new Link(speed.uploadBitsPerSecond / 8 / 1000, speed.latencyMs / 2);
  }

  /** A proxy in front of the HTTP server at `targetUrl`, its traffic on this line. */
  async front(targetUrl: string): Promise<LineFront> {
    const target = new URL(targetUrl);
    const sockets = new Set<Socket>();
    // Half-open: a sender's end travels the line like its bytes, after them.
    const server: Server = createServer({ allowHalfOpen: true }, (client) => {
      const upstream = connect({ host: target.hostname, port: Number(target.port), allowHalfOpen: true });
      sockets.add(client);
      sockets.add(upstream);
      const toServer = new Flow(client, upstream);
      const toClient = new Flow(upstream, client);
      const closeBoth = () => {
        toServer.closed = true;
        toClient.closed = true;
        client.destroy();
        upstream.destroy();
        sockets.delete(client);
        sockets.delete(upstream);
      };
      client.on('data', (data) => this.up.send(toServer, data));
      client.on('end', () => this.up.finish(toServer));
      upstream.on('data', (data) => this.down.send(toClient, data));
      upstream.on('end', () => this.down.finish(toClient));
      client.on('error', closeBoth);
      upstream.on('error', closeBoth);
      client.on('close', closeBoth);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const origin = `http://127.0.0.1:${port}`;
    return {
      url: `${origin}${target.pathname}`,
      origin,
      close: () =>
        new Promise<void>((resolve) => {
          for (const s of sockets) s.destroy();
          server.close(() => resolve());
        }),
    };
  }
}
