import { Injectable } from '@angular/core';
import { PushNotifications, PushNotificationSchema } from '@capacitor/push-notifications';
import { getLogger } from './logger';

/** Options handed to the push plugin when it starts; per platform, as texts. */
export interface PushOptions {
  android: { senderID?: string };
  ios: { alert?: string | boolean; badge?: string | boolean; sound?: string | boolean; fcmSandbox?: string | boolean };
  windows: Record<string, never>;
}

export interface PushRegistration {
  /** The device's push token. */
  registrationId: string;
}

/** A received notification: the text to show, and whether it arrived while the app was in front. */
export interface PushNotification {
  title?: string;
  message: string;
  additionalData: { foreground: boolean; [key: string]: unknown };
}

export interface PushEvents {
  registration: PushRegistration;
  notification: PushNotification;
  error: unknown;
}

/** One started push set-up; handlers are added per event. */
export interface PushObject {
  on<E extends keyof PushEvents>(event: E, fn: (data: PushEvents[E]) => void): void;
}

const log = getLogger('PushPlugin');

function toNotification(n: PushNotificationSchema, foreground: boolean): PushNotification {
  return {
    title: n.title,
    message: n.body ?? n.title ?? '',
    additionalData: { ...(n.data ?? {}), foreground },
  };
}

/**
 * The push plugin. Capacitor reads the sender id from the app's own
 * configuration, so the options only document what the platform is given.
 */
@Injectable({ providedIn: 'root' })
export class PushPlugin {
  init(options: PushOptions): PushObject {
    log.debug('init(): starting push with options for', Object.keys(options).join(', '));
    // Listeners are added in the same turn as init(); registering waits a turn
    // so a token delivered at once still reaches them.
    Promise.resolve()
      .then(() => PushNotifications.requestPermissions())
      .then((perm) => {
        if (perm.receive !== 'granted') {
          log.warn('init(): push permission not granted');
          return;
        }
        return PushNotifications.register();
      })
      .catch((e) => log.error('init(): unable to register for push', e));
    return {
      on: (event, fn) => {
        const handler = fn as (data: unknown) => void;
        const failed = (e: unknown) => log.error(`on(): unable to listen for ${event}`, e);
        if (event === 'registration') {
          PushNotifications.addListener('registration', (t) => handler({ registrationId: t.value })).catch(failed);
        } else if (event === 'notification') {
          PushNotifications.addListener('pushNotificationReceived', (n) => handler(toNotification(n, true))).catch(failed);
          PushNotifications.addListener('pushNotificationActionPerformed', (a) => handler(toNotification(a.notification, false))).catch(
            failed,
          );
        } else {
          PushNotifications.addListener('registrationError', (e) => handler(e)).catch(failed);
        }
      },
    };
  }
}
