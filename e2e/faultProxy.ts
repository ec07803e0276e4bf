/**
 * A loopback HTTP proxy in front of the real server, for fault tests. The page is opened on the
 * proxy's origin, so the app's API calls pass through it; a test sets rules per endpoint to make
 * the "server" stall, fail, refuse the sign-in or serve other content, or makes the whole server
 * go away and come back.
 */
import http from 'node:http';
import type net from 'node:net';

export type FaultRule =
  /** Reads the request and never answers (until the rule is cleared or the proxy closes). */
  | { kind: 'stall' }
  /** Answers at once with this status and body instead of the server. */
  | { kind: 'answer'; status: number; body: string; contentType: string }
  /** Passes the request on and hands the server's JSON answer through `edit` first. */
  | { kind: 'edit'; edit: (json: Record<string, unknown>) => unknown };

export const stall: FaultRule = { kind: 'stall' };

export function answerJson(status: number, body: unknown): FaultRule {
  return { kind: 'answer', status, body: JSON.stringify(body), contentType: 'application/json' };
}

export function answerHtml(status: number, html: string): FaultRule {
  return { kind: 'answer', status, body: html, contentType: 'text/html; charset=utf-8' };
}

export function editJson(edit: (json: Record<string, unknown>) => unknown): FaultRule {
  return { kind: 'edit', edit };
}

export interface FaultProxy {
  /** The proxy's origin: open the app here. */
  url: string;
  /** Applies `rule` to every request with this method and path (the query is ignored). */
  set(method: 'GET' | 'POST', path: string, rule: FaultRule): void;
  /** Back to passing everything through; stalled requests are cut. */
  clear(): void;
  /** The server goes away: open connections are cut and new ones refused. */
  goAway(): Promise<void>;
  /** The server is back on the same address. */
  comeBack(): Promise<void>;
  close(): Promise<void>;
}

const listen = (server: http.Server, port: number) =>
  new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });

/** Passes one request on to the server; `edit` rewrites a JSON answer. */
function forward(
  target: URL,
  request: http.IncomingMessage,
  response: http.ServerResponse,
  edit?: (json: Record<string, unknown>) => unknown,
) {
  const headers = { ...request.headers, host: target.host };
  // An answer to rewrite must come uncompressed.
  if (edit) delete headers['accept-encoding'];
  const upstream = http.request(
    {
      host: target.hostname,
      port: target.port,
      method: request.method,
      path: request.url,
      headers,
    },
    (answer) => {
      if (!edit) {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
        return;
      }
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () => {
        const json = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>;
        const body = JSON.stringify(edit(json));
        response.writeHead(answer.statusCode ?? 502, {
          'content-type': 'application/json; charset=utf-8',
          'cache-control': 'no-store',
          'content-length': Buffer.byteLength(body),
        });
        response.end(body);
      });
    },
  );
  upstream.on('error', () => response.destroy());
  request.pipe(upstream);
}

/** Starts a proxy on a free loopback port in front of `targetUrl`. */
export async function startFaultProxy(targetUrl: string): Promise<FaultProxy> {
  const target = new URL(targetUrl);
  const rules = new Map<string, FaultRule>();
  const sockets = new Set<net.Socket>();
  const stalled = new Set<http.ServerResponse>();

  const server = http.createServer((request, response) => {
    const path = (request.url ?? '/').split('?')[0];
    const rule = rules.get(`${request.method} ${path}`);
    if (rule?.kind === 'stall') {
      stalled.add(response);
      response.on('close', () => stalled.delete(response));
      request.resume();
      return;
    }
    if (rule?.kind === 'answer') {
      request.resume();
      response.writeHead(rule.status, {
        'content-type': rule.contentType,
        'content-length': Buffer.byteLength(rule.body),
      });
      response.end(rule.body);
      return;
    }
    forward(target, request, response, rule?.kind === 'edit' ? rule.edit : undefined);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await listen(server, 0);
  const { port } = server.address() as net.AddressInfo;

  const cutAll = () => {
    for (const socket of sockets) socket.destroy();
  };
  const shut = () =>
    new Promise<void>((resolve) => {
      if (!server.listening) return resolve();
      server.close(() => resolve());
      cutAll();
    });

  return {
    url: `http://127.0.0.1:${port}`,
    set: (method, path, rule) => void rules.set(`${method} ${path}`, rule),
    clear() {
      rules.clear();
      for (const response of stalled) response.destroy();
    },
    goAway: shut,
    comeBack: () => listen(server, port),
    close: shut,
  };
}
