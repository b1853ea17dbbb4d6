import { config } from '../app/config';
import { currentPlatform } from '../platform';
import type { Timer } from '../platform';

// Plain fetch with deadlines kept by the clock port, so tests drive time without global fake timers.
// Nothing here retries: a failed request fails once, and its caller decides.

export type NetworkFailure = 'connection' | 'timeout' | 'status' | 'shape';

/** A request that did not give a usable answer. The message never holds the answer's body. */
export class NetworkError extends Error {
  constructor(
    readonly kind: NetworkFailure,
    message: string,
    readonly status?: number,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'NetworkError';
  }
}

export interface Deadlines {
  /** From sending the request until the status and headers arrive. */
  connectMs?: number;
  /** The longest pause while the body arrives (from the headers on, and between chunks). */
  receiveMs?: number;
  /** The whole request, body included. */
  totalMs?: number;
}

export interface HttpResponse {
  status: number;
  headers: Headers;
  /** Decoded JSON when the answer's content type is JSON, else its text. */
  data: unknown;
}

export interface RequestOptions {
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: FormData;
  deadlines: Deadlines;
  /** Fail with a "status" error, without reading the body, when the status is outside 200-299. */
  okOnly?: boolean;
  /** Called with every chunk of the body as it arrives; the body is then not kept. */
  onChunk?: (chunk: Uint8Array, received: number, total: number) => void | Promise<void>;
}

interface RawResponse {
  status: number;
  headers: Headers;
  body: Uint8Array;
}

/**
 * Sends one request and reads its whole body under the given deadlines. Fails with a `NetworkError`
 * of kind "connection" or "timeout"; any status is answered (callers judge it).
 */
export async function sendRequest(url: string, options: RequestOptions): Promise<RawResponse> {
  const clock = currentPlatform().clock;
  const { connectMs, receiveMs, totalMs } = options.deadlines;
  const controller = new AbortController();
  let expired: string | undefined;
  let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
  const expire = (what: string) => () => {
    expired = what;
    controller.abort(new NetworkError('timeout', `${what} time-out`));
    // A reader blocked on a stalled body must wake up even where abort does not reach the stream.
    reader?.cancel().catch(() => undefined);
  };
  const timeoutError = () => new NetworkError('timeout', `${expired ?? 'request'} time-out`);
  let phase: Timer | undefined =
    connectMs !== undefined ? clock.setTimeout(expire('connect'), connectMs) : undefined;
  const total: Timer | undefined =
    totalMs !== undefined ? clock.setTimeout(expire('request'), totalMs) : undefined;
  const armReceive = () => {
    phase?.cancel();
    phase = receiveMs !== undefined ? clock.setTimeout(expire('receive'), receiveMs) : undefined;
  };
  try {
    let response: Response;
    try {
      response = await fetch(url, {
        method: options.method ?? 'GET',
        headers: options.headers,
        body: options.body,
        signal: controller.signal,
        redirect: 'follow',
      });
    } catch (error) {
      if (expired) throw timeoutError();
      throw new NetworkError('connection', 'the service could not be reached', undefined, { cause: error });
    }
    if (options.okOnly && (response.status < 200 || response.status > 299)) {
      response.body?.cancel().catch(() => undefined);
      throw statusError(response.status);
    }
    armReceive();
    const length = response.headers.get('content-length');
    const expected = length !== null && /^\d+$/.test(length) ? Number(length) : -1;
    const chunks: Uint8Array[] = [];
    let received = 0;
    if (response.body) {
      reader = response.body.getReader();
      if (expired) throw timeoutError();
      for (;;) {
        const step = await reader.read().catch((error: unknown) => {
          if (expired) throw timeoutError();
          throw new NetworkError('connection', 'the answer was cut off', response.status, { cause: error });
        });
        phase?.cancel();
        if (expired) throw timeoutError();
        if (step.done) break;
        received += step.value.length;
        if (options.onChunk) await options.onChunk(step.value, received, expected);
        else chunks.push(step.value);
        // Only waiting for the service counts, not the time spent on a chunk here.
        armReceive();
      }
    }
    return { status: response.status, headers: response.headers, body: concat(chunks, received) };
  } finally {
    phase?.cancel();
    total?.cancel();
  }
}

function concat(chunks: Uint8Array[], size: number): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const all = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    all.set(chunk, at);
    at += chunk.length;
  }
  return all;
}

/** The body decoded as its content type says: JSON into maps and arrays, anything else as text. */
export function decodeBody(raw: RawResponse): unknown {
  const text = new TextDecoder().decode(raw.body);
  const type = raw.headers.get('content-type') ?? '';
  if (!/[/+]json\b/i.test(type)) return text;
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new NetworkError('shape', 'the answer is not valid JSON', raw.status, { cause: error });
  }
}

/** The HTTP client of the song service: a new one for every request. */
export class Network {
  static readonly CONNECT_TIMEOUT_MS = 10_000;
  static readonly RECEIVE_TIMEOUT_MS = 10_000;
  /** A service answer that drips in slower than its receive time-out never ends otherwise. */
  static readonly REQUEST_LIMIT_MS = 30_000;

  /** Base of shared song links: "<web address>/song". */
  static get SHARE(): string {
    return `${config().webAddress}/song`;
  }

  /** Base of shared playlist links: "<web address>/playlist". */
  static get SHARE_PLAYLIST(): string {
    return `${config().webAddress}/playlist`;
  }

  readonly baseUrl: string;

  constructor() {
    this.baseUrl = `${config().serviceHost}/service/`;
  }

  /** GET `path` under the base with the query values in the order given. */
  get(
    path: string,
    query: Record<string, string> = {},
    headers?: Record<string, string>,
  ): Promise<HttpResponse> {
    const url = new URL(path, this.baseUrl);
    for (const [name, value] of Object.entries(query)) url.searchParams.append(name, value);
    return this.send(url.href, { method: 'GET', headers });
  }

  /** POST a multipart form to `path` under the base. */
  post(path: string, form: FormData, headers?: Record<string, string>): Promise<HttpResponse> {
    return this.send(new URL(path, this.baseUrl).href, { method: 'POST', body: form, headers });
  }

  /**
   * Streams the file at `url` (an absolute address) to `onChunk`, reporting bytes received and the
   * announced total (-1 when the service announces none). A large file on a slow line may take
   * long: only its pauses are limited, not its whole time.
   */
  async download(
    url: string,
    onChunk: (chunk: Uint8Array) => void | Promise<void>,
    onProgress?: (received: number, total: number) => void,
  ): Promise<void> {
    await sendRequest(url, {
      deadlines: this.deadlines(),
      okOnly: true,
      onChunk: async (chunk, received, total) => {
        await onChunk(chunk);
        onProgress?.(received, total);
      },
    });
  }

  private async send(url: string, options: Omit<RequestOptions, 'deadlines'>): Promise<HttpResponse> {
    const deadlines = { ...this.deadlines(), totalMs: Network.REQUEST_LIMIT_MS };
    const raw = await sendRequest(url, { ...options, deadlines, okOnly: true });
    return { status: raw.status, headers: raw.headers, data: decodeBody(raw) };
  }

  private deadlines(): Deadlines {
    return { connectMs: Network.CONNECT_TIMEOUT_MS, receiveMs: Network.RECEIVE_TIMEOUT_MS };
  }
}

function statusError(status: number): NetworkError {
  return new NetworkError('status', `the service answered with status ${status}`, status);
}
