// Whether the app runs on a physical phone, which jest cannot know; tests flip it.
export const deviceState = { isDevice: true };

/** Module shape of expo-device as far as the app reads it. */
export const expoDeviceModule = {
  get isDevice(): boolean {
    return deviceState.isDevice;
  },
};
