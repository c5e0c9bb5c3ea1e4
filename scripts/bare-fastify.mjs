// A bare Fastify route, the yardstick the bench holds the goods list against (plain Node, as the built service runs).
import Fastify from 'fastify';
import formbody from '@fastify/formbody';

const app = Fastify({ logger: false });
// The same form parsing the service does, so only the operation itself differs.
await app.register(formbody);
app.post('/api/bare', async () => ({ code: 1, msg: 'ok', data: null }));
const port = Number(process.env.PORT || 0);
await app.listen({ port, host: '127.0.0.1' });
const addr = app.server.address();
process.stdout.write(`listening ${typeof addr === 'object' && addr ? addr.port : port}\n`);
