// A loopback stand-in for the OpenRouter and Anthropic APIs: both catalogues and both chat
// endpoints, answering from a queue the test fills, with the CORS answers a browser needs.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { deployWithConfig } from '../../e2e/helpers';

export interface SeenRequest {
  method: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** One answer of a chat endpoint: the status and the JSON body. */
export interface ChatReply {
  status: number;
  body: unknown;
  /** Held back this long before answering. */
  delayMs?: number;
}

export interface FakeAiServer {
  readonly origin: string;
  readonly requests: SeenRequest[];
  /** Chat answers, used in order. */
  readonly replies: ChatReply[];
  openRouterModels: unknown[];
  anthropicModels: unknown[];
  /** The key the Anthropic catalogue accepts. */
  anthropicKey: string;
  close(): Promise<void>;
}

export const anthropicText = (text: string): ChatReply => ({
  status: 200,
  body: { content: [{ type: 'text', text }] },
});
export const openRouterText = (text: string): ChatReply => ({
  status: 200,
  body: { choices: [{ message: { role: 'assistant', content: text } }] },
});

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers':
    'content-type, authorization, x-api-key, anthropic-version, anthropic-dangerous-direct-browser-access, http-referer, x-title',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
};

export async function startFakeAiServer(): Promise<FakeAiServer> {
  const requests: SeenRequest[] = [];
  const state = {
    replies: [] as ChatReply[],
    openRouterModels: [] as unknown[],
    anthropicModels: [] as unknown[],
    anthropicKey: '',
  };
  const send = (res: ServerResponse, status: number, body: unknown): void => {
    res.writeHead(status, { ...CORS, 'Content-Type': 'application/json' });
    res.end(JSON.stringify(body));
  };
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      if (req.method === 'OPTIONS') {
        res.writeHead(204, CORS);
        res.end();
        return;
      }
      const path = req.url ?? '';
      requests.push({
        method: req.method ?? '',
        path,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      if (path === '/api/v1/models') return send(res, 200, { data: state.openRouterModels });
      if (path.startsWith('/v1/models')) {
        if (req.headers['x-api-key'] !== state.anthropicKey) {
          return send(res, 401, { error: { type: 'authentication_error', message: 'invalid x-api-key' } });
        }
        return send(res, 200, { data: state.anthropicModels });
      }
      if (path === '/v1/messages' || path === '/api/v1/chat/completions') {
        const reply = state.replies.shift() ?? {
          status: 500,
          body: { error: { message: 'no reply queued' } },
        };
        setTimeout(() => send(res, reply.status, reply.body), reply.delayMs ?? 0);
        return;
      }
      send(res, 404, {});
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const close = (): Promise<void> =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return Object.assign(state, { origin, requests, close });
}

/** Points the app at the fake server (its config.json is read as the app starts). */
export async function routeConfigTo(page: Page, origin: string): Promise<void> {
  await deployWithConfig(page, { openRouterApi: origin, anthropicApi: origin });
}
