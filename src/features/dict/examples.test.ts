import { describe, expect, it } from 'vitest';
import { exampleShardOf as buildShardOf } from '../../../scripts/data/examples.mjs';
import { MemoryAssetBundle } from '../../dev/testing/memory_asset_bundle';
import { decodeExampleShard, ExampleSentences, exampleShardOf, exampleShardPath, highlightParts } from './examples';

const marked = (sentence: string, marks: string[]) =>
  highlightParts(sentence, marks)
    .map((part) => (part.marked ? `[${part.text}]` : part.text))
    .join('');

describe('highlighting', () => {
  it.each([
    ['She went home and then went out', ['went'], 'She [went] home and then [went] out'],
    ['Go away before I start to cry', ['go'], '[Go] away before I start to cry'],
    // Only whole words: "run" is not in "rerun", "it" is in "it's".
    ['we watched a rerun', ['run'], 'we watched a rerun'],
    ["it's my go", ['it', 'go'], "[it]'s my [go]"],
    ['she looks  after her sister', ['looks after'], 'she [looks  after] her sister'],
    // The longer form wins where both start.
    ['a goes b', ['go', 'goes'], 'a [goes] b'],
    // Marks are text, not patterns.
    ['price (in $) or $5', ['$)'], 'price (in [$)] or $5'],
  ])('%s with %j', (sentence, marks, expected) => {
    expect(marked(sentence, marks)).toBe(expected);
  });
});

describe('the example files', () => {
  it('are numbered the way the data build numbers them', () => {
    for (const word of ['go', 'the', 'look after', 'naïve', 'colour', 'A', '中']) {
      expect(exampleShardOf(word)).toBe(buildShardOf(word));
    }
  });

  it('keep the words whose examples read right and leave out the others', () => {
    const examples = decodeExampleShard({
      go: [['go away'], ['she went home', 'went|go']],
      bad: [['fine'], [42]],
      empty: [],
      long: [['x'.repeat(601)]],
      many: Array.from({ length: 21 }, () => ['a']),
      odd: 'go away',
    });
    expect([...examples]).toEqual([
      [
        'go',
        [
          { sentence: 'go away', marks: ['go'] },
          { sentence: 'she went home', marks: ['went', 'go'] },
        ],
      ],
    ]);
    expect(() => decodeExampleShard(['go'])).toThrow(TypeError);
  });

  it('are read once each, and a word they lack has no examples', async () => {
    const assets = new MemoryAssetBundle({
      [exampleShardPath(exampleShardOf('go'))]: JSON.stringify({ go: [['go away']] }),
    });
    const sentences = new ExampleSentences(assets);
    expect(await sentences.of('go')).toEqual([{ sentence: 'go away', marks: ['go'] }]);
    expect(await sentences.of('go')).toHaveLength(1);
    expect(assets.reads.get(exampleShardPath(exampleShardOf('go')))).toBe(1);
    const neighbour = Array.from({ length: 1000 }, (_, index) => `w${index}`).find(
      (word) => exampleShardOf(word) === exampleShardOf('go'),
    )!;
    expect(await sentences.of(neighbour)).toEqual([]);
    expect(assets.reads.get(exampleShardPath(exampleShardOf('go')))).toBe(1);
  });
});
