import {
  HttpError,
  type HttpTransport,
  type HttpTransportRequest,
  type HttpTransportResponse,
  type PathService,
} from '@larkmoor/core';
import type { Journal } from './journal';

/**
 * The documents directory of the fake device, over the in-memory files that `FakeHttp` downloads into.
 * Handed a real path service with `useService`, it passes every call on instead.
 */
export class FakePaths implements PathService {
  documentsDirectory: string | null = '/data/user/0/app.larkmoor/app_flutter';
  /** Raised by every copy while set, as by a full disk. */
  copyFailure: Error | null = null;
  private service: PathService | null = null;

  constructor(
    readonly files: Map<string, string> = new Map(),
    private readonly journal: Journal | null = null,
  ) {}

  /** Passes every later call to `service` (e.g. one over a real temporary folder). */
  useService(service: PathService): this {
    this.service = service;
    return this;
  }

  async getApplicationDocumentsDirectory(): Promise<string> {
    if (this.service !== null) return this.service.getApplicationDocumentsDirectory();
    if (this.documentsDirectory === null) throw new Error('this platform has no documents directory');
    return this.documentsDirectory;
  }

  async replaceWithCopy(source: string, target: string): Promise<void> {
    this.journal?.record(`paths.replaceWithCopy(${source} -> ${target})`);
    if (this.copyFailure !== null) throw this.copyFailure;
    if (this.service !== null) return this.service.replaceWithCopy(source, target);
    const content = this.files.get(source);
    if (content === undefined) throw new Error(`no such file: ${source}`);
    this.files.set(target, content);
  }
}

export type FakeAnswer = HttpTransportResponse | HttpError;

/**
 * An in-memory network: answers by absolute address, downloads into an in-memory file system. Handed a
 * real transport with `useTransport`, it records each request and passes it on instead.
 */
export class FakeHttp implements HttpTransport {
  readonly requests: HttpTransportRequest[] = [];
  /** An answer still pending holds the exchange until it settles. */
  readonly answers = new Map<string, FakeAnswer | Promise<FakeAnswer>>();
  readonly files = new Map<string, string>();
  private transport: HttpTransport | null = null;

  constructor(private readonly journal: Journal) {}

  /** Sends every later request through `transport` (e.g. a real one to a local server). */
  useTransport(transport: HttpTransport): this {
    this.transport = transport;
    return this;
  }

  answer(url: string, answer: FakeAnswer | Promise<FakeAnswer>): this {
    this.answers.set(url, answer);
    return this;
  }

  async send(request: HttpTransportRequest): Promise<HttpTransportResponse> {
    this.journal.record(`http.send(${request.method} ${request.url})`);
    this.requests.push(request);
    if (this.transport !== null) return this.transport.send(request);
    const response = await this.lookup(request.url);
    refuseOversizedBody(request, response);
    return response;
  }

  async download(
    request: HttpTransportRequest,
    filePath: string,
    acceptStatus: (status: number) => boolean,
  ): Promise<void> {
    this.journal.record(`http.download(${request.url})`);
    this.requests.push(request);
    if (this.transport !== null) return this.transport.download(request, filePath, acceptStatus);
    const response = await this.lookup(request.url);
    if (!acceptStatus(response.status)) {
      throw new HttpError('bad-status', `status ${response.status}`, { status: response.status });
    }
    refuseOversizedBody(request, response);
    this.files.set(filePath, response.body);
  }

  private async lookup(url: string): Promise<HttpTransportResponse> {
    const answer = await this.answers.get(url);
    if (answer === undefined) throw new HttpError('transport', `connection refused: ${url}`);
    if (answer instanceof HttpError) throw answer;
    return answer;
  }
}

/** The size rule of the transport port: a declared or an actual body longer than the request allows. */
function refuseOversizedBody(request: HttpTransportRequest, response: HttpTransportResponse): void {
  const limit = request.maxBodyBytes;
  if (limit === null) return;
  const declared = Number(response.headers['content-length'] ?? 0);
  if (declared > limit || new TextEncoder().encode(response.body).length > limit) {
    throw new HttpError('too-large', `the answer from ${request.url} is longer than ${limit} bytes`);
  }
}
