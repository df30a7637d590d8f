import {
  HttpError,
  type HttpTransport,
  type HttpTransportRequest,
  type HttpTransportResponse,
  type PathService,
} from '@larkmoor/core';
import type { Journal } from './journal';

export class FakePaths implements PathService {
  documentsDirectory: string | null = '/data/user/0/app.larkmoor/app_flutter';

  async getApplicationDocumentsDirectory(): Promise<string> {
    if (this.documentsDirectory === null) throw new Error('this platform has no documents directory');
    return this.documentsDirectory;
  }
}

export type FakeAnswer = HttpTransportResponse | HttpError;

/** An in-memory network: answers by absolute address, downloads into an in-memory file system. */
export class FakeHttp implements HttpTransport {
  readonly requests: HttpTransportRequest[] = [];
  readonly answers = new Map<string, FakeAnswer>();
  readonly files = new Map<string, string>();

  constructor(private readonly journal: Journal) {}

  answer(url: string, answer: FakeAnswer): this {
    this.answers.set(url, answer);
    return this;
  }

  async send(request: HttpTransportRequest): Promise<HttpTransportResponse> {
    this.journal.record(`http.send(${request.method} ${request.url})`);
    this.requests.push(request);
    return this.lookup(request.url);
  }

  async download(
    request: HttpTransportRequest,
    filePath: string,
    acceptStatus: (status: number) => boolean,
  ): Promise<void> {
    this.journal.record(`http.download(${request.url})`);
    this.requests.push(request);
    const response = this.lookup(request.url);
    if (!acceptStatus(response.status)) {
      throw new HttpError('bad-status', `status ${response.status}`, { status: response.status });
    }
    this.files.set(filePath, response.body);
  }

  private lookup(url: string): HttpTransportResponse {
    const answer = this.answers.get(url);
    if (answer === undefined) throw new HttpError('transport', `connection refused: ${url}`);
    if (answer instanceof HttpError) throw answer;
    return answer;
  }
}
