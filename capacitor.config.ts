import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'mg.tolombera.app',
  appName: 'TOLOMBERA',
  webDir: 'dist',
};

export default config;
