/// <reference types="@capawesome/capacitor-app-shortcuts" />
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.punctara.app',
  appName: 'Punctara',
  webDir: 'dist',
  // The web view serves the app over https and loads nothing over cleartext.
  server: { androidScheme: 'https', cleartext: false },
  android: { allowMixedContent: false },
  plugins: {
    CapacitorSQLite: {
      iosDatabaseLocation: 'Library/CapacitorDatabase',
      androidIsEncryption: false,
    },
    // A long press on the launcher icon. The ids are the web manifest's `?shortcut=` values.
    AppShortcuts: {
      shortcuts: [
        { id: 'check-in', title: 'Check in', description: 'Check in now', iosIcon: 'arrow.right.circle' },
        { id: 'check-out', title: 'Check out', description: 'Check out now', iosIcon: 'arrow.left.circle' },
        { id: 'week', title: 'My week', description: 'Hours of this week', iosIcon: 'calendar' },
      ],
    },
  },
};

export default config;
