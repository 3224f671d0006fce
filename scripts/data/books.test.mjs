/*
 * Checks two parts of the data build: the word books and the finishing chime. The books are built
 * once from six small entries, and each test looks up word lists through the catalog's urls. The
 * chime is read back from its encoded bytes for the header checks, and from its raw samples for
 * loudness.
 */
import { describe, expect, it } from 'vitest';
import { bookDefinitions, buildBooks, catalogTags } from './books.mjs';
import { chimeSamples, chimeWav } from './chime.mjs';

/**
 * The defaults put a word in no book, so each test entry shows just what places it.
 */
function entry(word, values = {}) {
  return { word, freq: 0, tag: null, collins: 0, oxford: false, ...values };
}

describe('word books', () => {
  const entries = [
    entry('zebra', { freq: 500, tag: 'zk gk' }),
    entry('apple', { freq: 900, tag: 'zk', oxford: true, collins: 3 }),
    entry('Bee', { freq: 500, tag: 'zk' }),
    entry('ant', { freq: 500, tag: 'zk' }),
    entry('rare', { freq: 0, tag: 'gre' }),
    entry('common', { freq: 800, collins: 5 }),
  ];
  const { catalog, lists } = buildBooks(entries);
  const wordsOf = (name) => lists.get(catalog.books.find((book) => book.name === name).url).words;

  it('orders each book by frequency, then alphabetically', () => {
    // `apple` leads with 900; the other three tie at 500 and sort by lower-case spelling, where a
    // plain comparison would put `Bee` before `ant`.
    expect(wordsOf('中考')).toEqual(['apple', 'ant', 'Bee', 'zebra']);
  });

  it.each([
    ['高考', ['zebra']],
    ['GRE', ['rare']],
    ['牛津 3000', ['apple']],
    ['柯林斯高频', ['apple', 'common']],
    ['托福', []],
  ])('picks the words of %s by their tags and ratings', (name, words) => {
    expect(wordsOf(name)).toEqual(words);
  });

  it('lists every book with numeric id, url, tags from the tag tree and its word count', () => {
    const tagNames = new Set(catalogTags.flatMap((tag) => [tag.name, ...(tag.subtags ?? []).map((sub) => sub.name)]));
    expect(catalog.books.map((book) => book.id)).toEqual(bookDefinitions.map((_, i) => i + 1));
    for (const book of catalog.books) {
      expect(book.url).toBe(`books/${book.id}.json`);
      expect(book.tags.every((tag) => tagNames.has(tag))).toBe(true);
      expect(book.words_count).toBe(lists.get(book.url).words.length);
    }
    expect(catalogTags.some((tag) => tag.subtags === undefined)).toBe(true);
  });
});

describe('finishing chime', () => {
  it('is a short 16-bit mono PCM WAV that never clips', () => {
    const wav = chimeWav();
    const view = new DataView(wav.buffer);
    const text = (offset, length) => String.fromCharCode(...wav.slice(offset, offset + length));
    expect([text(0, 4), text(8, 4), text(12, 4), text(36, 4)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    expect([view.getUint16(20, true), view.getUint16(22, true), view.getUint16(34, true)]).toEqual([1, 1, 16]);
    // Data bytes over two bytes a sample over the sample rate: 17640 / 2 / 22050 = 0.4 s, the end
    // of the second tone (0.16 + 0.24).
    const seconds = view.getUint32(40, true) / 2 / view.getUint32(24, true);
    expect(seconds).toBeGreaterThan(0.3);
    expect(seconds).toBeLessThan(0.5);
    const samples = chimeSamples();
    // The margin allows for 0.6 being stored as a 32-bit float, which rounds slightly above it.
    expect(Math.max(...samples.map(Math.abs))).toBeLessThanOrEqual(0.6 + 1e-6);
    expect(Math.abs(samples[samples.length - 1])).toBeLessThan(0.01);
  });
});
