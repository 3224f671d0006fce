import { IonFabButton, IonIcon, IonPage } from '@ionic/react';
import { library, libraryOutline, search, time, timeOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import './root.css';

interface TabLook {
  label: string;
  icon: string;
  selectedIcon: string;
}

/** The tabs of the bottom bar, in their order. */
export const rootTabs: readonly TabLook[] = [
  { label: '学习', icon: timeOutline, selectedIcon: time },
  { label: '生词本', icon: libraryOutline, selectedIcon: library },
];

export interface RootFrameProps {
  /** The tab pages, stacked in the frame. */
  children: ReactNode;
  selectedTab: number;
  /**
   * Absent while start-up has not yet built the pages behind the tabs: the frame is then only a
   * picture, out of reach of taps, the keyboard and screen readers.
   */
  onSelectTab?: (index: number) => void;
  onSearch?: () => void;
}

/**
 * The root screen's frame: its pages above the bottom bar of tabs, and the search button docked
 * in the bar's notch. Start-up draws the same frame before the database has answered, so the
 * root screen then takes its place without moving a pixel.
 */
export function RootFrame({ children, selectedTab, onSelectTab, onSearch }: RootFrameProps) {
  const usable = onSelectTab !== undefined;
  return (
    <IonPage className="root-screen" inert={!usable} aria-hidden={usable ? undefined : true}>
      <div className="root-screen__pages">{children}</div>
      <div className="root-screen__bar-shadow">
        <nav className="root-screen__bar" role={usable ? 'tablist' : undefined}>
          {rootTabs.map((tab, index) => (
            <button
              key={tab.label}
              type="button"
              role={usable ? 'tab' : undefined}
              aria-selected={usable ? index === selectedTab : undefined}
              className={`root-screen__tab${index === selectedTab ? ' root-screen__tab--selected' : ''}`}
              onClick={() => onSelectTab?.(index)}
            >
              <IonIcon icon={index === selectedTab ? tab.selectedIcon : tab.icon} aria-hidden="true" />
              <span>{tab.label}</span>
            </button>
          ))}
        </nav>
      </div>
      <IonFabButton className="root-screen__search" aria-label="搜索" onClick={() => onSearch?.()}>
        <IonIcon icon={search} aria-hidden="true" />
      </IonFabButton>
    </IonPage>
  );
}
