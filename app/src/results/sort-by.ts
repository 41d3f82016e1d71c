// Stable in-place sort of records by fields; a leading "-" sorts that field descending. It defines the ranking
// order (score, then "-time", reversed); the device store ranks through an index that gives the same order.

type Comparable = Record<string, unknown>;

function compare(a: unknown, b: unknown): number {
  if ((a as number) < (b as number)) return -1;
  if ((a as number) > (b as number)) return 1;
  return 0;
}

export function sortBy<T extends object>(list: T[], ...fields: string[]): T[] {
  const keys = fields.map((field) => (field.startsWith('-') ? { name: field.slice(1), sign: -1 } : { name: field, sign: 1 }));
  return list.sort((x, y) => {
    for (const { name, sign } of keys) {
      const order = compare((x as Comparable)[name], (y as Comparable)[name]) * sign;
      if (order !== 0) return order;
    }
    return 0;
  });
}
