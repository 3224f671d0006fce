import { IonIcon } from '@ionic/react';
import { alertCircleOutline, ellipsisVertical, shareOutline, shareSocialOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { config } from '../../config';
import { type Word, wordCardContent, type WordCardContent } from '../../features/dict';
import type { UrlOpener } from '../../platform/url_opener';
import { useNavigator } from '../../router/navigator';
import { PlayAudioController } from '../../services/play_audio_controller';
import { WordReader } from '../../services/word_reader';
import { presentOverlay } from '../../shell/overlays';
import type { ServiceScope } from '../../core/service_scope';
import { AppInfoKey, ClipboardKey, UrlOpenerKey, type Clipboard } from '../../shell/service_keys';
import { useService, useServiceScope } from '../../shell/services';
import { toast } from '../../shell/toast';
import { useLoad } from '../../shell/use_load';
import { printError } from '../../utils/error';
import { AddGlossaryButton } from './add_glossary_button';
import { EmptyPlaceholder } from './empty_placeholder';
import { ErrorPlaceholder } from './error_placeholder';
import { LoadingPlaceholder } from './loading_placeholder';
import { PlayButton } from './play_button';
import { RoundButton } from './round_button';
import { ScaleDown } from './scale_down';
import { showShareCardPreview } from './share_card_preview';
import { TintedIcon } from './tinted_icon';
import { useLongPress } from './use_long_press';
import { cardText, icibaAddress, youdaoAddress } from './word_card_texts';
import './word_card.css';
import { WordCardSections } from './word_card_sections';
import { WordMeaning } from './word_meaning';

/** One entry of the card's menu: what the screen is told (`value`) and what the user reads. */
export interface WordCardMenuItem {
  value: string;
  text: string;
}

export interface WordCardBackProps {
  word: string;
  /** Speak the word as soon as its entry is shown. */
  autoplay?: boolean;
  /**
   * Every sense and example, the card as tall as they need (the word details); otherwise as
   * many as a session's card has room for, and longer content scrolls inside the card.
   */
  full?: boolean;
  /** Absent: no menu button. */
  menuItems?: WordCardMenuItem[];
  onMenuSelected?: (value: string) => void;
}

const buttonSurface = 'var(--lx-button-surface)';

/** The back of a word card: the word's dictionary entry and what can be done with it. */
export function WordCardBack({ word, autoplay = false, full = false, menuItems, onMenuSelected }: WordCardBackProps) {
  // The dictionary entry of the word; a lookup for an earlier word never shows.
  const lookup = useLoad(() => wordCardContent(word, full), [word, full], { log: '[WordCard] find' });
  const found = lookup.value ?? null;
  const entry = found?.entry ?? null;
  const navigator = useNavigator();
  const _openWord = (other: string) => void navigator.pushNamed('/dict/details', { word: other });
  const reader = useService(WordReader);
  const audioController = useAudioController(entry, autoplay, reader);
  const scope = useServiceScope();
  const opener = useService(UrlOpenerKey);
  const appInfo = useService(AppInfoKey);

  let content: ReactNode;
  if (lookup.failed) content = ErrorPlaceholder.ofError(lookup.error);
  else if (!lookup.settled) content = <LoadingPlaceholder />;
  else if (!entry || !found)
    content = (
      <EmptyPlaceholder icon={<IonIcon icon={alertCircleOutline} aria-hidden="true" />} text="暂未收录该词条" />
    );
  else {
    content = (
      <div className="lx-word-card__back">
        {_buildWordView(found, audioController, _openWord)}
        <div className="lx-word-card__divider" />
        <div className="lx-word-card__actions">
          <RoundButton
            icon={<TintedIcon src="assets/icons/youdao.svg" color="var(--lx-youdao)" size={24} />}
            color={buttonSurface}
            tooltip="有道词典释义"
            onPressed={() => _showYoudaoPage(opener, word)}
          />
          <RoundButton
            icon={<img src="assets/icons/iciba.png" width={24} height={24} alt="" />}
            color={buttonSurface}
            tooltip="爱词霸释义"
            onPressed={() => _showIcibaPage(opener, word)}
          />
          <AddGlossaryButton word={entry.word} elevation={0} color={buttonSurface} />
          <RoundButton
            icon={
              <IonIcon icon={appInfo.platformName() === 'ios' ? shareOutline : shareSocialOutline} aria-hidden="true" />
            }
            iconColor="var(--ion-color-primary)"
            color={buttonSurface}
            elevation={0}
            tooltip="分享卡牌"
            testId="share-card-button"
            onPressed={() => _shareCard(scope, word)}
          />
          {menuItems && <MoreButton items={menuItems} onSelected={onMenuSelected} />}
        </div>
      </div>
    );
  }
  return (
    <div
      className={full ? 'lx-word-card lx-word-card--full' : 'lx-word-card'}
      data-testid="word-card-back"
      data-word={word}
    >
      {content}
    </div>
  );
}

function _buildWordView(
  content: WordCardContent,
  audioController: PlayAudioController | null,
  onOpenWord: (word: string) => void,
) {
  const entry = content.entry;
  return (
    <div className="lx-word-card__word-view">
      <ScaleDown className="lx-word-card__headword" lang="en">
        {entry.word}
      </ScaleDown>
      <div className="lx-word-card__pronunciation">
        {entry.phonetic && (
          <ScaleDown className="lx-word-card__phonetic" lang="en">
            {'/' + entry.phonetic + '/'}
          </ScaleDown>
        )}
        {audioController && <PlayButton controller={audioController} tooltip="播放语音" />}
      </div>
      <DefinitionView content={content} onOpenWord={onOpenWord} />
    </div>
  );
}

/**
 * Formation and translation, and under them what else the entry holds; it scrolls when it
 * does not fit. A long press copies the card's text.
 */
function DefinitionView({ content, onOpenWord }: { content: WordCardContent; onOpenWord: (word: string) => void }) {
  const clipboard = useService(ClipboardKey);
  const longPress = useLongPress(() => void _copyCardText(clipboard, content.entry));
  return (
    <div className="lx-word-card__definition" data-testid="word-definition" {...longPress}>
      <WordMeaning entry={content.entry} />
      <WordCardSections content={content} onOpenWord={onOpenWord} />
    </div>
  );
}

/** The three-dots button and its menu, which opens 48 px below the button's own place. */
export function MoreButton({ items, onSelected }: { items: WordCardMenuItem[]; onSelected?: (value: string) => void }) {
  const holder = useRef<HTMLDivElement>(null);
  const _openMenu = async () => {
    const anchor = holder.current?.getBoundingClientRect();
    if (!anchor) return;
    const value = await _showMenu(anchor, items);
    if (value !== null) onSelected?.(value);
  };
  return (
    <div className="lx-word-card__more" ref={holder}>
      <RoundButton
        icon={<IonIcon icon={ellipsisVertical} aria-hidden="true" />}
        iconColor="var(--lx-icon-secondary)"
        color={buttonSurface}
        elevation={0}
        tooltip="更多"
        testId="word-card-menu"
        onPressed={() => void _openMenu()}
      />
    </div>
  );
}

/** The card's menu, out of the card (which clips its content and turns in 3D); the value chosen, or null. */
function _showMenu(anchor: DOMRect, items: WordCardMenuItem[]): Promise<string | null> {
  return presentOverlay<string | null>(
    (close) => (
      <>
        <div className="lx-word-card__menu-backdrop" onClick={() => close(null)} />
        <div
          className="lx-word-card__menu"
          role="menu"
          style={{ top: anchor.top + 48, right: Math.max(8, window.innerWidth - anchor.right) }}
        >
          {items.map((item, index) => (
            <button
              key={item.value}
              type="button"
              role="menuitem"
              className="lx-word-card__menu-item"
              // A keyboard or a screen reader starts in the menu it opened.
              autoFocus={index === 0}
              onClick={() => close(item.value)}
            >
              {item.text}
            </button>
          ))}
        </div>
      </>
    ),
    null,
  );
}

/**
 * The audio controller of the shown entry, made when the entry first shows; with `autoplay`
 * the word is spoken 300 ms later (not when the card is gone by then).
 */
function useAudioController(entry: Word | null, autoplay: boolean, reader: WordReader): PlayAudioController | null {
  const [audio, setAudio] = useState<{ word: string; controller: PlayAudioController } | null>(null);
  const controller = entry && audio?.word === entry.word ? audio.controller : null;

  useEffect(() => {
    if (!entry || controller) return;
    const made = new PlayAudioController(() => _readWord(reader, entry));
    setAudio({ word: entry.word, controller: made });
    if (!autoplay) return;
    const timer = setTimeout(() => void made.play(), 300);
    return () => clearTimeout(timer);
    // The controller is made once per entry: a later change of `autoplay` does not make another.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [entry]);

  return controller;
}

async function _readWord(reader: WordReader, entry: Word): Promise<void> {
  await reader.read(entry.word);
}

async function _copyCardText(clipboard: Clipboard, entry: Word): Promise<void> {
  try {
    await clipboard.writeClipboardText(cardText(entry));
    toast('复制成功');
  } catch (error) {
    printError('[WordCard] copy card text', error);
  }
}

function _showYoudaoPage(opener: UrlOpener, word: string): void {
  void opener.open(youdaoAddress(config.youdaoUrl, word));
}

function _showIcibaPage(opener: UrlOpener, word: string): void {
  void opener.open(icibaAddress(config.icibaUrl, word));
}

function _shareCard(scope: ServiceScope, word: string): void {
  showShareCardPreview(scope, word);
}
