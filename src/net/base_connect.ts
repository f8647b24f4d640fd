import { dismissLoading, showLoading } from '../components/loading_state';
import { AppConfig } from '../config/app_config';
import type { Disposable } from '../framework/container';
import { LogManager } from '../utils/log/log_manager';
import { AppResponse } from './app_response';
import { undecodable } from './decoder';
import { HttpResponse, isOk, type HttpFailure, type HttpRequestRecord } from './http_response';
import { bodyText, encodeForm, MultipartForm, type RequestBody } from './request_body';
import { loggedHeaders, responseLogText, rnResponseData } from './response_log';
import { storedUid } from './stored_request_values';
import { send, TransportError, type UploadProgress, type WireResponse } from './transport';

export { AppResponse } from './app_response';
export { decoder2HttpApiBean, PARSE_FAILURE, PROCESSING_FAILURE } from './decoder';
export { HttpResponse, isOk, type HttpFailure, type HttpRequestRecord } from './http_response';
export { MultipartForm, type PictureFile, type RequestBody } from './request_body';
export type { UploadProgress } from './transport';

export const FORM_URLENCODED = 'application/x-www-form-urlencoded';

/** Turns the parsed answer body (a JSON value, or text that did not parse) into the envelope. */
export type Decoder<T> = (ret: unknown) => AppResponse<T>;

/** A request on its way out; a hook may change its headers. */
export interface PendingRequest {
  url: string;
  method: 'post' | 'get';
  headers: Record<string, string | null | undefined>;
}

/**
 * A body, or the function that builds it when the request is made: what it reads (the store) is then
 * read inside the exchange, where a failure becomes an `encode` failure instead of a throw.
 */
type BodySource = RequestBody | (() => RequestBody);

export type RequestHook = (request: PendingRequest) => PendingRequest;
export type ResponseHook = <T>(request: HttpRequestRecord, response: HttpResponse<T>) => HttpResponse<T>;

export interface PostOptions {
  contentType?: string;
  isShowLoading?: boolean;
  /** Extra request headers; `isAutoAddHeader` with a value sends the request without identity headers. */
  headers?: Record<string, string | null | undefined>;
  /** Multipart posts only: bytes of the body sent so far, of the total. */
  onUploadProgress?: UploadProgress;
  /** Calls the request off; the record then fails as `aborted`. */
  signal?: AbortSignal;
}

type ExchangeOptions = Pick<PostOptions, 'contentType' | 'headers' | 'onUploadProgress' | 'signal'>;

function finalHeaders(headers: PendingRequest['headers']): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) if (typeof v === 'string') out[k] = v;
  return out;
}

/**
 * Base of every endpoint class: one HTTP client with the service's base URL, a time-out, the identity
 * request hook and a response hook. Its requests never throw: failures come back as a record without status.
 */
export class BaseConnect implements Disposable {
  baseUrl = '';
  /** Per request; tests shorten it. */
  timeoutMs = 30_000;

  private readonly requestHooks: RequestHook[] = [];
  private readonly responseHooks: ResponseHook[] = [];
  private readonly requestHook: RequestHook = (request) => this._mRequestInterceptor(request);
  private readonly responseHook: ResponseHook = (request, response) =>
    this._mResponseInterceptor(request, response);
  private configured = false;

  onInit(): void {
    this.baseUrl = AppConfig.serviceConfigModel.baseUrl;
    this.requestHooks.push(this.requestHook);
    this.responseHooks.push(this.responseHook);
    this.configured = true;
  }

  onClose(): void {
    console.log('BaseConnect -> onClose()');
    this.removeHook(this.requestHooks, this.requestHook);
    this.removeHook(this.responseHooks, this.responseHook);
  }

  private removeHook<H>(hooks: H[], hook: H): void {
    const i = hooks.indexOf(hook);
    if (i >= 0) hooks.splice(i, 1);
  }

  /** Adds the identity headers and writes the request log, unless the request opts out. */
  _mRequestInterceptor(request: PendingRequest): PendingRequest {
    const headers = request.headers;
    if (
      'isAutoAddHeader' in headers &&
      headers.isAutoAddHeader !== undefined &&
      headers.isAutoAddHeader !== null
    ) {
      delete headers.isAutoAddHeader;
      return request;
    }
    const uid = storedUid();
    headers.Uid = uid;
    headers.uid = uid;
    console.log(`Request日志打印-url->${request.url}`);
    console.log(`Request日志打印-method->${request.method}`);
    console.log(`Request日志打印-headers->${JSON.stringify(loggedHeaders(headers))}`);
    console.log('Request日志打印 🇨🇳🇨🇳🇨🇳🇨🇳🇨🇳🇨🇳');
    return request;
  }

  _mResponseInterceptor<T>(_request: HttpRequestRecord, response: HttpResponse<T>): HttpResponse<T> {
    return response;
  }

  async post<T>(
    url: string,
    body: BodySource | undefined,
    decoder: Decoder<T>,
    { isShowLoading = false, ...options }: PostOptions = {},
  ): Promise<HttpResponse<T>> {
    if (isShowLoading) showLoading();
    try {
      const requestTime = new Date();
      const { response, sent } = await this.exchange('post', url, body, decoder, options);
      this._responseLog(requestTime, response, { requestParameters: bodyText(sent) });
      return response;
    } finally {
      if (isShowLoading) dismissLoading();
    }
  }

  async get<T>(
    url: string,
    decoder: Decoder<T>,
    options: Pick<PostOptions, 'signal'> = {},
  ): Promise<HttpResponse<T>> {
    const requestTime = new Date();
    const { response } = await this.exchange('get', url, undefined, decoder, options);
    this._responseLog(requestTime, response, { requestParameters: '' });
    return response;
  }

  /** One entry in the debug log per exchange; not echoed on the console. */
  _responseLog(
    requestTime: Date,
    response: HttpResponse<unknown>,
    { requestParameters = '' }: { requestParameters?: string } = {},
  ): void {
    const ok = isOk(response);
    const text = responseLogText({
      ok,
      requestTime,
      responseTime: new Date(),
      url: response.request.url,
      method: response.request.method,
      statusCode: response.statusCode,
      headers: response.request.headers,
      requestParameters,
      bodyString: response.bodyString,
      requestId: response.headers['x-request-id'],
    });
    LogManager.to.log(text, { isConsole: false, isSuccess: ok });
  }

  _rnResponseData(text: string): void {
    rnResponseData(text);
  }

  private fullUrl(path: string): string {
    return /^https?:\/\//i.test(path) ? path : this.baseUrl + path;
  }

  /** One request and its answer; every failure on the way becomes a record, nothing is thrown. */
  private async exchange<T>(
    method: 'post' | 'get',
    path: string,
    source: BodySource | undefined,
    decoder: Decoder<T>,
    options: ExchangeOptions,
  ): Promise<{ response: HttpResponse<T>; sent?: RequestBody }> {
    if (!this.configured) this.onInit();
    let pending: PendingRequest = { url: this.fullUrl(path), method, headers: { ...options.headers } };
    let body: RequestBody | undefined;
    let wireBody: string | Uint8Array | undefined;
    try {
      body = typeof source === 'function' ? source() : source;
      if (method === 'post') {
        if (body instanceof MultipartForm) {
          const encoded = await body.encode();
          wireBody = encoded.bytes;
          pending.headers['content-type'] = encoded.contentType;
        } else {
          // No body at all: a POST without one goes out with content length 0.
          wireBody = body === undefined ? undefined : encodeForm(body);
          pending.headers['content-type'] = options.contentType ?? FORM_URLENCODED;
        }
      }
      for (const hook of [...this.requestHooks]) pending = hook(pending);
    } catch (error) {
      // Nothing was sent (an unreadable picture, say).
      return { response: failed('encode', error, recordOf(pending)), sent: body };
    }

    const request = recordOf(pending);
    let response: HttpResponse<T>;
    try {
      const answer = await send({
        url: request.url,
        method: method === 'post' ? 'POST' : 'GET',
        headers: request.headers,
        body: wireBody,
        timeoutMs: this.timeoutMs,
        signal: options.signal,
        onUploadProgress: body instanceof MultipartForm ? options.onUploadProgress : undefined,
      });
      response = answered(answer, decoder, request);
    } catch (error) {
      response = failed(error instanceof TransportError ? error.kind : 'network', error, request);
    }
    for (const hook of [...this.responseHooks]) response = hook(request, response);
    return { response, sent: body };
  }
}

function recordOf(pending: PendingRequest): HttpRequestRecord {
  return { url: pending.url, method: pending.method, headers: finalHeaders(pending.headers) };
}

function failed<T>(failure: HttpFailure, error: unknown, request: HttpRequestRecord): HttpResponse<T> {
  const text = error instanceof Error ? error.message : String(error);
  const statusText =
    error instanceof TransportError
      ? text
      : `${failure === 'encode' ? 'request not built' : 'request failed'}: ${text}`;
  return new HttpResponse<T>({ statusText, failure, request });
}

/** An answer arrived; a body that cannot be read into the envelope is a `decode` failure of its own. */
function answered<T>(answer: WireResponse, decoder: Decoder<T>, request: HttpRequestRecord): HttpResponse<T> {
  let envelope: AppResponse<T> | undefined;
  if (answer.bodyText !== '') {
    const parsed = parseBody(answer.bodyText, answer.headers);
    try {
      envelope = decoder(parsed);
    } catch (error) {
      envelope = undecodable<T>(error, parsed);
    }
  }
  return new HttpResponse<T>({
    statusCode: answer.status,
    statusText: answer.statusText,
    failure: envelope?.decodeFailed ? 'decode' : undefined,
    headers: answer.headers,
    bodyString: answer.bodyText,
    body: envelope,
    request,
  });
}

function parseBody(text: string, headers: Record<string, string>): unknown {
  if (!(headers['content-type'] ?? '').includes('application/json')) return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
