// One client process of the connections benchmark: opens its share of the connections and
// reports how long each took, then, at the moment it is given, sends one call on every one of
// them at once (the burst) and reports each answer's time from its call, and when its sending
// began and ended and its first and last answers came. Until the last answer it keeps its
// event loop turning (never sleeping in the poll), so an answer is read as it arrives. Against the game server a connection is a
// DDP client as the app is one: handshake, resume login, then its own record (`currentUser`)
// until ready, answering the server's pings; against the echo baseline it is one message
// echoed back. Commands and reports travel over IPC.
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';

export type ClientCommand =
  | { do: 'open'; url: string; kind: 'ddp' | 'echo'; tokens: string[]; count: number; concurrency: number }
  | { do: 'passwords'; url: string; usernames: string[]; digest: string }
  | { do: 'burst'; at: number }
  | { do: 'close' };

/** A process's burst: each answer's time, and when (on the shared clock, ms) its sending began and ended and its first and last answers arrived. */
export interface BurstReport {
  burst: number[];
  sendStart: number;
  sendEnd: number;
  firstAnswer: number;
  lastAnswer: number;
}

export type ClientReport = { opened: number[]; failures: string[] } | BurstReport | { closed: true } | { passwordLogins: number[]; failures: string[] };

interface Link {
  socket: WebSocket;
  burstAt: number;
  onBurstAnswer: ((ms: number) => void) | null;
}

const links: Link[] = [];
/** The password-login connections: kept open, never in a burst. */
const others: WebSocket[] = [];
const report = (r: ClientReport) => process.send!(r);

function openDdp(url: string, token: string): Promise<Link> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url, { perMessageDeflate: false });
    const link: Link = { socket, burstAt: 0, onBurstAnswer: null };
    socket.once('error', reject);
    socket.once('close', (code) => reject(new Error(`closed (${code}) while opening`)));
    socket.once('open', () => socket.send('{"msg":"connect","version":"1","support":["1"]}'));
    socket.on('message', (data) => {
      const arrived = performance.now();
      const m = JSON.parse(String(data)) as { msg?: string; id?: string; error?: unknown };
      switch (m.msg) {
        case 'ping':
          socket.send(m.id === undefined ? '{"msg":"pong"}' : JSON.stringify({ msg: 'pong', id: m.id }));
          return;
        case 'connected':
          socket.send(JSON.stringify({ msg: 'method', id: 'login', method: 'login', params: [{ resume: token }] }));
          return;
        case 'result':
          if (m.id === 'login') {
            if (m.error) reject(new Error(`login refused: ${JSON.stringify(m.error)}`));
            else socket.send('{"msg":"sub","id":"own","name":"currentUser","params":[]}');
          } else if (m.id === 'burst') link.onBurstAnswer?.(arrived - link.burstAt);
          return;
        case 'ready':
          resolve(link);
          return;
        case 'nosub':
          reject(new Error(`subscription refused: ${JSON.stringify(m.error)}`));
      }
    });
  });
}

/** A password login on a connection of its own, all at once; answers when it is logged in. */
function logInByPassword(url: string, username: string, digest: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url, { perMessageDeflate: false });
    socket.once('error', reject);
    socket.once('open', () => socket.send('{"msg":"connect","version":"1","support":["1"]}'));
    socket.on('message', (data) => {
      const m = JSON.parse(String(data)) as { msg?: string; id?: string; error?: unknown };
      if (m.msg === 'connected') {
        socket.send(JSON.stringify({ msg: 'method', id: 'login', method: 'login', params: [{ user: { username }, password: { digest, algorithm: 'sha-256' } }] }));
      } else if (m.msg === 'result' && m.id === 'login') {
        if (m.error) reject(new Error(`password login refused: ${JSON.stringify(m.error)}`));
        else resolve(socket);
      }
    });
  });
}

async function passwordLogins(command: Extract<ClientCommand, { do: 'passwords' }>): Promise<void> {
  const failures: string[] = [];
  const times = await Promise.all(
    command.usernames.map(async (username) => {
      const start = performance.now();
      try {
        others.push(await logInByPassword(command.url, username, command.digest));
        return performance.now() - start;
      } catch (err) {
        failures.push(err instanceof Error ? err.message : String(err));
        return NaN;
      }
    }),
  );
  report({ passwordLogins: times.filter((t) => !Number.isNaN(t)), failures: failures.slice(0, 3) });
}

function openEcho(url: string): Promise<Link> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url, { perMessageDeflate: false });
    const link: Link = { socket, burstAt: 0, onBurstAnswer: null };
    socket.once('error', reject);
    socket.once('open', () => socket.send('hello'));
    socket.on('message', (data) => {
      const arrived = performance.now();
      if (String(data) === 'hello') resolve(link);
      else link.onBurstAnswer?.(arrived - link.burstAt);
    });
  });
}

async function open(command: Extract<ClientCommand, { do: 'open' }>): Promise<void> {
  const times: number[] = [];
  const failures: string[] = [];
  let next = 0;
  const worker = async () => {
    while (next < command.count) {
      const n = next++;
      const start = performance.now();
      try {
        links.push(await (command.kind === 'ddp' ? openDdp(command.url, command.tokens[n]!) : openEcho(command.url)));
        times.push(performance.now() - start);
      } catch (err) {
        failures.push(err instanceof Error ? err.message : String(err));
      }
    }
  };
  await Promise.all(Array.from({ length: command.concurrency }, worker));
  report({ opened: times, failures: failures.slice(0, 5).concat(failures.length > 5 ? [`... ${failures.length} in all`] : []) });
}

/** Milliseconds on a clock all processes share (the epoch), to a fraction of one. */
const clock = () => performance.timeOrigin + performance.now();

async function burst(at: number): Promise<void> {
  let firstAnswer = Infinity;
  let lastAnswer = 0;
  const answers = links.map(
    (link) =>
      new Promise<number>((resolve) => {
        link.onBurstAnswer = (ms) => {
          link.onBurstAnswer = null;
          const now = clock();
          firstAnswer = Math.min(firstAnswer, now);
          lastAnswer = Math.max(lastAnswer, now);
          resolve(ms);
        };
      }),
  );
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, at - clock())));
  const sendStart = clock();
  for (const link of links) {
    link.burstAt = performance.now();
    // The same frame to both servers' measure: a method call (the echo server sends it back).
    link.socket.send('{"msg":"method","id":"burst","method":"getCurrentTime","params":[]}');
  }
  const sendEnd = clock();
  let done = false;
  const spin = () => {
    if (!done) setImmediate(spin);
  };
  spin();
  void Promise.all(answers).then(() => (done = true));
  report({ burst: await Promise.all(answers), sendStart, sendEnd, firstAnswer, lastAnswer });
}

process.on('message', (command: ClientCommand) => {
  if (command.do === 'open') void open(command);
  else if (command.do === 'passwords') void passwordLogins(command);
  else if (command.do === 'burst') void burst(command.at);
  else {
    for (const link of links) link.socket.terminate();
    for (const socket of others) socket.terminate();
    links.length = others.length = 0;
    report({ closed: true });
  }
});
