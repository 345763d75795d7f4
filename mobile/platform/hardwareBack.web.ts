// Browsers have no hardware back button, and react-native-web's BackHandler only logs an error.
export function useHardwareBack(_onBack: () => boolean): void {}

export function useSwallowHardwareBack(): void {}
