/**
 * A test-only page (e2e/harness.html) that shows the shared components on their own, with the
 * real services behind them: the database worker, the shipped dictionary, the word lists. The
 * browser journeys pick a view with "?view=" and steer it through `window.harness`.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../theme/colors.css';

import {
  IonApp,
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { downloadOutline, shareSocialOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { NavigatorContext, type Navigator } from '../router/navigator';
import { createRoot } from 'react-dom/client';
import type { NewList } from '../core/entities/new_list';
import { NewListsRepository } from '../core/repositories/new_lists';
import { NewWordsRepository } from '../core/repositories/new_words';
import { AppDatabaseBuilder } from '../database/app';
import { Dict, register as provideDictionary } from '../features/dict';
import { Glossary } from '../features/glossary/glossary';
import { BrowserAssetBundle, setAssetBundle } from '../platform/asset_bundle';
import { createBrowserDatabaseFactory } from '../platform/sqlite/browser';
import { setDatabaseFactory } from '../platform/sqlite/index';
import { Button, type ButtonSize } from '../screens/_shared/button';
import { CornerLabel } from '../screens/_shared/corner_label';
import { DotIndicator } from '../screens/_shared/dot_indicator';
import { EmptyPlaceholder } from '../screens/_shared/empty_placeholder';
import { ErrorPlaceholder } from '../screens/_shared/error_placeholder';
import { LoadingPlaceholder } from '../screens/_shared/loading_placeholder';
import { PaginatedList, type PaginatedListHandle } from '../screens/_shared/paginated_list';
import { RoundButton } from '../screens/_shared/round_button';
import { VirtualList } from '../screens/_shared/virtual_list';
import { WordCardBack } from '../screens/_shared/word_card_back';
import { WordCardFlip } from '../screens/_shared/word_card_flip';
import { WordRow, wordRowKey } from '../screens/_shared/word_row';
import { createNewList, deleteNewList, editNewList } from '../screens/_shared/new_lists';
import { MANAnalytics } from '../services/man_analytics';
import { FeedbackOverlay } from '../shell/feedback_overlay';
import { showMessage } from '../shell/overlays';
import { ServiceScope } from '../core/service_scope';
import { ErrorHandlerKey } from '../shell/service_keys';
import { provideDeviceServices } from '../shell/device_services';
import { ServiceScopeProvider, useService } from '../shell/services';
import { DialogErrorHandler } from '../view_models/error_handler';

setupIonicReact({ mode: 'md' });

interface HarnessControls {
  /** Builds the shown view again (as a change of the screen's state would). */
  rebuild(): void;
  /** Asks the list to load again through its handle. */
  reload(): Promise<void>;
  /** Makes every later page load of the list fail (true) or succeed again (false). */
  failLoads(fail: boolean): void;
  /** Shows another word on the card. */
  setWord(word: string): void;
  /** Offsets the list's loader was called with, in order. */
  loads: number[];
  /** The routes the shown pieces asked the navigator for, in order (the harness has no pages). */
  pushed: { name: string; args: unknown }[];
}

declare global {
  interface Window {
    harness: HarnessControls;
  }
}

const params = new URLSearchParams(location.search);
const controls: HarnessControls = {
  rebuild: () => {},
  reload: async () => {},
  failLoads: () => {},
  setWord: () => {},
  loads: [],
  pushed: [],
};
window.harness = controls;

/** The navigator of the pieces shown: it opens nothing and records what it was asked to open. */
const harnessNavigator: Navigator = {
  pushNamed: (name, args) => {
    controls.pushed.push({ name, args });
    return Promise.resolve(undefined);
  },
  replaceNamed: (name, args) => {
    controls.pushed.push({ name, args });
    return Promise.resolve(undefined);
  },
  push: () => Promise.resolve(undefined),
  pop: () => undefined,
  popUntil: () => undefined,
  canPop: () => false,
};

// "?fail=1": every load fails from the very first one.
let failing = params.get('fail') === '1';
controls.failLoads = (fail) => {
  failing = fail;
};

/** Rows "行 1" … "行 N", `page` at a time. */
async function loadRows(offset: number): Promise<string[]> {
  controls.loads.push(offset);
  if (failing) throw new Error('服务暂时不可用');
  const total = Number(params.get('rows') ?? 45);
  const page = Number(params.get('page') ?? 20);
  const rows: string[] = [];
  for (let i = offset; i < Math.min(total, offset + page); i++) rows.push(`行 ${i + 1}`);
  return rows;
}

function ListView() {
  const [, setBuild] = useState(0);
  controls.rebuild = () => setBuild((build) => build + 1);
  const list = useRef<PaginatedListHandle>(null);
  controls.reload = () => list.current!.reload();
  // "?fresh=1": a loader made afresh on every build, as a screen's inline function would be.
  const loader = params.get('fresh') === '1' ? (offset: number) => loadRows(offset) : loadRows;
  return (
    <IonPage>
      <Toolbar title="分页列表" />
      <PaginatedList
        ref={list}
        loader={loader}
        pageSize={params.has('pageSize') ? Number(params.get('pageSize')) : undefined}
        builder={(rows) => (
          <VirtualList items={rows} itemKey={(row) => row}>
            {(row) => (
              <IonItem lines="none" data-testid="row">
                <IonLabel>
                  <span>{row}</span>
                </IonLabel>
              </IonItem>
            )}
          </VirtualList>
        )}
      />
    </IonPage>
  );
}

/** The small display components side by side. */
function PiecesView() {
  const sizes: ButtonSize[] = ['small', 'middle', 'large'];
  return (
    <IonPage>
      <Toolbar title="组件" />
      <IonContent>
        <div className="harness-pieces">
          {sizes.map((size) => (
            <div key={size} className="harness-row">
              <Button text="按钮" size={size} onPressed={() => {}} />
              <Button text="描边" type="outlined" size={size} onPressed={() => {}} />
              <Button text="停用" size={size} />
            </div>
          ))}
          <Button text="整行按钮" block icon={downloadOutline} color="#2AA0D9" onPressed={() => {}} />
          <div className="harness-row">
            <RoundButton icon={<IonIcon icon={shareSocialOutline} />} tooltip="分享" onPressed={() => {}} />
            <RoundButton
              icon={<IonIcon icon={shareSocialOutline} />}
              color="#F57C00"
              elevation={4}
              onPressed={() => {}}
            />
            <DotIndicator color="#2196F3" text="新学习" textColor="#666" />
            <DotIndicator color="#4CAF50" text="复习" textColor="#666" />
          </div>
          <div className="harness-corner" data-testid="corner">
            <CornerLabel color="#F57C00" text="当前学习" />
            四级词汇
          </div>
          <div className="harness-placeholder" data-testid="empty">
            <EmptyPlaceholder />
          </div>
          <div className="harness-placeholder">{ErrorPlaceholder.samplePlaceholder('加载失败了', () => {})}</div>
          <div className="harness-placeholder">
            <LoadingPlaceholder />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The word lists with their rename and delete dialogs. */
function ListsView({ glossary }: { glossary: Glossary }) {
  const analytics = useService(MANAnalytics);
  const [lists, setLists] = useState<NewList[]>([]);
  useEffect(() => {
    const refresh = () => void glossary.getLists().then((all) => setLists([...all]));
    refresh();
    glossary.addListener(refresh);
    return () => glossary.removeListener(refresh);
  }, [glossary]);
  return (
    <IonPage>
      <Toolbar title="生词本" />
      <IonContent>
        <IonList>
          {lists.map((list) => (
            <IonItem key={list.id} data-testid={`list:${list.id}`}>
              <IonLabel>{list.title}</IonLabel>
              <IonButton slot="end" fill="clear" onClick={() => void editNewList(glossary, list, analytics)}>
                重命名
              </IonButton>
              <IonButton
                slot="end"
                fill="clear"
                onClick={() =>
                  void deleteNewList(glossary, list, analytics).then(
                    (deleted) => (document.body.dataset.deleted = String(deleted)),
                  )
                }
              >
                删除
              </IonButton>
            </IonItem>
          ))}
        </IonList>
        <IonButton onClick={() => void createNewList(glossary, analytics)}>新建</IonButton>
      </IonContent>
    </IonPage>
  );
}

function WordsView() {
  const words = (params.get('words') ?? 'apple,banana,cherry').split(',');
  return (
    <IonPage>
      <Toolbar title="单词" />
      <PaginatedList
        loader={async (offset) => (offset === 0 ? words : [])}
        builder={(rows) => (
          <IonList>
            {rows.map((word) => (
              <WordRow key={wordRowKey(word)} word={word} />
            ))}
          </IonList>
        )}
      />
    </IonPage>
  );
}

function CardView({ flip }: { flip: boolean }) {
  const [word, setWord] = useState(params.get('word') ?? 'apple');
  controls.setWord = setWord;
  const autoplay = params.get('autoplay') === '1';
  const menu = params.get('menu') === '1' ? [{ value: 'suspend', text: '暂停学习' }] : undefined;
  const [chosen, setChosen] = useState('');
  return (
    <IonPage>
      <Toolbar title={flip ? '翻转卡片' : '卡片背面'} />
      <div className="harness-card-area" data-chosen={chosen}>
        {flip ? (
          <WordCardFlip word={word} autoplay={autoplay} menuItems={menu} onMenuSelected={setChosen} />
        ) : (
          <WordCardBack word={word} autoplay={autoplay} menuItems={menu} onMenuSelected={setChosen} />
        )}
      </div>
      <div className="harness-card-controls">
        <IonButton size="small" fill="clear" onClick={() => setWord('banana')}>
          换词
        </IonButton>
      </div>
    </IonPage>
  );
}

function Toolbar({ title }: { title: string }) {
  return (
    <IonHeader>
      <IonToolbar color="primary">
        <IonTitle>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}

function View({ glossary }: { glossary: Glossary }) {
  switch (params.get('view')) {
    case 'pieces':
      return <PiecesView />;
    case 'lists':
      return <ListsView glossary={glossary} />;
    case 'words':
      return <WordsView />;
    case 'flip':
    case 'back':
      return (
        <NavigatorContext.Provider value={harnessNavigator}>
          <CardView flip={params.get('view') === 'flip'} />
        </NavigatorContext.Provider>
      );
    default:
      return <ListView />;
  }
}

async function start(): Promise<void> {
  setDatabaseFactory(await createBrowserDatabaseFactory());
  setAssetBundle(new BrowserAssetBundle());
  const database = await new AppDatabaseBuilder().build();
  await Dict.init();
  const glossary = new Glossary(new NewWordsRepository(database), new NewListsRepository(database), database);
  const scope = new ServiceScope()
    .value(ErrorHandlerKey, new DialogErrorHandler(showMessage))
    .value(Glossary, glossary);
  provideDictionary(scope);
  provideDeviceServices(scope, MANAnalytics.getInstance());

  const style = document.createElement('style');
  style.textContent = `
    .harness-pieces { padding: 16px; display: flex; flex-direction: column; gap: 12px; }
    .harness-row { display: flex; align-items: center; gap: 12px; flex-wrap: wrap; }
    .harness-corner { position: relative; overflow: hidden; height: 90px; border-radius: 12px; background: #E3F2FD; padding: 12px; }
    .harness-placeholder { height: 180px; border: 1px dashed #ccc; }
    .harness-card-area { position: absolute; top: 72px; left: 16px; right: 16px; bottom: 72px; }
    .harness-card-controls { position: absolute; left: 0; right: 0; bottom: 12px; display: flex; justify-content: center; }
  `;
  document.head.appendChild(style);

  createRoot(document.getElementById('root')!).render(
    <ServiceScopeProvider scope={scope}>
      <IonApp>
        <View glossary={glossary} />
        <FeedbackOverlay />
      </IonApp>
    </ServiceScopeProvider>,
  );
  document.body.dataset.ready = 'true';
}

start().catch((error: unknown) => {
  document.body.dataset.ready = 'failed';
  document.getElementById('root')!.textContent = `start-up failed: ${String(error)}`;
  console.error(error);
});
