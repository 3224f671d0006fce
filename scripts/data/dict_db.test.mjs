import { describe, expect, it } from 'vitest';
import { chineseSenses } from './dict_db.mjs';

describe('the senses a search in Chinese can equal', () => {
  it.each([
    ['n. 苹果, 家伙\n[医] 苹果', ['苹果', '家伙']],
    ['n. 人, 人身\nv. 代表；扮演', ['人', '人身', '代表', '扮演']],
    // A sense with anything but Chinese characters in it is not one a keyword can be.
    ['a. （法）好的, 优良的', ['优良的']],
    ['run的过去式和过去分词', []],
    ['abbr. APP', []],
    ['', []],
  ])('%j → %j', (translation, senses) => {
    expect(chineseSenses(translation)).toEqual(senses);
  });
});
