import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

/** A file written to the application's temporary directory. */
export interface TemporaryFile {
  name: string;
  /** Its address on the device ("file://…" on a phone; the bare name in a browser). */
  path: string;
  /** The bytes as written, for the browser's download and share paths. */
  blob: Blob;
}

export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/** 'android', 'ios' or 'web'. */
export function platformName(): string {
  return Capacitor.getPlatform();
}

/**
 * Writes the bytes to `name` in the temporary directory, replacing an earlier file of that name.
 * A browser has no directory the share sheet or the gallery could read, so there the file lives
 * only in memory.
 */
export async function writeTemporaryFile(name: string, blob: Blob): Promise<TemporaryFile> {
  if (!isNativePlatform()) return { name, path: name, blob };
  const written = await Filesystem.writeFile({
    path: name,
    data: await base64Of(blob),
    directory: Directory.Cache,
    recursive: true,
  });
  return { name, path: written.uri, blob };
}

/** Hands the bytes to the browser as a download under `name`. */
export function downloadBlob(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken its copy once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

/** The bytes as base64 text without a data-URL prefix (what the file plugin writes). */
export function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const text = String(reader.result);
      resolve(text.slice(text.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('the file could not be read'));
    reader.readAsDataURL(blob);
  });
}

/** A file the learner picked on the device. */
export interface PickedFile {
  name: string;
  bytes: Uint8Array;
}

/**
 * Lets the learner pick a file (the system's file picker, on a phone as well) and completes with
 * its contents, or null when the picker was closed without a choice. `accept` lists the file
 * types offered first ("", every file).
 */
export function pickFile(accept: string): Promise<PickedFile | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) return resolve(null);
      file.arrayBuffer().then((buffer) => resolve({ name: file.name, bytes: new Uint8Array(buffer) }), reject);
    });
    input.addEventListener('cancel', () => resolve(null));
    input.click();
  });
}
