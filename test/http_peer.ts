// A real HTTP server on 127.0.0.1 (port 0) whose answers a test programs, and which records every
// request it gets. Node-only test support.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { setImmediate as realSetImmediate } from 'node:timers';

export interface RecordedRequest {
  method: string;
  /** The request target as sent: path and raw query. */
  url: string;
  path: string;
  /** The raw query text after "?", not decoded. */
  rawQuery: string;
  headers: IncomingMessage['headers'];
}

export interface PeerReply {
  status?: number;
  /** null sends no content type at all. */
  contentType?: string | null;
  body?: string | Uint8Array;
  headers?: Record<string, string>;
}

/** A reply, or full control of the response (`'hang'` never answers). */
export type PeerAnswer =
  | PeerReply
  | 'hang'
  | ((request: IncomingMessage, response: ServerResponse) => void);

export type PeerHandler = (request: RecordedRequest, index: number) => PeerAnswer;

export const json = (value: unknown, status = 200): PeerReply => ({
  status,
  contentType: 'application/json',
  body: typeof value === 'string' ? value : JSON.stringify(value),
});

/**
 * One turn of Node's event loop (never one of Jest's fake timers), as a close or a listen takes:
 * the sockets cut meanwhile have closed, and what the caller did before has run on.
 */
const ioTurn = () => new Promise<void>((resolve) => realSetImmediate(resolve));

export class HttpPeer {
  readonly requests: RecordedRequest[] = [];
  private handler: PeerHandler = () => ({ status: 404, contentType: 'text/plain', body: '' });
  /** While stopped, every connection is reset as it comes. */
  private stopped = false;

  private constructor(
    private readonly server: Server,
    readonly baseUrl: string,
  ) {}

  static async start(): Promise<HttpPeer> {
    let peer: HttpPeer | undefined;
    const server = createServer((request, response) => peer!.handle(request, response));
    server.on('connection', (socket: Socket) => {
      if (peer!.stopped) socket.resetAndDestroy();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    peer = new HttpPeer(server, `http://127.0.0.1:${port}/`);
    return peer;
  }

  /**
   * An address where a connection is refused for as long as this peer is open: its port on
   * another loopback address. The peer holds the port on 127.0.0.1, so no server of another
   * test can take it meanwhile (a freed port can be handed out again at once), and nothing here
   * listens on 127.0.0.2.
   */
  get refusingUrl(): string {
    const url = new URL(this.baseUrl);
    url.hostname = '127.0.0.2';
    return url.href;
  }

  /** Answers each request through `handler`. */
  answer(handler: PeerHandler): this {
    this.handler = handler;
    return this;
  }

  answerAlways(answer: PeerAnswer): this {
    return this.answer(() => answer);
  }

  /** One answer per request in turn; the last one repeats. */
  answerInTurn(...answers: PeerAnswer[]): this {
    return this.answer((_request, index) => answers[Math.min(index, answers.length - 1)]);
  }

  /** Frees the port, for the end of a test: the peer is gone for good. */
  async close(): Promise<void> {
    this.server.closeAllConnections();
    // A peer already closed answers with an error here, which changes nothing.
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  /**
   * Goes out of reach, as a service that is down or a network that broke, until `listenAgain`:
   * the connections open are cut, and every new one is reset as it comes, so a client fails
   * with a network error and no request is recorded. The port stays held: were it freed, a
   * server of another test could take it meanwhile and answer in this one's place.
   */
  async stop(): Promise<void> {
    this.stopped = true;
    this.server.closeAllConnections();
    await ioTurn();
  }

  /** Answers again after `stop`, on the same address. */
  async listenAgain(): Promise<void> {
    this.stopped = false;
    await ioTurn();
  }

  private handle(request: IncomingMessage, response: ServerResponse): void {
    const url = request.url ?? '/';
    const mark = url.indexOf('?');
    const recorded: RecordedRequest = {
      method: request.method ?? '',
      url,
      path: mark < 0 ? url : url.slice(0, mark),
      rawQuery: mark < 0 ? '' : url.slice(mark + 1),
      headers: request.headers,
    };
    const index = this.requests.push(recorded) - 1;
    const answer = this.handler(recorded, index);
    request.resume();
    if (answer === 'hang') return;
    if (typeof answer === 'function') {
      answer(request, response);
      return;
    }
    const headers: Record<string, string> = { ...answer.headers };
    const contentType = answer.contentType === undefined ? 'application/json' : answer.contentType;
    if (contentType !== null) headers['content-type'] = contentType;
    response.writeHead(answer.status ?? 200, headers);
    response.end(answer.body ?? '');
  }
}
