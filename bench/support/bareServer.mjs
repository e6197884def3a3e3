import fs from 'node:fs';
import Fastify from 'fastify';

// The baseline of the server benchmark: a bare Fastify route per path answering the bytes of a file.
const [port, ...pairs] = process.argv.slice(2);
const app = Fastify({ logger: false });
for (let i = 0; i < pairs.length; i += 2) {
  const bytes = fs.readFileSync(pairs[i + 1]);
  app.post(pairs[i], (_request, reply) => {
    reply.type('application/json; charset=utf-8').send(bytes);
  });
}
await app.listen({ port: Number(port), host: '127.0.0.1' });
console.log('ready');
