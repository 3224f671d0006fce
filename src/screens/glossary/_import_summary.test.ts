import { describe, expect, it } from 'vitest';
import { NewList } from '../../core/entities/new_list';
import type { WordImport } from '../../features/glossary';
import { importSummary } from './_import_summary';

const list = new NewList(1, '考研高频', 0, 0);
const result = (unknown: string[]): WordImport => ({
  list,
  added: ['apple'],
  repeated: 0,
  alreadyInList: 0,
  inOtherLists: 0,
  unknown,
});
const unknownLine = (unknown: string[]) => importSummary(result(unknown)).split('\n')[1];

describe('the result of a word import', () => {
  it('names up to 20 unknown entries and counts them', () => {
    expect(unknownLine(['qwertyuiop', 'zzxxyy'])).toBe('2 个单词未收录：qwertyuiop、zzxxyy');
    const twenty = Array.from({ length: 20 }, (_, n) => `x${n}`);
    expect(unknownLine(twenty)).toBe(`20 个单词未收录：${twenty.join('、')}`);
  });

  it('names the first 20 of a garbage file and says how many there were', () => {
    const garbage = Array.from({ length: 494 }, (_, n) => `junk${n}`);
    expect(unknownLine(garbage)).toBe(`未收录：${garbage.slice(0, 20).join('、')} 等 494 项`);
  });

  it.each([
    ['a 5 MB line', 'a'.repeat(5_000_000), 'a'.repeat(40) + '…'],
    ['exactly 40 characters', 'b'.repeat(40), 'b'.repeat(40)],
    ['characters outside the basic plane, cut whole', '𝒜'.repeat(41), '𝒜'.repeat(40) + '…'],
    ['control characters of a binary file', 'PK\u0003\u0004\u0000x', 'PK\uFFFD\uFFFD\uFFFDx'],
  ])('shows %s cut to 40 characters', (_, entry, shown) => {
    expect(unknownLine([entry])).toBe(`1 个单词未收录：${shown}`);
  });

  it('keeps the whole result short however large the file', () => {
    const huge = Array.from({ length: 1000 }, () => 'z'.repeat(10_000));
    expect(importSummary(result(huge)).length).toBeLessThan(1000);
  });
});
