import type { NewList } from '../../core/entities/new_list';
import type { Glossary } from '../../features/glossary';
import type { MANAnalytics } from '../../services/man_analytics';
import { showDialog } from '../../shell/overlays';
import type { TextInputDialogOptions } from './text_input_dialog';

/** Asks for the title of a new word list and creates it; null when the user cancelled. */
export async function createNewList(glossary: Glossary, analytics: MANAnalytics): Promise<NewList | null> {
  const lists = await glossary.getLists();
  const title = await _askTitle({
    title: '新建生词本',
    hint: '输入生词本标题',
    validator: (value) => _titleValidator(lists, value),
  });
  if (title === null) return null;
  const list = await glossary.createList(title);
  void analytics.reportEvent('glossary:createList', { properties: { title: list.title } });
  return list;
}

/** Asks for a new title of the list and saves it; completes when the dialog has closed. */
export async function editNewList(glossary: Glossary, list: NewList, analytics: MANAnalytics): Promise<void> {
  const lists = await glossary.getLists();
  const title = await _askTitle({
    title: '重命名生词本',
    hint: '输入生词本标题',
    initialValue: list.title,
    validator: (value) => _titleValidator(lists, value, { ignoreId: list.id }),
  });
  if (title === null) return;
  await glossary.renameList(list, title);
  void analytics.reportEvent('glossary:renameList', { properties: { title: list.title } });
}

/**
 * The title dialog, loaded when first asked for: its field is Ionic's input, which would
 * otherwise come with the list of word lists, one of the first screens.
 */
async function _askTitle(options: TextInputDialogOptions): Promise<string | null> {
  const { showTextInputDialog } = await import('./text_input_dialog');
  return showTextInputDialog(options);
}

/** Asks to confirm and deletes the list with its words; true when it was deleted. */
export async function deleteNewList(glossary: Glossary, list: NewList, analytics: MANAnalytics): Promise<boolean> {
  const role = await showDialog({
    title: '删除生词本',
    message: '确认删除这个生词本吗?',
    dismissible: false,
    buttons: [
      { text: '取消', role: 'cancel' },
      { text: '删除', role: 'confirm' },
    ],
  });
  if (role !== 'confirm') return false;
  await glossary.deleteList(list);
  void analytics.reportEvent('glossary:deleteList');
  return true;
}

export interface TitleValidatorOptions {
  /** The list being renamed, which may keep its own title. */
  ignoreId?: number;
}

/**
 * The error text for a proposed title, or null when it is acceptable. The title is taken as
 * typed: case and spaces count, and a title of spaces is accepted.
 */
export function _titleValidator(
  lists: readonly NewList[],
  value: string | null | undefined,
  { ignoreId }: TitleValidatorOptions = {},
): string | null {
  if (value === null || value === undefined || value === '') return '该项必填';
  if (lists.some((list) => list.title === value && list.id !== ignoreId)) return '标题重复';
  return null;
}
