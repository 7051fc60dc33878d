// The phone shells' settings, read by the Capacitor CLI (`node tools/cap.mjs`).
// The app id is set here only: `cap add` wrote it into the Android and iOS
// projects, and tests/cloud/phone-shells.cloud.spec.ts checks they still agree.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.velkor.pro',
  appName: 'Velkor Pro',
  // The production build (`npm run build:prod`). CI, which has no deployment's
  // values to build it with, syncs a placeholder page instead.
  webDir: process.env['VELKOR_PHONE_WEB_DIR'] ?? 'dist/velkor-pro-prod/browser',
  plugins: {
    SplashScreen: {
      // The start-up hides it once the first screen is chosen.
      launchAutoHide: false,
      backgroundColor: '#ffffff',
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
    },
    PushNotifications: {
      // In front the app shows its own alert, so the system adds no banner of its own.
      presentationOptions: ['badge', 'sound'],
    },
  },
};

export default config;
