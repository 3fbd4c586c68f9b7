/*
 * Starts real servers on a local port and checks how they treat slow, idle and proxied clients.
 * The time-limit tests write raw bytes over a TCP socket, because a normal HTTP client would not
 * stop halfway through a request, and then wait for the server to close the connection. The proxy
 * tests send ordinary calls with a chosen X-Forwarded-For header and read back which address was
 * charged or logged. Servers started through the helper are remembered and closed after each test.
 */
import net from 'node:net';
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing/harness';

const servers: TestServer[] = [];
async function server(deps: Parameters<typeof startTestServer>[0] = {}): Promise<TestServer> {
  const s = await startTestServer(deps);
  servers.push(s);
  return s;
}
afterEach(async () => {
  // splice(0) empties the list as it hands it over, so no server is closed twice and the next test
  // starts with none.
  for (const s of servers.splice(0)) await s.close();
});

interface Ending {
  /** What the server wrote before it closed the connection. */
  text: string;
  closedAfterMs: number;
}

/** Opens a connection, writes `bytes` and waits (at most `giveUpMs`) for the server to close it. */
function writeAndWait(s: TestServer, bytes: string, giveUpMs: number): Promise<Ending | 'still open'> {
  const { port } = new URL(s.url);
  return new Promise((resolve, reject) => {
    const started = Date.now();
    // The client never ends its side, so a close before the timer fires comes from the server.
    const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(bytes));
    let text = '';
    const giveUp = setTimeout(() => {
      socket.destroy();
      // destroy() emits 'close' only later, so this result settles the promise first and the later
      // resolve is ignored.
      resolve('still open');
    }, giveUpMs);
    socket.on('data', (d: Buffer) => (text += d.toString('utf8')));
    socket.on('close', () => {
      clearTimeout(giveUp);
      resolve({ text, closedAfterMs: Date.now() - started });
    });
    socket.on('error', reject);
  });
}

/**
 * Promises 1000 body bytes but sends 8, so the server is left waiting for the other 992.
 */
const stalledBody = 'POST /v1/riders HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"a": 1,';

describe('time limits on slow clients', () => {
  it('has request, header and keep-alive limits by default', async () => {
    const s = await server();
    expect(s.app.server.requestTimeout).toBe(30_000);
    expect(s.app.server.headersTimeout).toBe(10_000);
    expect(s.app.server.keepAliveTimeout).toBe(72_000);
  });

  it('drops every request whose body stops arriving, with an Arabic 408', { timeout: 30_000 }, async () => {
    const s = await server({ timeLimits: { requestMs: 400, headersMs: 400 } });
    // All 20 stall at the same time, so the test waits for about one time limit instead of twenty.
    const endings = await Promise.all(Array.from({ length: 20 }, () => writeAndWait(s, stalledBody, 10_000)));
    for (const ending of endings) {
      expect(ending).not.toBe('still open');
      // expect() does not narrow the type; this line does, so that ending.text compiles below.
      if (ending === 'still open') continue;
      expect(ending.text.split('\r\n')[0]).toBe('HTTP/1.1 408 Request Timeout');
      expect(JSON.parse(ending.text.slice(ending.text.indexOf('\r\n\r\n') + 4))).toEqual({ message: 'الطلب ما وصل كامل بالوقت، جرّب مرة ثانية' });
    }
    // The server still answers everyone else.
    expect((await s.call('GET', '/health')).status).toBe(200);
  });

  it('drops a request whose headers never end', async () => {
    // The request limit is longer than the 4 seconds the test waits, so only the header limit can
    // make it pass.
    const s = await server({ timeLimits: { requestMs: 5_000, headersMs: 300 } });
    const ending = await writeAndWait(s, 'GET /health HTTP/1.1\r\nHost: x\r\nX-Slow: a', 4_000);
    expect(ending).not.toBe('still open');
  });

  it('closes an idle keep-alive connection after its limit', async () => {
    const s = await server({ timeLimits: { keepAliveMs: 300 } });
    const ending = await writeAndWait(s, 'GET /health HTTP/1.1\r\nHost: x\r\n\r\n', 5_000);
    expect(ending).not.toBe('still open');
    if (ending !== 'still open') expect(ending.text).toContain('{"status":"ok"}');
  });
});

describe('behind a reverse proxy', () => {
  const riders = (s: TestServer, forwardedFor: string) => s.call('POST', '/v1/riders', { headers: { 'x-forwarded-for': forwardedFor } });

  it('counts the per-address rider budget by the address the proxy saw, whatever the client wrote before it', { timeout: 60_000 }, async () => {
    const s = await server({ trustProxy: true });
    const statuses: number[] = [];
    for (let i = 0; i < 125; i++) statuses.push((await riders(s, `10.0.${i >> 8}.${i & 255}, 203.0.113.7`)).status);
    expect(statuses.filter((st) => st === 201)).toHaveLength(120);
    expect(statuses.slice(120)).toEqual([429, 429, 429, 429, 429]);
    // Another real address has its own budget.
    expect((await riders(s, '203.0.113.8')).status).toBe(201);
  });

  it('trusts as many hops as configured', async () => {
    const lines: string[] = [];
    const stream = new Writable({ write: (chunk: Buffer, _enc, done) => (lines.push(chunk.toString('utf8')), done()) });
    const s = await server({ trustProxy: true, proxyHops: 2, log: { level: 'info', stream } });
    await riders(s, '198.51.100.1, 203.0.113.7, 10.0.0.2');
    await s.call('GET', '/v1/reports?bbox=44.3,33.2,44.5,33.4');
    const seen = lines.map((l) => JSON.parse(l) as { req?: { remoteAddress: string } }).flatMap((l) => (l.req ? [l.req.remoteAddress] : []));
    expect(seen).toEqual(['203.0.113.7', '127.0.0.1']);
  });

  it('ignores X-Forwarded-For when not behind a proxy', { timeout: 60_000 }, async () => {
    const s = await server();
    // Each call claims a different address, yet all count against the one socket address, so the
    // 121st is refused.
    for (let i = 0; i < 120; i++) expect((await riders(s, `198.51.100.${i}`)).status).toBe(201);
    expect((await riders(s, '198.51.100.200')).status).toBe(429);
  });
});
