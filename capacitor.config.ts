import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.halcor.wardlink',
  appName: 'Halcor Wardlink',
  webDir: 'dist',
  plugins: {
    CapacitorSQLite: {
      iosDatabaseLocation: 'Library/CapacitorDatabase',
      iosIsEncryption: false,
      androidIsEncryption: false,
    },
    // The app itself shows a notification's text and plays its sound in the foreground; the system's own banner
    // and sound would come on top of them.
    PushNotifications: { presentationOptions: ['badge'] },
  },
};

export default config;
