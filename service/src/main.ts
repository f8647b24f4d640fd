// Entry point of `npm start`: serves the built app from dist/ and the service routes.
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync, mkdirSync } from 'node:fs';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '../..');
const port = Number(process.env.PORT ?? 8080);
const dataDir = resolve(root, process.env.DATA_DIR ?? 'data');
mkdirSync(dataDir, { recursive: true });

const app = Fastify({ logger: true });
const distDir = resolve(root, 'dist');
if (existsSync(distDir)) {
  await app.register(fastifyStatic, { root: distDir, wildcard: false });
  app.setNotFoundHandler((request, reply) => {
    if (request.method === 'GET' && !request.url.startsWith('/uploads/')) {
      return reply.sendFile('index.html');
    }
    return reply.code(404).send({ code: 404, message: '未找到' });
  });
}

await app.listen({ port, host: '0.0.0.0' });
