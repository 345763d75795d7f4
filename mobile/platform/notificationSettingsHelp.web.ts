// A web page cannot open the browser's settings: the student is told where to find them.
export const notificationSettingsHelp: string | undefined =
  'Ob Quindo Benachrichtigungen zeigen darf, entscheidet dein Browser. Tippe oder klicke links neben der Adresse auf das Symbol der Website-Einstellungen und stelle dort „Benachrichtigungen“ auf „Zulassen“.';
