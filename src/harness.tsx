/**
 * A test-only page (e2e/harness.html) that shows the shared components on their own, with the
 * real services behind them: the database worker, the shipped dictionary, the word lists. The
 * browser journeys pick a view with "?view=" and steer it through `window.harness`.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

import {
  IonApp,
  IonButton,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { NewListsRepository } from './core/repositories/new_lists';
import { NewWordsRepository } from './core/repositories/new_words';
import { AppDatabaseBuilder } from './database/app';
import { Dict } from './features/dict/dict';
import { Glossary } from './features/glossary/glossary';
import { BrowserAssetBundle, setAssetBundle } from './platform/asset_bundle';
import { createBrowserDatabaseFactory } from './platform/sqlite/browser';
import { setDatabaseFactory } from './platform/sqlite/index';
import { PaginatedList } from './screens/_shared/paginated_list';
import { WordCardBack } from './screens/_shared/word_card_back';
import { WordCardFlip } from './screens/_shared/word_card_flip';
import { WordRow, wordRowKey } from './screens/_shared/word_row';
import { FeedbackOverlay } from './shell/feedback_overlay';
import { ServiceScope } from './shell/service_scope';
import { ErrorHandlerKey } from './shell/service_keys';
import { ServiceScopeProvider } from './shell/services';
import { DialogErrorHandler } from './view_models/error_handler';

setupIonicReact({ mode: 'md' });

interface HarnessControls {
  /** Makes every later page load of the list fail (true) or succeed again (false). */
  failLoads(fail: boolean): void;
  /** Shows another word on the card. */
  setWord(word: string): void;
  /** Offsets the list's loader was called with, in order. */
  loads: number[];
}

declare global {
  interface Window {
    harness: HarnessControls;
  }
}

const params = new URLSearchParams(location.search);
const controls: HarnessControls = { failLoads: () => {}, setWord: () => {}, loads: [] };
window.harness = controls;

let failing = false;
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
  return (
    <IonPage>
      <Toolbar title="分页列表" />
      <PaginatedList
        loader={loadRows}
        builder={(rows) => (
          <IonList>
            {rows.map((row) => (
              <IonItem key={row} data-testid="row">
                <IonLabel>{row}</IonLabel>
              </IonItem>
            ))}
          </IonList>
        )}
      />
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

function View() {
  switch (params.get('view')) {
    case 'words':
      return <WordsView />;
    case 'flip':
      return <CardView flip />;
    case 'back':
      return <CardView flip={false} />;
    default:
      return <ListView />;
  }
}

async function start(): Promise<void> {
  setDatabaseFactory(await createBrowserDatabaseFactory());
  setAssetBundle(new BrowserAssetBundle());
  const database = await new AppDatabaseBuilder().build();
  await Dict.init();
  const scope = new ServiceScope()
    .value(ErrorHandlerKey, new DialogErrorHandler())
    .register(Glossary, () => new Glossary(new NewWordsRepository(database), new NewListsRepository(database)), {
      lazy: true,
    });

  const style = document.createElement('style');
  style.textContent = `
    .harness-card-area { position: absolute; top: 72px; left: 16px; right: 16px; bottom: 72px; }
    .harness-card-controls { position: absolute; left: 0; right: 0; bottom: 12px; display: flex; justify-content: center; }
  `;
  document.head.appendChild(style);

  createRoot(document.getElementById('root')!).render(
    <ServiceScopeProvider scope={scope}>
      <IonApp>
        <View />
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
