import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'mg.tolombera.app',
  appName: 'TOLOMBERA',
  webDir: 'dist',
  plugins: {
    // The notices of due days and ready pots: the product's initial in the status bar, in its green.
    LocalNotifications: { smallIcon: 'ic_stat_tolombera', iconColor: '#2E7D32' },
  },
};

export default config;
