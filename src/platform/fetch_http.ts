import { ClientException, SocketException, TimeoutException } from './errors';
import type { Http, HttpRequest, HttpResponse } from './ports';

/** The HTTP port over the standard fetch (the same code runs in the browser and in Node). */
export class FetchHttp implements Http {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, request.timeoutMs);
    try {
      let response: Response;
      try {
        response = await fetch(request.url, {
          method: request.method,
          headers: withUtf8Charset(request.headers ?? {}, request.body),
          body: request.body,
          signal: controller.signal,
          redirect: 'follow',
        });
      } catch (error) {
        if (timedOut) throw new TimeoutException(request.timeoutMs);
        const protocolFailure = protocolFailureText(error);
        if (protocolFailure) throw new ClientException(protocolFailure, request.url);
        throw new SocketException(connectionFailureText(error, request.url));
      }
      let bytes: Uint8Array;
      try {
        bytes = new Uint8Array(await response.arrayBuffer());
      } catch (error) {
        if (timedOut) throw new TimeoutException(request.timeoutMs);
        throw new ClientException(`Connection closed while receiving data (${describe(error)})`, request.url);
      }
      const headers: Record<string, string> = {};
      response.headers.forEach((value, key) => {
        headers[key.toLowerCase()] = value;
      });
      return { status: response.status, headers, body: decodeBody(bytes, headers['content-type']) };
    } finally {
      clearTimeout(timer);
    }
  }
}

/** A text body goes out as UTF-8 and says so, as the native client does. */
function withUtf8Charset(headers: Record<string, string>, body: string | undefined): Record<string, string> {
  if (body === undefined) return headers;
  const out: Record<string, string> = { ...headers };
  for (const key of Object.keys(out)) {
    const value = out[key];
    if (key.toLowerCase() === 'content-type' && value !== undefined && !/charset=/i.test(value)) {
      out[key] = `${value}; charset=utf-8`;
    }
  }
  return out;
}

/** Decodes by the declared charset; JSON without one as UTF-8, anything else as Latin-1. */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  const type = (contentType ?? '').toLowerCase();
  const charset = /charset\s*=\s*"?([^";\s]+)"?/.exec(type)?.[1];
  if (charset) {
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      // An unknown charset name: fall through to the defaults.
    }
  }
  const mime = type.split(';')[0]?.trim() ?? '';
  if (mime === 'application/json' || mime.endsWith('+json')) return new TextDecoder('utf-8').decode(bytes);
  return latin1(bytes);
}

function latin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return out;
}

/**
 * A connection that was made but ended before a whole response header, or answered something that
 * is not HTTP, is a protocol failure rather than a connection failure. Only Node's fetch tells
 * these apart; the browser's reports every failure alike.
 */
function protocolFailureText(error: unknown): string | null {
  const { cause, code } = causeOf(error);
  if (!cause) return null;
  if (code === 'UND_ERR_SOCKET') return 'Connection closed before full header was received';
  if (code.startsWith('HPE_')) return `Invalid HTTP response (${cause.message})`;
  return null;
}

/** The underlying error Node's fetch wraps, and its system code ("ECONNREFUSED", ...). */
function causeOf(error: unknown): { cause: Error | null; code: string } {
  const cause = error instanceof Error && error.cause instanceof Error ? error.cause : null;
  const code = cause && 'code' in cause ? String((cause as { code: unknown }).code) : '';
  return { cause, code };
}

function connectionFailureText(error: unknown, url: string): string {
  const { cause, code } = causeOf(error);
  let host = url;
  try {
    host = new URL(url).host;
  } catch {
    // keep the raw address
  }
  switch (code) {
    case 'ECONNREFUSED':
      return `Connection refused (${host})`;
    case 'ECONNRESET':
      return `Connection reset by peer (${host})`;
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return `Failed host lookup: '${host}' (No address associated with hostname)`;
    default:
      return `Connection failed (${host}): ${describe(cause ?? error)}`;
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
