/*
 * Runs FetchHttpClient against a real local HTTP server, so time limits, error statuses and
 * refused connections come from actual sockets. The server records each request and picks its
 * behaviour from the path.
 */
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchHttpClient, HttpTimeout, utf8 } from './http';

describe('FetchHttpClient', () => {
  let server: http.Server;
  let base: string;
  // Shared by all tests in this block and never cleared, so a test looks at the last entry.
  const seen: { method?: string; headers: http.IncomingHttpHeaders; body: string }[] = [];

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        seen.push({ method: req.method, headers: req.headers, body });
        if (req.url === '/slow') {
          setTimeout(() => res.end('late'), 2_000);
          return;
        }
        // Sends the status and half the body at once, so fetch resolves and only the body read is
        // left waiting.
        if (req.url === '/slow-body') {
          res.writeHead(200);
          res.write('{"a":');
          setTimeout(() => res.end('1}'), 2_000);
          return;
        }
        res.writeHead(req.url === '/missing' ? 404 : 200, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ path: req.url, text: 'مرحبا' }));
      });
    });
    // Port 0 lets the system pick a free port, which is then read from server.address().
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // Open connections, such as those kept alive or still waiting on a slow answer, would
    // otherwise hold up close.
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  });

  it('returns the status and the body bytes, sending method, headers and body', async () => {
    const client = new FetchHttpClient();
    const res = await client.send({ method: 'POST', url: base + '/x', headers: { 'X-Test': 'yes' }, body: '{"k":1}', timeoutMs: 5_000 });
    expect(res.status).toBe(200);
    expect(JSON.parse(utf8.decode(res.body))).toEqual({ path: '/x', text: 'مرحبا' });
    const last = seen.at(-1)!;
    expect(last.method).toBe('POST');
    expect(last.headers['x-test']).toBe('yes');
    expect(last.body).toBe('{"k":1}');
  });

  it('passes error statuses through instead of failing', async () => {
    const res = await new FetchHttpClient().send({ method: 'DELETE', url: base + '/missing' });
    expect(res.status).toBe(404);
  });

  it.each([
    ['headers', '/slow'],
    ['body', '/slow-body'],
  ])('throws HttpTimeout when the %s arrive after the time limit', async (_what, path) => {
    const started = Date.now();
    // Turns the rejection into a value so that both its type and the elapsed time can be checked.
    const err = await new FetchHttpClient().send({ method: 'GET', url: base + path, timeoutMs: 200 }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpTimeout);
    // The server finishes after 2,000 ms, so staying below 1,900 shows that the 200 ms limit ended
    // the wait and not the answer.
    expect(Date.now() - started).toBeLessThan(1_900);
  });

  it('throws another Error, not HttpTimeout, when the port refuses', async () => {
    // Binds a free port and closes it again, which gives a port number that nothing should be
    // listening on.
    const port = await new Promise<number>((resolve) => {
      const probe = net.createServer().listen(0, '127.0.0.1', () => {
        const p = (probe.address() as AddressInfo).port;
        probe.close(() => resolve(p));
      });
    });
    const err = await new FetchHttpClient().send({ method: 'GET', url: `http://127.0.0.1:${port}/`, timeoutMs: 5_000 }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(Error);
    expect(err).not.toBeInstanceOf(HttpTimeout);
  });
});
