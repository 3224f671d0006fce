import { urlOpener } from '../platform/url_opener';

/**
 * Opens a web address outside the application. False when the platform cannot open it; the
 * caller decides what to tell the user.
 */
export async function openUrl(address: string): Promise<boolean> {
  const opener = urlOpener();
  if (!(await opener.canOpen(address))) return false;
  return opener.open(address);
}
