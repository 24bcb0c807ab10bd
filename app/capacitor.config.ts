/*
 * Sets the app's id, its name and dist as the web folder.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.zezevudada',
  appName: 'zezev udada',
  webDir: 'dist',
};

export default config;
