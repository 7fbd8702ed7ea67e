// What a server process of the connections benchmark answers its parent over IPC: its
// memory after a full collection (it runs with --expose-gc), its CPU time, its event
// loop's busy time and its garbage collections' pauses so far, a heap
// snapshot written to a file, and whatever else the process offers.
import { performance, PerformanceObserver } from 'node:perf_hooks';
import { getHeapSpaceStatistics, writeHeapSnapshot } from 'node:v8';

export type Probe = { ask: 'memory' } | { ask: 'cpu' } | { ask: 'tokens' } | { ask: 'snapshot'; file: string };

export interface ProbeAnswers {
  /** After a full collection; `spaces` is the heap's reserved size per space (new_space, old_space, ...). */
  memory: { heapUsed: number; heapTotal: number; external: number; rss: number; spaces: Record<string, number> };
  /**
   * CPU time so far (every thread), the event loop's busy time so far, the garbage
   * collections' pauses so far (their count and time), and the longest pause since the last ask.
   */
  cpu: { ms: number; loopBusyMs: number; gcs: number; gcMs: number; longestGcMs: number };
  tokens: string[];
  /** The file the heap snapshot went to. */
  snapshot: string;
}

export function answerProbes(extra: { tokens?: () => string[] } = {}): void {
  const gc = { count: 0, ms: 0, longestMs: 0 };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      gc.count += 1;
      gc.ms += entry.duration;
      gc.longestMs = Math.max(gc.longestMs, entry.duration);
    }
  }).observe({ entryTypes: ['gc'] });
  process.on('message', (probe: Probe) => {
    if (probe.ask === 'memory') {
      globalThis.gc?.();
      globalThis.gc?.();
      const { heapUsed, heapTotal, external, rss } = process.memoryUsage();
      const spaces = Object.fromEntries(getHeapSpaceStatistics().map((space) => [space.space_name, space.space_size]));
      process.send!({ memory: { heapUsed, heapTotal, external, rss, spaces } });
    } else if (probe.ask === 'cpu') {
      const { user, system } = process.cpuUsage();
      process.send!({ cpu: { ms: (user + system) / 1000, loopBusyMs: performance.eventLoopUtilization().active, gcs: gc.count, gcMs: gc.ms, longestGcMs: gc.longestMs } });
      gc.longestMs = 0;
    } else if (probe.ask === 'tokens') {
      process.send!({ tokens: extra.tokens?.() ?? [] });
    } else if (probe.ask === 'snapshot') {
      process.send!({ snapshot: writeHeapSnapshot(probe.file) });
    }
  });
}
