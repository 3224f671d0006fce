/*
 * Feeds the CSV parser one string per test and compares the field arrays its callback receives, in
 * order.
 */
import { describe, expect, it } from 'vitest';
import { parseCsv } from './csv.mjs';

function records(text) {
  const found = [];
  parseCsv(text, (fields) => found.push(fields));
  return found;
}

describe('parseCsv', () => {
  it('reads quoted fields with commas, doubled quotes and empty fields', () => {
    // The last record has no line break after it, and its trailing comma must still give an empty
    // third field.
    const text = 'word,phonetic,translation\r\napple,\'æpl,"n. 苹果, 家伙"\r\n"say ""hi""",,\r\nlast,x,';
    expect(records(text)).toEqual([
      ['word', 'phonetic', 'translation'],
      ['apple', "'æpl", 'n. 苹果, 家伙'],
      ['say "hi"', '', ''],
      ['last', 'x', ''],
    ]);
  });

  it('keeps a line feed inside quotes as part of the field', () => {
    expect(records('a,"b\nc"\nd,e\n')).toEqual([
      ['a', 'b\nc'],
      ['d', 'e'],
    ]);
  });

  it('rejects an unterminated quote', () => {
    expect(() => records('a,"b')).toThrow(/unterminated/);
  });
});
