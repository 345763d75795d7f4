/**
 * How to allow notifications where the app cannot open a settings page itself. Phones open
 * the app's page in the system settings, so there is nothing to explain.
 */
export const notificationSettingsHelp: string | undefined = undefined;
