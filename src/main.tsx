// The entry: it opens the stores first and loads the interface beside them. The database
// worker starts, SQLite compiles and the databases open while the interface's code (React,
// Ionic, the screens) is still downloading and evaluating; the first screen then waits only for
// whichever of the two finishes last.
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.class.css';
import './theme/colors.css';

import { BrowserAssetBundle, setAssetBundle } from './platform/asset_bundle';
import { databasesStoredBefore } from './platform/sqlite/stored_pool';
import { StartupStores } from './stores';
import { printError } from './utils/error';

setAssetBundle(new BrowserAssetBundle());
const stores = new StartupStores();
// Failures are shown by the interface, which asks for the stores again.
stores.open().catch(() => undefined);
// Asked of the file system beside the worker's start: whether the first screen's frame can be
// drawn before the databases answer.
const storedBefore = databasesStoredBefore();
import('./startup').then(
  ({ startInterface }) => startInterface(stores, storedBefore),
  (error: unknown) => {
    // Without its code no page can be drawn: the splash says what happened.
    printError('[main] load the interface', error);
    const tagline = document.querySelector('.startup-splash__tagline');
    if (tagline) tagline.textContent = '应用加载失败，请检查网络连接后刷新页面';
  },
);
