import { useState } from 'react';
import { useNavigator } from '../../router/navigator';
import { glossaryScreen, homeScreen } from '../../router/root_tabs';
import { ScreenElement, type ScreenRef } from '../../router/screen_ref';
import { KeepAlivePage } from '../_shared/keep_alive_page';
import { ScreenErrorBoundary } from '../_shared/screen_error_boundary';
import { RootFrame, rootTabs } from './root_frame';

/** The page behind each tab of `rootTabs`, in the same order. */
const tabScreens: readonly ScreenRef[] = [homeScreen, glossaryScreen];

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
    <RootFrame selectedTab={selectedTab} onSelectTab={_selectTab} onSearch={_search}>
      {tabScreens.map((screen, index) => (
        <KeepAlivePage key={rootTabs[index].label} active={index === selectedTab}>
          <ScreenErrorBoundary name={screen.exportName}>
            <ScreenElement screen={screen} />
          </ScreenErrorBoundary>
        </KeepAlivePage>
      ))}
    </RootFrame>
  );
}
