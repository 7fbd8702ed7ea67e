// The baseline of the connections benchmark: a bare `ws` server that echoes every message,
// in a process of its own like the game server's. It prints "listening <address>".
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';
import { answerProbes } from './probe';

const http = createServer();
const sockets = new WebSocketServer({ server: http, path: '/websocket' });
sockets.on('connection', (ws) => ws.on('message', (data, binary) => ws.send(data, { binary })));
http.listen(0, '127.0.0.1', () => {
  answerProbes();
  console.log(`listening http://127.0.0.1:${(http.address() as AddressInfo).port}`);
});
process.on('SIGTERM', () => process.exit(0));
