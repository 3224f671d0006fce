import { downloadOutline, shareOutline, shareSocialOutline } from 'ionicons/icons';
import { toBlob } from 'html-to-image';
import { useRef, type RefObject } from 'react';
import { config } from '../../config';
import { highlightParts, maxCollinsStars, wordCardContent, type WordCardContent } from '../../features/dict';
import type { TemporaryFile } from '../../platform/files';
import type { SavedImagePlace } from '../../platform/gallery';
import { MANAnalytics } from '../../services/man_analytics';
import type { ServiceScope } from '../../core/service_scope';
import {
  AppInfoKey,
  ErrorHandlerKey,
  GalleryKey,
  ShareSheetKey,
  TemporaryFilesKey,
  type TemporaryFiles,
} from '../../shell/service_keys';
import { presentOverlay } from '../../shell/overlays';
import { ServiceScopeProvider, useService } from '../../shell/services';
import { toast } from '../../shell/toast';
import { useLoad } from '../../shell/use_load';
import { printError } from '../../utils/error';
import { Button } from './button';
import { LoadingPlaceholder } from './loading_placeholder';
import { ScaleDown } from './scale_down';
import { shareCardText } from './word_card_texts';
import './share_card_preview.css';
import { WordMeaning } from './word_meaning';

/**
 * Opens the share card of the word in a dialog that a tap beside it (or back) closes. `scope` is
 * the service scope of the screen that opens it. Returns at once.
 */
export function showShareCardPreview(scope: ServiceScope, word: string): void {
  void presentOverlay<void>(
    (close) => (
      <ServiceScopeProvider scope={scope}>
        <div className="lx-share-preview" data-testid="share-card-preview" onClick={() => close()}>
          <ShareCardPreview word={word} />
        </div>
      </ServiceScopeProvider>
    ),
    undefined,
  );
}

function ShareCardPreview({ word }: { word: string }) {
  // The dictionary entry of the word; null while it is looked up and when there is none.
  const entry = useLoad(() => wordCardContent(word, false), [word], { log: '[ShareCard] find' }).value ?? null;
  // Each opening has its own boundary: the part of the dialog that becomes the image.
  const boundaryKey = useRef<HTMLDivElement>(null);
  const errorHandler = useService(ErrorHandlerKey);
  const analytics = useService(MANAnalytics);
  const files = useService(TemporaryFilesKey);
  const gallery = useService(GalleryKey);
  const share = useService(ShareSheetKey);
  const appInfo = useService(AppInfoKey);

  const _saveImage = async () => {
    try {
      const file = await _capturePng(boundaryKey, files);
      if (!file) return;
      const place = await gallery.saveImageToGallery(file, 'Lumidex');
      if (!place) {
        toast('图片保存失败', { kind: 'error' });
        return;
      }
      toast(_savedText(place, file), { kind: 'success' });
      void analytics.reportEvent('save_card', { properties: { word } });
    } catch (error) {
      errorHandler.handle(error);
      printError('save card error', error);
    }
  };

  const _share = async () => {
    try {
      const file = await _capturePng(boundaryKey, files);
      if (!file) return;
      // What happens in the share sheet is the user's business: it is only started here.
      share
        .shareFiles([file], shareCardText(word, config.downloadUrl))
        .catch((error: unknown) => printError('share card error', error));
      void analytics.reportEvent('share:card', { properties: { word } });
    } catch (error) {
      errorHandler.handle(error);
      printError('share card error', error);
    }
  };

  return (
    <div className="lx-share-preview__content">
      <div className="lx-share-preview__card-area">
        <div
          className="lx-share-card"
          ref={boundaryKey}
          data-testid="share-card"
          onClick={(event) => event.stopPropagation()}
        >
          {_buildCard(entry)}
        </div>
      </div>
      <div className="lx-share-preview__actions" onClick={(event) => event.stopPropagation()}>
        <Button
          type="flat"
          size="middle"
          block
          text="保存图片"
          icon={downloadOutline}
          color="var(--lx-save)"
          onPressed={() => void _saveImage()}
        />
        <Button
          type="flat"
          size="middle"
          block
          text="分享"
          icon={appInfo.platformName() === 'ios' ? shareOutline : shareSocialOutline}
          onPressed={() => void _share()}
        />
      </div>
    </div>
  );
}

/** Where the picture went, as the learner will look for it. */
function _savedText(place: SavedImagePlace, file: TemporaryFile): string {
  switch (place) {
    case 'gallery':
      return '图片已保存到相册';
    case 'files':
      return '图片已保存到“文件”App 的 Lumidex 文件夹';
    case 'download':
      return '图片已下载：' + file.name;
  }
}

/**
 * The card itself: the word's entry above the application's name, slogan and QR code. A word
 * the dictionary lacks keeps the waiting picture: there is nothing else to show.
 */
function _buildCard(entry: WordCardContent | null) {
  if (!entry) return <LoadingPlaceholder />;
  return (
    <>
      <div className="lx-share-card__body">{_buildWordView(entry)}</div>
      <div className="lx-share-card__divider" />
      <div className="lx-share-card__footer">
        <img className="lx-share-card__qr" src="assets/icons/qr.svg" width={72} height={72} alt="" />
        <div className="lx-share-card__brand">
          <ScaleDown className="lx-share-card__name">Lumidex</ScaleDown>
          <div className="lx-share-card__slogan">轻松高效背单词</div>
        </div>
      </div>
    </>
  );
}

/** The word, its pronunciation and meaning; its first example and its exams and stars where they fit. */
function _buildWordView(content: WordCardContent) {
  const entry = content.entry;
  const example = content.examples[0];
  return (
    <div className="lx-share-card__word-view">
      <ScaleDown className="lx-share-card__headword" lang="en">
        {entry.word}
      </ScaleDown>
      {entry.phonetic && <div className="lx-share-card__phonetic">{'/' + entry.phonetic + '/'}</div>}
      <div className="lx-share-card__definition">
        <WordMeaning entry={entry} />
        {example && (
          <p className="lx-share-card__example" lang="en">
            {highlightParts(example.sentence, example.marks).map((part, index) =>
              part.marked ? (
                <mark key={index} className="lx-share-card__mark">
                  {part.text}
                </mark>
              ) : (
                part.text
              ),
            )}
          </p>
        )}
        {(content.tags.length > 0 || entry.collins > 0) && (
          <div className="lx-share-card__tags">
            {content.tags.join(' · ')}
            {entry.collins > 0 && (
              <span className="lx-share-card__stars" aria-label={`柯林斯 ${entry.collins} 星`}>
                {'★'.repeat(entry.collins) + '☆'.repeat(maxCollinsStars - entry.collins)}
              </span>
            )}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * The card as a PNG at twice its size on screen, written to "card.png" in the temporary
 * directory (replacing the last one); null when the picture gave no bytes.
 */
async function _capturePng(
  boundaryKey: RefObject<HTMLDivElement | null>,
  files: TemporaryFiles,
): Promise<TemporaryFile | null> {
  const node = boundaryKey.current;
  if (!node) return null;
  const blob = await toBlob(node, { pixelRatio: 2, cacheBust: false, type: 'image/png' });
  if (!blob || blob.size === 0) return null;
  return files.writeTemporaryFile('card.png', blob);
}
