import { loadEnv, mergeConfig, type ConfigEnv, type UserConfig, type UserConfigExport } from 'vite';
import app from './vite.config.ts';

/**
 * The phone build (`vite build --config vite.native.config.ts --mode native`): the app's build with its settings
 * baked in (see src/settings.ts), in a folder of its own that Capacitor copies into the Android and iOS projects.
 */
export default async (env: ConfigEnv): Promise<UserConfig> => {
  checkPhoneValues(loadEnv(env.mode, process.cwd(), 'VITE_'));
  const base = await resolved(app, env);
  return mergeConfig(base, { build: { outDir: 'dist-native', sourcemap: false } });
};

/** The app's configuration, an object or a function of the mode. */
async function resolved(config: UserConfigExport, env: ConfigEnv): Promise<UserConfig> {
  return typeof config === 'function' ? config(env) : config;
}

/**
 * Without the site's address a phone build would ask its own web view for the directory; and the web view, itself
 * loaded over https (or capacitor: on iOS), refuses plain http addresses.
 */
export function checkPhoneValues(values: Record<string, string | undefined>): void {
  if (!values.VITE_SITE_BASE?.trim()) {
    throw new Error("VITE_SITE_BASE must be set for a phone build: the address of the publisher's web site");
  }
  for (const name of ['VITE_SITE_BASE', 'VITE_DIRECTORY_URL']) {
    const value = values[name]?.trim();
    if (value && !/^https:\/\/[^/]/i.test(value)) {
      throw new Error(`${name} must be an https address (the phone's web view refuses plain http), got "${value}"`);
    }
  }
}
