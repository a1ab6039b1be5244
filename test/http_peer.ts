// A real HTTP server on 127.0.0.1 (port 0) whose answers a test programs, and which records every
// request it gets. Node-only test support.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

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

export class HttpPeer {
  readonly requests: RecordedRequest[] = [];
  private handler: PeerHandler = () => ({ status: 404, contentType: 'text/plain', body: '' });

  private constructor(
    private readonly server: Server,
    readonly baseUrl: string,
  ) {}

  static async start(): Promise<HttpPeer> {
    let peer: HttpPeer | undefined;
    const server = createServer((request, response) => peer!.handle(request, response));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    peer = new HttpPeer(server, `http://127.0.0.1:${port}/`);
    return peer;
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

  async close(): Promise<void> {
    this.server.closeAllConnections();
    // A peer already stopped answers with an error here, which changes nothing.
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  /** Stops listening: connections are refused, as by a service that is down, until `listenAgain`. */
  async stop(): Promise<void> {
    await this.close();
  }

  /** Listens again on the same address after `stop`. */
  async listenAgain(): Promise<void> {
    const { port } = new URL(this.baseUrl);
    await new Promise<void>((resolve) => this.server.listen(Number(port), '127.0.0.1', resolve));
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
