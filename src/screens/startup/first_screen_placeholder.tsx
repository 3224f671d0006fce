import { HomePlaceholder } from '../home/home_placeholder';
import { RootFrame } from '../root/root_frame';
import './first_screen_placeholder.css';

/**
 * What a returning learner sees while the databases open: the root screen's frame with the
 * learning page in place, its figures still dashes. The application takes its place as soon as
 * the stores have answered (or the privacy screen, or the error page, should they say so).
 */
export function FirstScreenPlaceholder() {
  return (
    <>
      <RootFrame selectedTab={0}>
        <div className="lx-keep-alive">
          <HomePlaceholder />
        </div>
      </RootFrame>
      {/* The frame is hidden from screen readers; this says what it shows. */}
      <div className="first-screen-placeholder__status" role="status">
        正在读取学习数据…
      </div>
    </>
  );
}
