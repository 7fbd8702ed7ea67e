// Draws every picture of the chats and the table chat into assets/: the twenty chat
// emoticons, the table's emoticon faces (sprite strips) and their picker pictures, the thrown
// items with their landing GIFs and the frame sequences of the canvas animations, and the
// chat screens' icons. Drawings are in scripts/chat-assets/.
// Run: npx tsx scripts/make-chat-assets.ts
import { spawnSync } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { chatOutputs } from './chat-assets/catalog.ts';
import { filesOf, renderAll } from './chat-assets/render.ts';

// sharp works on libuv's thread pool, four threads unless told before the process starts:
// run again with one thread per core, since the frame sequences are hundreds of pictures.
if (!process.env.UV_THREADPOOL_SIZE) {
  const child = spawnSync(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    stdio: 'inherit',
    env: { ...process.env, UV_THREADPOOL_SIZE: String(availableParallelism()) },
  });
  process.exit(child.status ?? 1);
}

const ASSETS = fileURLToPath(new URL('../assets', import.meta.url));
const started = Date.now();
const outputs = chatOutputs();
const bytes = await renderAll(ASSETS, outputs);
outputs.forEach((output, i) => {
  const files = filesOf(output);
  const { width, height } = files[0];
  const name = output.kind === 'sequence' ? `${output.prefix}0…${output.frames - 1}.png` : output.path;
  console.log(`${name}  ${width}×${height}${files.length > 1 ? ` ×${files.length}` : ''}  ${(bytes[i] / 1024).toFixed(1)} KB`);
});
const total = bytes.reduce((a, b) => a + b, 0);
console.log(`${outputs.reduce((count, o) => count + filesOf(o).length, 0)} files, ${(total / 1024 / 1024).toFixed(2)} MB, ${((Date.now() - started) / 1000).toFixed(1)} s`);
