import {
  HttpError,
  type HttpTransport,
  type HttpTransportRequest,
  type HttpTransportResponse,
} from '../../../platform/http-transport';
import type { JsonValue } from '../../../platform/json';
import { platform } from '../../../installed-platform';
import { type BaseOptions, defaultBaseOptions } from './base-options';
import { isJsonMediaType, isSuccessStatus, maxRedirects } from './http-rules';
import type { HttpResponse } from './http-response';
import type { Interceptor } from './interceptor';
import { readJson } from '../json-reader';

/** Settings of one download that differ from the client's. */
export interface DownloadOptions {
  /** The longest the whole download may take; null: no limit. */
  readonly totalTimeout?: number | null;
}

/** An HTTP client over a transport: settings, an interceptor chain and the answer rules. */
export class HttpClient {
  readonly options: BaseOptions;
  readonly interceptors: Interceptor[] = [];
  private readonly transport: HttpTransport;

  /** Uses the installed platform's transport unless given one. */
  constructor(options: Partial<BaseOptions> = {}, transport: HttpTransport = platform().http) {
    this.transport = transport;
    this.options = Object.freeze({
      ...defaultBaseOptions,
      ...options,
      headers: Object.freeze({ ...(options.headers ?? defaultBaseOptions.headers) }),
    });
  }

  /** Posts with no body to the base address followed by `path`. */
  post(path: string): Promise<HttpResponse> {
    return this.exchange(this.request('POST', path), async (request) => {
      const answer = await this.transport.send(request);
      return this.answered(request, answer);
    });
  }

  /**
   * Streams the body at `url` (after the base address) into `filePath`, creating missing folders. Earlier
   * content is replaced only by a complete body; a failure leaves it and no partial file. `options` may
   * give this one download a total time-out of its own.
   */
  async download(url: string, filePath: string, options: DownloadOptions = {}): Promise<void> {
    const request = this.request('GET', url);
    const totalTimeoutMs = options.totalTimeout === undefined ? request.totalTimeoutMs : options.totalTimeout;
    await this.exchange({ ...request, totalTimeoutMs }, (outgoing) =>
      this.transport.download(outgoing, filePath, isSuccessStatus),
    );
  }

  private request(method: string, path: string): HttpTransportRequest {
    const { baseUrl, headers, contentType, connectTimeout, receiveTimeout, totalTimeout, maxBodyBytes } =
      this.options;
    const allHeaders: Record<string, string> = {};
    for (const [name, value] of Object.entries(headers)) allHeaders[name.toLowerCase()] = value;
    if (contentType !== null) allHeaders['content-type'] = contentType;
    return {
      method,
      url: `${baseUrl}${path}`,
      headers: allHeaders,
      body: null,
      connectTimeoutMs: connectTimeout,
      receiveTimeoutMs: receiveTimeout,
      totalTimeoutMs: totalTimeout,
      maxRedirects,
      maxBodyBytes,
    };
  }

  /** Request steps, the exchange itself, and on any failure the error steps; the last error is raised. */
  private async exchange<T>(
    request: HttpTransportRequest,
    send: (request: HttpTransportRequest) => Promise<T>,
  ) {
    try {
      let outgoing = request;
      for (const interceptor of this.interceptors) outgoing = await interceptor.onRequest(outgoing);
      return await send(outgoing);
    } catch (error) {
      let failure = asHttpError(error);
      for (const interceptor of this.interceptors) failure = await interceptor.onError(failure);
      throw failure;
    }
  }

  private async answered(
    request: HttpTransportRequest,
    answer: HttpTransportResponse,
  ): Promise<HttpResponse> {
    if (!isSuccessStatus(answer.status)) {
      throw new HttpError('bad-status', `status ${answer.status} from ${request.method} ${request.url}`, {
        status: answer.status,
      });
    }
    let response: HttpResponse = {
      status: answer.status,
      headers: answer.headers,
      data: decode(answer, request),
    };
    for (const interceptor of this.interceptors) response = await interceptor.onResponse(response);
    return response;
  }
}

function decode(answer: HttpTransportResponse, request: HttpTransportRequest): JsonValue | string {
  if (answer.body === '' || !isJsonMediaType(answer.headers['content-type'])) return answer.body;
  try {
    return readJson(answer.body);
  } catch (error) {
    throw new HttpError('decoding', `invalid JSON from ${request.method} ${request.url}`, { cause: error });
  }
}

function asHttpError(error: unknown): HttpError {
  if (error instanceof HttpError) return error;
  return new HttpError('transport', error instanceof Error ? error.message : String(error), { cause: error });
}
