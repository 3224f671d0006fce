import { showAlert } from '../platform/dialogs';

export interface ShowErrorOptions {
  title?: string;
}

/** The error dialog: a title ("出错了" unless given), the message and one button "知道了". */
export function showError(message: string, { title = '出错了' }: ShowErrorOptions = {}): Promise<void> {
  return showAlert({ title, message, confirmText: '知道了' });
}
