import { logEvent } from '../platform/analytics';
import { appConfig } from '../platform/config';
import { appVersion, openURL } from '../platform/device';

/** What screens need of the installed app and its build settings: version, links, events. */
export class AppManager {
  /** The installed app's version, or undefined where the platform cannot tell. */
  static version(): string | undefined {
    return appVersion();
  }

  static storeUrl(): string {
    return appConfig.storeUrl;
  }

  static infoUrl(): string {
    return appConfig.infoUrl;
  }

  static supportEmail(): string {
    return appConfig.supportEmail;
  }

  /** Hands a link (web page, store page, mailto) to the system; a failure reaches the caller. */
  static openLink(url: string): Promise<void> {
    return openURL(url);
  }

  /** A named analytics event; reports are batched and never block the caller. */
  static logEvent(name: string, params: Record<string, string | number | boolean>): void {
    void logEvent(name, params);
  }
}
