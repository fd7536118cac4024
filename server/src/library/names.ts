import { extname } from 'node:path';

const collator = new Intl.Collator('zh', { numeric: true, sensitivity: 'base' });

/** "第2集" before "第10集", "2 x" before "10 x": numbers inside names count as numbers. */
function naturalCompare(a: string, b: string): number {
  return collator.compare(a, b) || (a < b ? -1 : a > b ? 1 : 0);
}

// "01 小熊", "01. 小熊", "01-小熊", "01_小熊", "01、小熊": the number orders, the rest is shown.
const LEADING_ORDER = /^\s*\d+(?:\s*[.\-_、)]\s*|\s+)(?=\S)/;

export function displayName(fileName: string, isFile: boolean): string {
  const stem = isFile ? fileName.slice(0, fileName.length - extname(fileName).length) : fileName;
  const shown = stem.replace(LEADING_ORDER, '').trim();
  return shown === '' ? stem.trim() : shown;
}

/**
 * Entries in the order a lanvo.json lists them (by their name on disk, with or without the
 * extension), then the rest in natural order.
 */
export function orderEntries<T extends { fileName: string }>(
  entries: readonly T[],
  listed: readonly string[] | undefined,
): T[] {
  const rank = new Map<string, number>();
  listed?.forEach((name, index) => {
    if (!rank.has(name)) rank.set(name, index);
  });
  const rankOf = (entry: T): number => {
    const stem = entry.fileName.slice(0, entry.fileName.length - extname(entry.fileName).length);
    return rank.get(entry.fileName) ?? rank.get(stem) ?? Number.POSITIVE_INFINITY;
  };
  return [...entries].sort((a, b) => {
    const byRank = rankOf(a) - rankOf(b);
    if (byRank !== 0 && Number.isFinite(Math.min(rankOf(a), rankOf(b)))) return byRank;
    return naturalCompare(a.fileName, b.fileName);
  });
}
