// The backend-alone reference: bare Fastify with a WebSocket relay and nothing of the app. A client
// signs in by naming itself; a POST hands a message to the named client's socket.
import Fastify from 'fastify';
import websocket from '@fastify/websocket';
import type { WebSocket } from 'ws';

const app = Fastify({ logger: false });
const sockets = new Map<string, WebSocket>();
await app.register(websocket);
app.get('/rt/ws', { websocket: true }, (socket) => {
  socket.on('message', (data) => {
    const frame = JSON.parse(data.toString()) as { op: string; token?: string };
    if (frame.op === 'auth' && frame.token) {
      sockets.set(frame.token, socket);
      socket.send(JSON.stringify({ op: 'ready', uid: frame.token }));
    }
  });
});
app.get('/probe', async () => ({ data: [] }));
app.post<{ Params: { uid: string }; Body: { val: string } }>('/v1/message/:uid', async (req) => {
  sockets.get(req.params.uid)?.send(JSON.stringify({ op: 'child', id: 1, key: '1', value: { val: req.body.val } }));
  return { data: { ok: true } };
});
const address = await app.listen({ host: '127.0.0.1', port: 0 });
console.log(`listening on ${address}`);
