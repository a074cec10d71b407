import Fastify from 'fastify';

// The baseline: a bare route that parses the same JSON body and sends it back.
const app = Fastify({ logger: false, bodyLimit: 16 * 1024 * 1024 });
app.post('/echo', async (request) => request.body);
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
