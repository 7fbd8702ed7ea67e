// A minimal perfect hash for a fixed set of 32-bit keys, built once at load time
// ("hash and displace"): a first multiplicative hash picks a bucket, a second one a slot,
// and each bucket carries a displacement that is XOR-ed into its slots so that no two keys
// of the whole set share one. Looking a key up costs two multiplications and two reads, and
// the tables are small enough to stay in the processor's cache.
//
// Only keys of the set may be looked up: a key outside it lands on some other key's slot.

export interface PerfectHash {
  /** Displacement of each bucket, indexed by `Math.imul(key, bucketMultiplier) >>> (32 - bucketBits)`. */
  readonly displacement: Int32Array;
  /** The value of each key at `(Math.imul(key, slotMultiplier) >>> (32 - slotBits)) ^ displacement[bucket]`. */
  readonly values: Uint16Array;
}

export interface PerfectHashShape {
  readonly bucketBits: number;
  readonly slotBits: number;
  readonly bucketMultiplier: number;
  readonly slotMultiplier: number;
}

export function buildPerfectHash(keys: ArrayLike<number>, values: ArrayLike<number>, shape: PerfectHashShape): PerfectHash {
  const displacement = placeKeys(keys, shape);
  const table = new Uint16Array(1 << shape.slotBits);
  for (let i = 0; i < keys.length; i++) table[perfectHashSlot(keys[i], displacement, shape)] = values[i];
  return { displacement, values: table };
}

/** The slot of a key of the set, given the displacements its hash was built with. */
export function perfectHashSlot(key: number, displacement: Int32Array, shape: PerfectHashShape): number {
  return (Math.imul(key, shape.slotMultiplier) >>> (32 - shape.slotBits)) ^ displacement[Math.imul(key, shape.bucketMultiplier) >>> (32 - shape.bucketBits)];
}

/**
 * Displacements that give every key of the set a slot of its own; for a table whose slots
 * are its rows, with no values table between.
 */
export function placeKeys(keys: ArrayLike<number>, shape: PerfectHashShape): Int32Array {
  const { bucketBits, slotBits, bucketMultiplier, slotMultiplier } = shape;
  const slotCount = 1 << slotBits;
  const bucketCount = 1 << bucketBits;
  if (keys.length > slotCount) throw new RangeError('more keys than slots');

  // Keys of each bucket, as indices into `keys`, in one flat array (counting sort).
  const bucketOf = new Int32Array(keys.length);
  const bucketStart = new Int32Array(bucketCount + 1);
  for (let i = 0; i < keys.length; i++) {
    bucketOf[i] = Math.imul(keys[i], bucketMultiplier) >>> (32 - bucketBits);
    bucketStart[bucketOf[i] + 1]++;
  }
  for (let b = 0; b < bucketCount; b++) bucketStart[b + 1] += bucketStart[b];
  const members = new Int32Array(keys.length);
  const fill = bucketStart.slice(0, bucketCount);
  for (let i = 0; i < keys.length; i++) members[fill[bucketOf[i]]++] = i;

  // Largest buckets first: they are the hardest to place.
  const order = Array.from({ length: bucketCount }, (_, b) => b)
    .filter((b) => bucketStart[b + 1] > bucketStart[b])
    .sort((x, y) => bucketStart[y + 1] - bucketStart[y] - (bucketStart[x + 1] - bucketStart[x]) || x - y);

  const displacement = new Int32Array(bucketCount);
  const used = new Uint8Array(slotCount);
  const slots: number[] = [];
  for (const b of order) {
    slots.length = 0;
    for (let m = bucketStart[b]; m < bucketStart[b + 1]; m++) {
      slots.push(Math.imul(keys[members[m]], slotMultiplier) >>> (32 - slotBits));
    }
    if (new Set(slots).size !== slots.length) throw new Error('perfect hash: two keys of one bucket share a slot');
    let d = 0;
    while (d < slotCount && slots.some((s) => used[s ^ d] === 1)) d++;
    if (d === slotCount) throw new Error('perfect hash: no displacement fits');
    displacement[b] = d;
    for (const s of slots) used[s ^ d] = 1;
  }
  return displacement;
}
