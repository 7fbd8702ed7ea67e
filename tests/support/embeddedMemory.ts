// Run as a process of its own: opens the embedded store on a new data folder, uses it a
// little, lets it settle, and prints how much the process's resident memory (RSS) grew, in
// MB, as one JSON line. The store's tests read it; one process per measurement, so nothing
// else the test runner holds is counted.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Store } from '../../gameserver/store';

const rssMb = () => Number(/^VmRSS:\s+(\d+) kB/m.exec(readFileSync('/proc/self/status', 'utf8'))![1]) / 1024;
const dir = mkdtempSync(join(tmpdir(), 'feltora-memory-'));
try {
  const before = rssMb();
  const store = await Store.open({ dataDir: join(dir, 'db') });
  for (let i = 0; i < 200; i++) await store.collection('club').insert({ id: 100_000 + i, name: `Club ${i}`, memberCount: i });
  await store.collection('club').find({ memberCount: { $gt: 10 } });
  await new Promise((resolve) => setTimeout(resolve, 1000));
  console.log(JSON.stringify({ grewMb: Math.round(rssMb() - before) }));
  await store.close();
} finally {
  rmSync(dir, { recursive: true, force: true });
}
