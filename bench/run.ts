// `npm run bench`: runs every benchmark module in turn and prints its table. A module
// exports `run(): Promise<void>`; `npm run bench -- server` runs only the named ones.
// With more than one module, each runs in a process of its own: a module measured in the
// process of the ones before it inherits their heap and compiled code (the Omaha evaluator
// ran at half its speed after the server benchmarks had grown the heap to 1.5 GB).
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const here = fileURLToPath(new URL('.', import.meta.url));
const wanted = process.argv.slice(2);
const modules = readdirSync(here)
  .filter((f) => f.endsWith('.ts') && f !== 'run.ts' && !f.endsWith('.d.ts'))
  .map((f) => f.replace(/\.ts$/, ''))
  .filter((name) => wanted.length === 0 || wanted.includes(name))
  .sort();

let failed = false;
for (const name of modules) {
  if (modules.length === 1) {
    const mod = (await import(`./${name}.ts`)) as { run?: () => Promise<void> };
    if (typeof mod.run !== 'function') continue;
    console.log(`\n== ${name} ==`);
    await mod.run();
  } else {
    const child = spawnSync(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), name], { stdio: 'inherit' });
    if (child.status !== 0) {
      console.log(`(${name} stopped: ${child.signal ?? `exit code ${child.status}`})`);
      failed = true;
    }
  }
}
process.exit(failed ? 1 : 0);
