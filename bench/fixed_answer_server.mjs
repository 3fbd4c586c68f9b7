// A bare Fastify server for the read benchmark's floor: GET /health as the app answers it, and
// GET /fixed with the bytes of the file given, always the same. No store, no logs: what sending an
// answer of that size costs by itself. Prints its port once listening.
import fs from 'node:fs';
import Fastify from 'fastify';

const body = fs.readFileSync(process.argv[2]);
const app = Fastify({ logger: false });
app.get('/health', async () => ({ status: 'ok' }));
app.get('/fixed', async (_req, reply) => reply.type('application/json; charset=utf-8').send(body));
await app.listen({ host: '127.0.0.1', port: 0 });
process.stdout.write(`${app.server.address().port}\n`);
