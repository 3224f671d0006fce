import { IonFabButton, IonIcon, IonPage } from '@ionic/react';
import { library, libraryOutline, search, time, timeOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useNavigator } from '../../router/navigator';
import { glossaryScreen, homeScreen } from '../../router/root_tabs';
import { ScreenElement, type ScreenRef } from '../../router/screen_ref';
import { KeepAlivePage } from '../_shared/keep_alive_page';
import { ScreenErrorBoundary } from '../_shared/screen_error_boundary';
import './root.css';

interface Tab {
  label: string;
  icon: string;
  selectedIcon: string;
  screen: ScreenRef;
}

const tabs: readonly Tab[] = [
  { label: '学习', icon: timeOutline, selectedIcon: time, screen: homeScreen },
  { label: '生词本', icon: libraryOutline, selectedIcon: library, screen: glossaryScreen },
];

/**
 * The first screen: the learning page and the word-list page, each kept alive while the other
 * is shown, switched only by the tabs of the bottom bar (never by swiping), and the search
 * button docked in the bar's notch.
 */
export function RootScreen() {
  const navigator = useNavigator();
  const [selectedTab, setSelectedTab] = useState(0);

  const _search = () => void navigator.pushNamed('/dict/search');
  // Jumps straight to the page: no sliding between the two.
  const _selectTab = (index: number) => setSelectedTab(index);

  return (
    <IonPage className="root-screen">
      <div className="root-screen__pages">
        {tabs.map((tab, index) => (
          <KeepAlivePage key={tab.label} active={index === selectedTab}>
            <ScreenErrorBoundary name={tab.screen.exportName}>
              <ScreenElement screen={tab.screen} />
            </ScreenErrorBoundary>
          </KeepAlivePage>
        ))}
      </div>
      <div className="root-screen__bar-shadow">
        <nav className="root-screen__bar" role="tablist">
          {tabs.map((tab, index) => (
            <button
              key={tab.label}
              type="button"
              role="tab"
              aria-selected={index === selectedTab}
              className={`root-screen__tab${index === selectedTab ? ' root-screen__tab--selected' : ''}`}
              onClick={() => _selectTab(index)}
            >
              <IonIcon icon={index === selectedTab ? tab.selectedIcon : tab.icon} aria-hidden="true" />
              <span>{tab.label}</span>
            </button>
          ))}
        </nav>
      </div>
      <IonFabButton className="root-screen__search" aria-label="搜索" onClick={_search}>
        <IonIcon icon={search} aria-hidden="true" />
      </IonFabButton>
    </IonPage>
  );
}
