import { describe, expect, it } from 'vitest';
import { examTags } from './exam_tags';
import { wordForms } from './word_forms';

describe('word forms', () => {
  it.each([
    ['go', 'i:going/p:went/d:gone/3:goes', ['过去式 went', '过去分词 gone', '现在分词 going', '第三人称单数 goes']],
    ['good', 't:best/r:better', ['比较级 better', '最高级 best']],
    ['children', '0:child/1:s/s:childrens', ['复数 childrens', '原形 child']],
    // The source names "run" its own lemma, and gives one code an unknown letter.
    ['run', 'p:ran/d:run/0:run/1:d/f:runs', ['过去式 ran', '过去分词 run']],
    ['x', 'p:/:y/broken', []],
    ['apple', undefined, []],
  ])('of "%s" (%s)', (word, exchange, expected) => {
    expect(wordForms(word, exchange).map(({ label, form }) => `${label} ${form}`)).toEqual(expected);
  });
});

describe('exam tags', () => {
  it.each([
    ['gre cet4 zk', ['中考', '四级', 'GRE']],
    ['toefl ielts ky cet6 gk', ['高考', '六级', '考研', '托福', '雅思']],
    ['oxford unknown', []],
    [undefined, []],
  ])('of "%s" in the order of schooling', (tag, expected) => {
    expect(examTags(tag)).toEqual(expected);
  });
});
