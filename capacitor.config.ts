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
    // In the foreground: on iOS the app itself shows a notification's text and plays its sound, so the system
    // only files it in the notification list (no banner or sound on top); on Android, where the app shows nothing
    // of its own, 'list' is what makes the system show the notification.
    PushNotifications: { presentationOptions: ['badge', 'list'] },
  },
};

export default config;
