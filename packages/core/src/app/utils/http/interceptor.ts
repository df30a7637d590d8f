import type { HttpError, HttpTransportRequest } from '../../../platform/http-transport';
import type { HttpResponse } from './http-response';

/**
 * A stage that every exchange of a client passes through: the request on its way out, the answer on its
 * way back, and the error when the exchange fails. Each step hands on the value the next stage gets.
 */
export interface Interceptor {
  onRequest(request: HttpTransportRequest): HttpTransportRequest | Promise<HttpTransportRequest>;
  onResponse(response: HttpResponse): HttpResponse | Promise<HttpResponse>;
  onError(error: HttpError): HttpError | Promise<HttpError>;
}

/** Hands every value on unchanged. */
export class PassThroughInterceptor implements Interceptor {
  onRequest(request: HttpTransportRequest): HttpTransportRequest {
    return request;
  }

  onResponse(response: HttpResponse): HttpResponse {
    return response;
  }

  onError(error: HttpError): HttpError {
    return error;
  }
}
