// The entry: it opens the stores first and loads the interface beside them. The database
// worker starts, SQLite compiles and the databases open while the interface's code (React,
// Ionic, the screens) is still downloading and evaluating; the first screen then waits only for
// whichever of the two finishes last.
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.class.css';
import './theme/colors.css';

import { FirstFrame } from './first_frame';
import { BrowserAssetBundle, setAssetBundle } from './platform/asset_bundle';
import { databasesStoredBefore } from './platform/sqlite/stored_pool';
import { StartupStores } from './stores';
import { Splash } from './screens/startup/splash';
import { printError } from './utils/error';

setAssetBundle(new BrowserAssetBundle());
// Whether the first screen's frame can be drawn before the databases answer: the page's first
// script asked the file system, and its answer is read before the stores take that script's
// worker over.
const storedBefore = databasesStoredBefore();
const stores = new StartupStores();
// Failures are shown by the interface, which asks for the stores again.
stores.open().catch(() => undefined);
// Drawn while the interface's code loads.
const frame = new FirstFrame(document.getElementById('root')!, storedBefore);
frame
  .shown()
  .then(() => import('./startup'))
  .then(
    ({ startInterface }) => startInterface(frame, stores),
    (error: unknown) => {
      // Without its code no page can be drawn: the splash says what happened.
      printError('[main] load the interface', error);
      frame.render(<Splash tagline="应用加载失败，请检查网络连接后刷新页面" />);
    },
  );
