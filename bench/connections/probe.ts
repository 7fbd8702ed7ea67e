// What a server process of the connections benchmark answers its parent over IPC: its
// memory after a full collection (it runs with --expose-gc), its CPU time and its event
// loop's busy time so far, a heap
// snapshot written to a file, and whatever else the process offers.
import { performance } from 'node:perf_hooks';
import { getHeapSpaceStatistics, writeHeapSnapshot } from 'node:v8';

export type Probe = { ask: 'memory' } | { ask: 'cpu' } | { ask: 'tokens' } | { ask: 'snapshot'; file: string };

export interface ProbeAnswers {
  /** After a full collection; `spaces` is the heap's reserved size per space (new_space, old_space, ...). */
  memory: { heapUsed: number; heapTotal: number; external: number; rss: number; spaces: Record<string, number> };
  /** CPU time so far (every thread), and the event loop's busy time so far. */
  cpu: { ms: number; loopBusyMs: number };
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
      const spaces = Object.fromEntries(getHeapSpaceStatistics().map((space) => [space.space_name, space.space_size]));
      process.send!({ memory: { heapUsed, heapTotal, external, rss, spaces } });
    } else if (probe.ask === 'cpu') {
      const { user, system } = process.cpuUsage();
      process.send!({ cpu: { ms: (user + system) / 1000, loopBusyMs: performance.eventLoopUtilization().active } });
    } else if (probe.ask === 'tokens') {
      process.send!({ tokens: extra.tokens?.() ?? [] });
    } else if (probe.ask === 'snapshot') {
      process.send!({ snapshot: writeHeapSnapshot(probe.file) });
    }
  });
}
