import type { appVersion } from '../platform/app_info';
import type { writeClipboardText } from '../platform/clipboard';
import type { pickFile, platformName, writeTemporaryFile } from '../platform/files';
import type { saveImageToGallery } from '../platform/gallery';
import type { lightImpact } from '../platform/haptics';
import type { AppLifecycle } from '../platform/lifecycle';
import type { saveFile, shareFiles, shareText } from '../platform/share';
import type { UrlOpener } from '../platform/url_opener';
import type { ErrorHandler } from '../view_models/error_handler';
import { ServiceToken } from '../core/service_scope';

/**
 * Keys of the services that screens know only by an interface. Every other service is looked
 * up by its class: `useService(Glossary)`.
 */
export const ErrorHandlerKey = new ServiceToken<ErrorHandler>('ErrorHandler');

// What the screens may ask of the device, each a service of the scope like any other.

/** The system share sheet, and a file handed to the learner to keep (through it, or a download). */
export interface ShareSheet {
  shareText: typeof shareText;
  shareFiles: typeof shareFiles;
  saveFile: typeof saveFile;
}
export const ShareSheetKey = new ServiceToken<ShareSheet>('ShareSheet');

export interface Clipboard {
  writeClipboardText: typeof writeClipboardText;
}
export const ClipboardKey = new ServiceToken<Clipboard>('Clipboard');

/** The vibration motor. */
export interface Haptics {
  lightImpact: typeof lightImpact;
}
export const HapticsKey = new ServiceToken<Haptics>('Haptics');

/** Where a picture the learner keeps goes: the phone's pictures, or a download. */
export interface Gallery {
  saveImageToGallery: typeof saveImageToGallery;
}
export const GalleryKey = new ServiceToken<Gallery>('Gallery');

/** The application's temporary directory. */
export interface TemporaryFiles {
  writeTemporaryFile: typeof writeTemporaryFile;
}
export const TemporaryFilesKey = new ServiceToken<TemporaryFiles>('TemporaryFiles');

/** The system's file picker, for a file the learner brings in. */
export interface FilePicker {
  pickFile: typeof pickFile;
}
export const FilePickerKey = new ServiceToken<FilePicker>('FilePicker');

/** The application's version and the platform it runs on. */
export interface AppInfo {
  appVersion: typeof appVersion;
  platformName: typeof platformName;
}
export const AppInfoKey = new ServiceToken<AppInfo>('AppInfo');

export const AppLifecycleKey = new ServiceToken<AppLifecycle>('AppLifecycle');

export const UrlOpenerKey = new ServiceToken<UrlOpener>('UrlOpener');
