// A small seeded random source (mulberry32): the same seed gives the same run on every machine.

export interface Random {
  /** A number in [0, 1). */
  next(): number;
  /** An integer in [min, max]. */
  int(min: number, max: number): number;
  pick<T>(items: readonly T[]): T;
  chance(probability: number): boolean;
  /** Picks a key by weight; keys with weight 0 never come up. */
  weighted<K extends string>(weights: Partial<Record<K, number>>): K;
}

export function createRandom(seed: number): Random {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const random: Random = {
    next,
    int: (min, max) => min + Math.floor(next() * (max - min + 1)),
    pick: (items) => {
      if (items.length === 0) throw new Error('Nothing to pick from');
      return items[Math.floor(next() * items.length)]!;
    },
    chance: (probability) => next() < probability,
    weighted: (weights) => {
      const table = weights as Record<string, number>;
      let total = 0;
      let last: string | undefined;
      for (const key in table) {
        if (table[key]! > 0) {
          total += table[key]!;
          last = key;
        }
      }
      if (last === undefined) throw new Error('All weights are zero');
      let roll = next() * total;
      for (const key in table) {
        const weight = table[key]!;
        if (weight <= 0) continue;
        roll -= weight;
        if (roll < 0) return key as never;
      }
      return last as never;
    },
  };
  return random;
}
