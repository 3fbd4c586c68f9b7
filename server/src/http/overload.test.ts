/*
 * Exercises the overload guard against a real server, once for each limit: too many requests in
 * flight, and a lagging event loop. Each test switches the other limit off with 0, so a 503 can
 * have only one cause. Requests are held open through raw sockets with unfinished bodies, and the
 * cleanup after each test destroys those sockets before it closes the server.
 */
import net from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../testing/harness';
import { messages } from './errors';

let server: TestServer | null = null;
const sockets: net.Socket[] = [];
afterEach(async () => {
  // splice(0) empties the shared list while handing over its sockets, so the next test starts with
  // none.
  for (const socket of sockets.splice(0)) socket.destroy();
  await server?.close();
  server = null;
});

/** A request whose headers have arrived but whose body never comes: it stays in flight until the socket ends. */
async function halfSentRequest(url: string, token: string): Promise<net.Socket> {
  const { hostname, port } = new URL(url);
  const socket = net.connect(Number(port), hostname);
  // Recorded before the connection is up, so the cleanup also reaches a socket whose test fails
  // early.
  sockets.push(socket);
  await new Promise((resolve) => socket.once('connect', resolve));
  // The headers promise 100 bytes and only five follow, so the server keeps waiting for the rest.
  // The guard counts a request at its headers, which is enough to take a place.
  socket.write(`POST /v1/traffic HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"sam`);
  return socket;
}

function expectBusy(answer: { status: number; body: Record<string, unknown>; headers: Headers }): void {
  expect(answer.status).toBe(503);
  // 7 differs from the default of 5, so this also shows that the configured value reaches the
  // header.
  expect(answer.headers.get('retry-after')).toBe('7');
  expect(answer.body).toEqual({ message: messages.busy });
}

describe('overload guard', () => {
  it('answers 503 with Retry-After and the Arabic message while too many requests are in flight, and takes work again when they end', async () => {
    server = await startTestServer({ overload: { maxInFlight: 2, maxEventLoopDelayMs: 0, retryAfterS: 7 } });
    const rider = await server.rider();
    const held = [await halfSentRequest(server.url, rider), await halfSentRequest(server.url, rider)];
    // Both are counted once their headers are read.
    await new Promise((resolve) => setTimeout(resolve, 100));

    expectBusy(await server.call('GET', '/v1/reports?bbox=44.3,33.2,44.4,33.3'));
    // Well formed but belonging to no rider, this token would earn a 401 if it were looked up. The
    // 503 shows that the guard answers before the token is checked.
    const token = 'a'.repeat(43);
    expectBusy(await server.call('POST', '/v1/reports', { token, body: { type: 'jam', lat: 33.3, lng: 44.4 } }));
    expectBusy(await server.call('GET', '/s/abcdefghijklmnopqrstuv/state'));
    // The load balancer's check is never turned away.
    expect((await server.call('GET', '/health')).status).toBe(200);

    // Destroying a socket closes its reply, which lowers the count from 2 to 0; the pause gives
    // the server time to notice.
    for (const socket of held) socket.destroy();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect((await server.call('GET', '/v1/reports?bbox=44.3,33.2,44.4,33.3')).status).toBe(200);
    expect((await server.call('POST', '/v1/reports', { token: rider, body: { type: 'jam', lat: 33.3, lng: 44.4 } })).status).toBe(201);
  });

  it('a refused write stores nothing', async () => {
    server = await startTestServer({ overload: { maxInFlight: 1, maxEventLoopDelayMs: 0, retryAfterS: 7 } });
    const rider = await server.rider();
    const held = await halfSentRequest(server.url, rider);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expectBusy(await server.call('POST', '/v1/reports', { token: rider, body: { type: 'jam', lat: 33.3, lng: 44.4 } }));
    expectBusy(await server.call('POST', '/v1/riders'));
    held.destroy();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await server.rows('SELECT id FROM reports')).toEqual([]);
    // The one row is the rider made at the start, so the refused registration added none.
    expect(await server.rows('SELECT id FROM riders')).toHaveLength(1);
  });

  it('answers 503 while the event loop lags', async () => {
    server = await startTestServer({ overload: { maxInFlight: 0, maxEventLoopDelayMs: 150, retryAfterS: 7, sampleMs: 20 } });
    const app = server.app;
    let busy = null;
    for (let attempt = 0; attempt < 10 && busy === null; attempt++) {
      // Holds the loop for 600 ms against a limit of 150. The wait must be synchronous, since an
      // awaited timer would let the loop run freely.
      const until = Date.now() + 600;
      while (Date.now() < until) {
        // the event loop is held, as by a long synchronous piece of work
      }
      // Gives the overdue sampling timer a turn to record the delay. It may still miss, hence up
      // to ten attempts.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Both are sent together, so the health check is judged under the same lag as the refused
      // read.
      const [health, answer] = await Promise.all([app.inject({ method: 'GET', url: '/health' }), app.inject({ method: 'GET', url: '/v1/reports?bbox=44.3,33.2,44.4,33.3' })]);
      if (answer.statusCode === 503) {
        expect(health.statusCode).toBe(200);
        busy = answer;
      }
    }
    // If no attempt met a 503, busy is still null and this fails on undefined.
    expect(busy?.headers['retry-after']).toBe('7');
    expect(busy?.json()).toEqual({ message: messages.busy });
    // Once the loop keeps up again, requests are answered (a busy test machine may take a few samples).
    await vi.waitFor(async () => expect((await app.inject({ method: 'GET', url: '/v1/reports?bbox=44.3,33.2,44.4,33.3' })).statusCode).toBe(200), { timeout: 10_000, interval: 100 });
  });
});
