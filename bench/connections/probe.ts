// What a server process of the connections benchmark answers its parent over IPC: its
// memory after a full collection (it runs with --expose-gc), its CPU time so far, a heap
// snapshot written to a file, and whatever else the process offers.
import { writeHeapSnapshot } from 'node:v8';

export type Probe = { ask: 'memory' } | { ask: 'cpu' } | { ask: 'tokens' } | { ask: 'snapshot'; file: string };

export interface ProbeAnswers {
  memory: { heapUsed: number; heapTotal: number; external: number; rss: number };
  cpu: { ms: number };
  tokens: string[];
  /** The file the heap snapshot went to. */
  snapshot: string;
}

export function answerProbes(extra: { tokens?: () => string[] } = {}): void {
  process.on('message', (probe: Probe) => {
    if (probe.ask === 'memory') {
      globalThis.gc?.();
      globalThis.gc?.();
      const { heapUsed, heapTotal, external, rss } = process.memoryUsage();
      process.send!({ memory: { heapUsed, heapTotal, external, rss } });
    } else if (probe.ask === 'cpu') {
      const { user, system } = process.cpuUsage();
      process.send!({ cpu: { ms: (user + system) / 1000 } });
    } else if (probe.ask === 'tokens') {
      process.send!({ tokens: extra.tokens?.() ?? [] });
    } else if (probe.ask === 'snapshot') {
      process.send!({ snapshot: writeHeapSnapshot(probe.file) });
    }
  });
}
