// What an idle game server costs in memory on each engine: the server runs in a process of
// its own (as `npm start` runs it, without the npm and tsx launchers), and its resident
// memory (RSS) is read from the system when it has started and settled, after a little use
// (two players registered, a picture uploaded, some calls), and after a restart on the same
// data. PostgreSQL is measured when TEST_DATABASE_URL names one or a local cluster can be
// started; its own processes are not counted, only the game server's.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { RawDdpClient } from '../tests/support/ddp-raw';
import { postgresServer } from './postgresCluster';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const SETTLE_MS = 8000;

interface Running {
  child: ChildProcess;
  url: string;
}

function startServer(env: Record<string, string>): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'gameserver/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', BIND_ADDRESS: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const onData = (data: Buffer) => {
      output += data;
      const match = /listening on (http:\/\/[^\s,)]+)/.exec(output);
      if (match) resolve({ child, url: match[1] });
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (data: Buffer) => (output += data));
    child.once('exit', (code) => reject(new Error(`the server stopped (${code}): ${output}`)));
  });
}

async function stopServer(server: Running): Promise<void> {
  const exited = new Promise((resolve) => server.child.once('exit', resolve));
  server.child.kill('SIGTERM');
  await exited;
}

/** The process's resident memory in MB, from the system's own count. */
function rssMb(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').match(/^VmRSS:\s+(\d+) kB/m);
  return line ? Math.round(Number(line[1]) / 1024) : NaN;
}

async function settled(server: Running): Promise<number> {
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  return rssMb(server.child.pid!);
}

const digest = (password: string) => ({ digest: createHash('sha256').update(password).digest('hex'), algorithm: 'sha-256' });

function lastCode(dataDir: string, to: string): string {
  const file = join(dataDir, 'outbox.jsonl');
  const lines = existsSync(file) ? readFileSync(file, 'utf8').split('\n').filter(Boolean) : [];
  const message = lines.map((l) => JSON.parse(l) as { to: string; text: string }).filter((m) => m.to === to).pop();
  const code = message && /(?<!\d)(\d{4})(?!\d)/.exec(message.text.replace(/<[^>]*>/g, ' '))?.[1];
  if (!code) throw new Error(`no code was sent to ${to}`);
  return code;
}

/** Two players register, one uploads a picture, both make some calls. */
async function littleUse(server: Running, dataDir: string): Promise<void> {
  const wsUrl = `${server.url.replace(/^http/, 'ws')}/websocket`;
  for (let n = 0; n < 2; n++) {
    const { client } = await RawDdpClient.connect(wsUrl);
    const username = `idle${n}${Date.now() % 100000}`;
    const mobile = `+86139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
    await client.call('sendMessage', [mobile, 'register', 'en']);
    const reply = await client.call('createUser', [
      { username, password: digest('abc123'), profile: { username, mobile, email: '', country: 'china' }, code: lastCode(dataDir, mobile) },
    ]);
    const token = (reply.result as { token: string } | undefined)?.token;
    if (!token) throw new Error(`registration failed: ${JSON.stringify(reply.error)}`);
    if (n === 0) {
      const body = await sharp({ create: { width: 1600, height: 1200, channels: 3, background: { r: 90, g: 20, b: 40 } } }).jpeg().toBuffer();
      const res = await fetch(`${server.url}/cfs/upload/uploadFiles?name=head.jpg`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body });
      if (res.status !== 201) throw new Error(`upload failed: ${res.status}`);
    }
    await client.subscribe('currentUser', []);
    for (let i = 0; i < 200; i++) await client.call('getCurrentTime', []);
    await client.close();
  }
}

interface Row {
  engine: string;
  'started, MB': number;
  'after a little use, MB': number;
  'restarted, MB': number;
}

async function measure(engine: string, env: Record<string, string>, dataDir: string): Promise<Row> {
  const first = await startServer({ DATA_DIR: dataDir, ...env });
  try {
    const started = await settled(first);
    await littleUse(first, dataDir);
    const used = await settled(first);
    await stopServer(first);
    const second = await startServer({ DATA_DIR: dataDir, ...env });
    try {
      return { engine, 'started, MB': started, 'after a little use, MB': used, 'restarted, MB': await settled(second) };
    } finally {
      await stopServer(second);
    }
  } finally {
    if (first.child.exitCode === null) await stopServer(first);
  }
}

export async function run(): Promise<void> {
  if (!existsSync('/proc/self/status')) {
    console.log('(idle memory is read from /proc: not on this system)');
    return;
  }
  const rows: Row[] = [];
  const dirs: string[] = [];
  const dataDir = () => {
    const dir = mkdtempSync(join(tmpdir(), 'feltora-idle-'));
    dirs.push(dir);
    return dir;
  };
  const postgres = await postgresServer();
  try {
    rows.push(await measure('embedded (PGlite)', {}, dataDir()));
    if (postgres) rows.push(await measure('PostgreSQL', { DATABASE_URL: await postgres.freshDatabase() }, dataDir()));
    else console.log('(no PostgreSQL: set TEST_DATABASE_URL or install postgresql to measure it too)');
    console.table(rows);
  } finally {
    await postgres?.stop();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  }
}
