// The installed app's version: native where the platform has one, else the
// app config's. jest has neither; tests set them.
export const installedApp = {
  version: '1.9.0' as string | null,
  configVersion: '1.0.0' as string | undefined,
};

/** Module shape of expo-application as far as the app reads it. */
export const expoApplicationModule = {
  get nativeApplicationVersion(): string | null {
    return installedApp.version;
  },
};

/** Module shape of expo-constants as far as the app reads it. */
export const expoConstantsModule = {
  __esModule: true,
  default: {
    get expoConfig() {
      return { version: installedApp.configVersion };
    },
  },
};
