// The yardstick: a Fastify route with no work behind it, in a process of its own, started as
// the compiled server is (plain node, no loader).
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.get('/bare', async () => ({ ok: true }));
app.listen({ host: '127.0.0.1', port: 0 }).then((address) => {
  process.stdout.write(`listening ${address}\n`);
});
