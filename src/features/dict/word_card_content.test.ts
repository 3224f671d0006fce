import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryAssetBundle } from '../../dev/testing/memory_asset_bundle';
import { NodeDatabaseFactory } from '../../platform/sqlite/node';
import { Dict } from './dict';
import { ExampleSentences, exampleShardOf, exampleShardPath } from './examples';
import { installFixtureDict } from '../../dev/testing/dict';
import { wordCardContent } from './word_card_content';

const go = {
  word: 'go',
  translation: 'vi. 去',
  definition: 'n. a turn\nn. a board game\nv. move\nv. See Went.\nv. follow a course',
  exchange: 'p:went/d:gone/i:going/3:goes',
  tag: 'zk gk',
  collins: 5,
};
const examplesOfGo = [['go away'], ['she went home', 'went'], ['go on'], ['Get going!', 'going']];

describe('what the back of a card shows of an entry', () => {
  let assets: MemoryAssetBundle;

  beforeEach(async () => {
    await installFixtureDict(await NodeDatabaseFactory.create(), [
      go,
      { word: 'going', translation: 'n. 离去', exchange: '0:go/1:i' },
      { word: 'bare', translation: 'adj. 光秃的' },
    ]);
    assets = new MemoryAssetBundle({ [exampleShardPath(exampleShardOf('go'))]: JSON.stringify({ go: examplesOfGo }) });
    for (const word of ['going', 'bare'])
      if (exampleShardOf(word) !== exampleShardOf('go')) assets.set(exampleShardPath(exampleShardOf(word)), '{}');
    Dict._useExamples(new ExampleSentences(assets));
  });
  afterEach(() => {
    Dict.forgetForTests();
    vi.restoreAllMocks();
  });

  it('on a card: three senses, two examples; in the details all of them', async () => {
    const card = await wordCardContent('go', false);
    expect(card?.senses.map((sense) => sense.text)).toEqual(['a turn', 'a board game', 'move']);
    expect(card?.examples.map((example) => example.sentence)).toEqual(['go away', 'she went home']);
    const details = await wordCardContent('go', true);
    expect(details?.senses).toHaveLength(4);
    expect(details?.examples).toHaveLength(4);
    expect(details?.examples[1]).toEqual({ sentence: 'she went home', marks: ['went'] });
    expect(details?.tags).toEqual(['中考', '高考']);
    expect(details?.entry.collins).toBe(5);
  });

  it('links the forms the dictionary has as headwords, and a form back to its lemma', async () => {
    const forms = (await wordCardContent('go', false))?.forms;
    expect(forms?.filter((form) => form.linked).map((form) => form.form)).toEqual(['going']);
    expect(forms).toHaveLength(4);
    expect((await wordCardContent('going', false))?.forms).toEqual([{ label: '原形', form: 'go', linked: true }]);
  });

  it('is the translation alone for an entry without the rest, and nothing for a word the dictionary lacks', async () => {
    expect(await wordCardContent('bare', true)).toMatchObject({ senses: [], forms: [], examples: [], tags: [] });
    expect(await wordCardContent('zzz', true)).toBeUndefined();
  });

  it('keeps the entry when its example file cannot be read, and reads the file again the next time', async () => {
    const path = exampleShardPath(exampleShardOf('go'));
    assets.set(path, 'not json');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const card = await wordCardContent('go', false);
    expect(card?.entry.translation).toBe('vi. 去');
    expect(card?.examples).toEqual([]);
    assets.set(path, JSON.stringify({ go: examplesOfGo }));
    expect((await wordCardContent('go', false))?.examples).toHaveLength(2);
  });
});
