/*
 * Runs the fetch-based client against two real servers on the loopback address. The HTTP server
 * picks its behaviour by path, and the raw TCP server breaks the connection or the protocol in
 * ways an HTTP server would not. Both start once before the tests and share one client, so the
 * tests differ only in the URL, headers and time limit they send. Each failure must arrive as the
 * right exception class, since its text form is built from that class.
 */
import http from 'node:http';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ClientException, errorText, SocketException, TimeoutException } from './errors';
import { FetchHttp } from './fetch_http';
import type { HttpRequest } from './ports';

interface Seen {
  method: string;
  contentType: string | undefined;
  body: Buffer;
}

const seen: Seen[] = [];
/**
 * Each accepted socket is remembered because some paths never finish their answer, and those
 * connections would otherwise stay open at teardown.
 */
const sockets = new Set<net.Socket>();
let server: http.Server;
let raw: net.Server;
let base: string;
let rawBase: string;

// Each path of the HTTP server answers one way; the raw server misbehaves below the HTTP level.
const routes: Record<string, (req: http.IncomingMessage, res: http.ServerResponse, body: Buffer) => void> = {
  '/body': (req, res) => {
    // The test picks the reply itself: X-Type becomes the content type and X-Hex the body. Hex is
    // used because a header cannot carry arbitrary bytes.
    const type = req.headers['x-type'];
    const hex = req.headers['x-hex'];
    // Without X-Type no Content-Type is sent at all, which is the case the last decoding row
    // needs.
    res.writeHead(200, typeof type === 'string' ? { 'Content-Type': type } : {});
    res.end(Buffer.from(typeof hex === 'string' ? hex : '', 'hex'));
  },
  '/echo': (req, res, body) => {
    seen.push({ method: req.method ?? '', contentType: req.headers['content-type'], body });
    res.writeHead(201, { 'Content-Type': 'application/json', 'X-Answer': 'Yes' });
    res.end('{"ok":true}');
  },
  '/not-found': (_req, res) => {
    res.writeHead(404, { 'Content-Type': 'text/html' });
    res.end('<h1>Not here</h1>');
  },
  '/mid-body': (_req, res) => {
    // Promises 1000 bytes but sends 7, so the client can tell that the body was cut short.
    res.writeHead(200, { 'Content-Type': 'text/plain', 'Content-Length': '1000' });
    res.write('partial');
    // The short delay gives the header and the first bytes time to arrive, so that the cut falls
    // inside the body and not before the response.
    setTimeout(() => res.socket?.destroy(), 20);
  },
  '/silent': () => {
    // never answers
  },
  '/stalled-body': (_req, res) => {
    // The same unkept promise as in /mid-body, but the connection stays open, so only the client's
    // time limit can end the wait.
    res.writeHead(200, { 'Content-Type': 'text/plain', 'Content-Length': '1000' });
    res.write('partial');
  },
};

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // A route runs once the whole request body is in. A path that has no route is left unanswered.
    req.on('end', () => routes[req.url ?? '']?.(req, res, Buffer.concat(chunks)));
  });
  server.on('connection', (s) => sockets.add(s));
  raw = net.createServer((socket) => {
    sockets.add(socket);
    socket.once('data', (data) => {
      // The second word of the request line is the path: "GET /reset HTTP/1.1" gives "/reset".
      const path = data.toString('latin1').split(' ')[1];
      // destroy closes the connection without a reply, whereas resetAndDestroy sends a TCP reset;
      // the tests expect a different exception class for each. Any other path gets text that is
      // not HTTP.
      if (path === '/close') socket.destroy();
      else if (path === '/reset') socket.resetAndDestroy();
      else socket.end('this is not HTTP\r\n\r\n');
    });
  });
  base = await listen(server);
  rawBase = await listen(raw);
});

afterAll(async () => {
  // Must come before close, whose callback waits until every connection has ended; the silent and
  // stalled ones would hold it up.
  for (const s of sockets) s.destroy();
  await Promise.all([server, raw].map((s) => new Promise((r) => s.close(r))));
});

function listen(s: net.Server): Promise<string> {
  return new Promise((resolve) => {
    // Port 0 lets the system choose a free port, so the real number is known only once the server
    // is listening.
    s.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(s.address() as net.AddressInfo).port}`));
  });
}

/**
 * Opens a port and closes it again, which yields an address where nothing is listening and a
 * connection is refused.
 */
async function refusedUrl(): Promise<string> {
  const s = net.createServer();
  const url = await listen(s);
  await new Promise((r) => s.close(r));
  return url;
}

const client = new FetchHttp();
/**
 * The request is spread last, so its own method or time limit replaces these defaults.
 */
const send = (request: Partial<HttpRequest> & { url: string }) =>
  client.send({ method: 'GET', timeoutMs: 5000, ...request });

async function failure(request: Partial<HttpRequest> & { url: string }): Promise<unknown> {
  // Both callbacks go to one `then`, so the error thrown by expect.unreachable is not caught by
  // the second one and fails the test instead of being returned as the expected failure.
  return send(request).then(
    () => expect.unreachable('the request should fail'),
    (error: unknown) => error,
  );
}

describe('response decoding', () => {
  const utf8 = (text: string) => Buffer.from(text, 'utf8').toString('hex');
  // The same bytes read differently by type: é is c3 a9 in UTF-8, which is right for JSON but
  // gives "Ã©" for text without a charset. The byte 80 must become U+0080, which tells true
  // Latin-1 from windows-1252, where it is the euro sign; TextDecoder treats the label iso-8859-1
  // as windows-1252.
  it.each([
    ['a declared UTF-8', 'text/plain; charset=utf-8', utf8('héllo €'), 'héllo €'],
    ['a declared charset in capitals and quotes', 'TEXT/PLAIN; CHARSET="UTF-8"', utf8('é'), 'é'],
    ['a declared Latin-1', 'text/html; charset=iso-8859-1', 'e9', 'é'],
    [
      'a declared UTF-16',
      'application/json; charset=utf-16le',
      Buffer.from('{"a":"é"}', 'utf16le').toString('hex'),
      '{"a":"é"}',
    ],
    ['JSON without a charset as UTF-8', 'application/json', utf8('{"a":"é€"}'), '{"a":"é€"}'],
    ['text without a charset as Latin-1', 'text/plain', utf8('é'), 'Ã©'],
    ['HTML without a charset as Latin-1', 'text/html', 'e9ff80', 'éÿ\u0080'],
    ['no content type as Latin-1', undefined, 'e9', 'é'],
  ])('decodes %s', async (_what, type, hex, expected) => {
    const headers: Record<string, string> = { 'X-Hex': hex };
    if (type) headers['X-Type'] = type;
    const response = await send({ url: `${base}/body`, headers });
    expect(response.status).toBe(200);
    expect(response.body).toBe(expected);
  });

  // A 404 is a normal answer and not a failure: the promise resolves and the caller has to look at
  // the status.
  it('answers any status with its lower-case headers', async () => {
    const response = await send({ url: `${base}/not-found` });
    expect(response).toMatchObject({ status: 404, body: '<h1>Not here</h1>' });
    expect(response.headers['content-type']).toBe('text/html');
  });
});

describe('requests', () => {
  it('sends the body as UTF-8 and adds the charset to the given content type', async () => {
    // The list is shared by the whole file, so it is emptied before the exact comparison below.
    seen.length = 0;
    const response = await send({
      method: 'POST',
      url: `${base}/echo`,
      headers: { 'Content-Type': 'application/json' },
      body: '{"text":"grüße €"}',
    });
    expect(response.status).toBe(201);
    expect(response.headers['x-answer']).toBe('Yes');
    await send({
      method: 'PATCH',
      url: `${base}/echo`,
      headers: { 'content-type': 'text/plain; charset=utf-8' },
      body: 'x',
    });
    await send({ method: 'DELETE', url: `${base}/echo` });
    // The charset is added only where it is missing: the PATCH type already has one and stays as
    // it was, whatever the case of the header name. The DELETE has no body and must not gain a
    // content type.
    expect(seen.map((s) => [s.method, s.contentType, s.body.toString('utf8')])).toEqual([
      ['POST', 'application/json; charset=utf-8', '{"text":"grüße €"}'],
      ['PATCH', 'text/plain; charset=utf-8', 'x'],
      ['DELETE', undefined, ''],
    ]);
  });
});

describe('failures', () => {
  it('a refused connection is a SocketException', async () => {
    const error = await failure({ url: await refusedUrl() });
    expect(error).toBeInstanceOf(SocketException);
    expect(errorText(error)).toMatch(/^SocketException: Connection refused/);
  });

  it('a reset connection is a SocketException', async () => {
    const error = await failure({ url: `${rawBase}/reset` });
    expect(error).toBeInstanceOf(SocketException);
    expect(errorText(error)).toMatch(/^SocketException: /);
  });

  it.each([
    ['closes before the header is complete', `/close`],
    ['answers something that is not HTTP', `/garbage`],
  ])('a server that %s gives a ClientException', async (_what, path) => {
    const error = await failure({ url: `${rawBase}${path}` });
    expect(error).toBeInstanceOf(ClientException);
    expect(errorText(error)).toMatch(/^ClientException: /);
  });

  it('a server that closes mid-body gives a ClientException', async () => {
    const error = await failure({ url: `${base}/mid-body` });
    expect(error).toBeInstanceOf(ClientException);
    // The start of the body had already arrived, yet the call rejects instead of returning the
    // partial text, and the error names the URL.
    expect(errorText(error)).toMatch(/^ClientException: Connection closed while receiving data/);
    expect(errorText(error)).toContain(`uri=${base}/mid-body`);
  });

  it.each([
    ['no response arrives', '/silent'],
    ['the body stalls', '/stalled-body'],
  ])('a time limit that runs out while %s gives a TimeoutException', async (_what, path) => {
    // The short limit replaces the 5000 ms default. In the stalled case the header has already
    // come, so the limit has to cover reading the body as well as waiting for the response.
    const error = await failure({ url: `${base}${path}`, timeoutMs: 150 });
    expect(error).toBeInstanceOf(TimeoutException);
    expect(errorText(error)).toContain('TimeoutException');
  });
});
