/*
 * Runs the title validator over a table of proposed titles against one fixed pair of lists,
 * comparing the exact error text, or null for an accepted title.
 */
import { describe, expect, it } from 'vitest';
import { NewList } from '../../core/entities/new_list';
import { _titleValidator } from './new_lists';

/**
 * The ids matter: ignoreId 4 exempts only 'GRE 难词', so '默认生词本' with id 0 still counts as a
 * duplicate.
 */
const lists = [new NewList(0, '默认生词本', 3, 1_700_000_000), new NewList(4, 'GRE 难词', 0, 1_700_000_100)];

describe('the word-list title validator', () => {
  it.each([
    ['an absent title', null, undefined, '该项必填'],
    ['an empty title', '', undefined, '该项必填'],
    ['another list’s title', 'GRE 难词', undefined, '标题重复'],
    ['another list’s title while renaming a third list', '默认生词本', 4, '标题重复'],
    ['the list’s own title while renaming it', 'GRE 难词', 4, null],
    ['a title differing only in case', 'gre 难词', undefined, null],
    ['a title differing only by a trailing space', 'GRE 难词 ', undefined, null],
    ['a title of spaces', '   ', undefined, null],
    ['a new title', '雅思', undefined, null],
  ])('judges %s', (_case, value, ignoreId, expected) => {
    // An undefined ignoreId equals no list's id, so those rows exempt nothing.
    expect(_titleValidator(lists, value, { ignoreId })).toBe(expected);
  });
});
