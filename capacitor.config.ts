import type { CapacitorConfig } from '@capacitor/cli';

// The same production build (dist/) is wrapped for Android and iOS: `npx cap add android`,
// then `npm run build && npx cap sync` after every change.
const config: CapacitorConfig = {
  appId: 'app.lumidex',
  appName: 'Lumidex',
  webDir: 'dist',
  plugins: {
    LocalNotifications: {
      smallIcon: 'icon',
    },
  },
};

export default config;
