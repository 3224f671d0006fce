import { Share } from '@capacitor/share';
import { writeClipboardText } from './clipboard';
import { downloadBlob, isNativePlatform, writeTemporaryFile, type TemporaryFile } from './files';

/** How a share was handed on. */
export type ShareOutcome = 'sheet' | 'download';

export interface ShareTextOptions {
  /** The subject, where the receiving app has one (a mail, for one). */
  subject?: string;
}

/**
 * Opens the system share sheet with a text and completes when the sheet has finished, whether
 * the user chose someone to share with or closed it; fails only when it could not be shown.
 * A browser without a share sheet puts the text on the clipboard instead.
 */
export async function shareText(text: string, { subject }: ShareTextOptions = {}): Promise<void> {
  try {
    if (isNativePlatform()) {
      await Share.share({ text, title: subject });
      return;
    }
    if (typeof navigator.share !== 'function') {
      await writeClipboardText(text);
      return;
    }
    await navigator.share({ text, title: subject });
  } catch (error) {
    if (!isClosedSheet(error)) throw error;
  }
}

/** A sheet closed without a choice: the browser's AbortError, the phones' "Share canceled". */
function isClosedSheet(error: unknown): boolean {
  return error instanceof Error && (error.name === 'AbortError' || /cancel/i.test(error.message));
}

/**
 * Opens the system share sheet with files and a text. A browser that cannot share files
 * downloads them instead and puts the text on the clipboard, so the user can pass both on.
 * Completes once the sheet is open (or the fallback is done).
 */
export async function shareFiles(files: TemporaryFile[], text: string): Promise<ShareOutcome> {
  if (isNativePlatform()) {
    await Share.share({ files: files.map((file) => file.path), text });
    return 'sheet';
  }
  const shared = files.map(
    (file) => new File([file.blob], file.name, { type: file.blob.type || 'application/octet-stream' }),
  );
  if (typeof navigator.share === 'function' && navigator.canShare?.({ files: shared, text })) {
    await navigator.share({ files: shared, text });
    return 'sheet';
  }
  for (const file of files) downloadBlob(file.blob, file.name);
  await writeClipboardText(text);
  return 'download';
}

/**
 * Hands the learner a file to keep: on a phone it is written to the device and offered in the
 * share sheet (to save to the files, a drive or another app), in a browser it is downloaded.
 * Completes once the sheet has finished or the download has started.
 */
export async function saveFile(name: string, blob: Blob, title: string): Promise<ShareOutcome> {
  if (!isNativePlatform()) {
    downloadBlob(blob, name);
    return 'download';
  }
  const file = await writeTemporaryFile(name, blob);
  try {
    await Share.share({ files: [file.path], title, dialogTitle: title });
  } catch (error) {
    if (!isClosedSheet(error)) throw error;
  }
  return 'sheet';
}
