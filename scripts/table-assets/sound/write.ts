// Writes a table sound as its file: WAV as it is, MP3 through Debian's `lame` encoder
// (fed the WAV on its standard input, so no temporary file is left behind).
import { spawn } from 'node:child_process';
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { encodeWav } from './wav.ts';

function lame(wav: Buffer, target: string): Promise<void> {
  return new Promise((resolve, reject) => {
    // Mono, variable bit rate of good quality (about 130 kbit/s for these clicks and rings, a
    // few kilobytes a sound); --noreplaygain keeps the header small.
    const encoder = spawn('lame', ['--quiet', '-m', 'm', '-V', '5', '--noreplaygain', '-', target], { stdio: ['pipe', 'ignore', 'inherit'] });
    encoder.on('error', (error) => reject(new Error(`lame could not be started (apt-get install -y lame): ${error.message}`)));
    encoder.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`lame stopped with code ${code} on ${target}`))));
    encoder.stdin.end(wav);
  });
}

export async function writeSound(target: string, samples: Float32Array): Promise<void> {
  await mkdir(dirname(target), { recursive: true });
  const wav = encodeWav(samples);
  if (target.endsWith('.mp3')) await lame(wav, target);
  else await writeFile(target, wav);
}
