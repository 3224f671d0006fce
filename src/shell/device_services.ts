import { appVersion } from '../platform/app_info';
import { writeClipboardText } from '../platform/clipboard';
import { pickFile, platformName, writeTemporaryFile } from '../platform/files';
import { saveImageToGallery } from '../platform/gallery';
import { lightImpact } from '../platform/haptics';
import { appLifecycle } from '../platform/lifecycle';
import { saveFile, shareFiles, shareText } from '../platform/share';
import { urlOpener } from '../platform/url_opener';
import { MANAnalytics } from '../services/man_analytics';
import { createWordReader, WordReader } from '../services/word_reader';
import type { ServiceScope } from '../core/service_scope';
import {
  AppInfoKey,
  AppLifecycleKey,
  ClipboardKey,
  FilePickerKey,
  GalleryKey,
  HapticsKey,
  ShareSheetKey,
  TemporaryFilesKey,
  UrlOpenerKey,
} from './service_keys';

/**
 * Provides in `scope` what the screens reach beyond the learner's data: the device's services
 * (share sheet, clipboard, vibration, gallery, files and the file picker, lifecycle, web
 * addresses), the analytics client and the word reader. Screens look them up like every other service.
 */
export function provideDeviceServices(scope: ServiceScope, analytics: MANAnalytics): ServiceScope {
  return (
    scope
      .value(MANAnalytics, analytics)
      .register(WordReader, createWordReader, { lazy: true })
      .value(ShareSheetKey, { shareText, shareFiles, saveFile })
      .value(ClipboardKey, { writeClipboardText })
      .value(HapticsKey, { lightImpact })
      .value(GalleryKey, { saveImageToGallery })
      .value(TemporaryFilesKey, { writeTemporaryFile })
      .value(FilePickerKey, { pickFile })
      .value(AppInfoKey, { appVersion, platformName })
      .value(AppLifecycleKey, appLifecycle)
      // On first use: a test installs its own opener before.
      .register(UrlOpenerKey, urlOpener, { lazy: true })
  );
}
