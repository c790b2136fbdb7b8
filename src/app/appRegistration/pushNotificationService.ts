import type { EventBus } from '@/platform/bus';
import type { DeviceDetails } from '@/platform/device';
import type { NotificationFeedback } from '@/platform/notificationFeedback';
import type { PushNotice, PushNotifications } from '@/platform/push';
import type { Logger } from '@/app/blocks/logger/logger';
import { kestraEnum, type DeviceType } from '@/app/common/Enums';
import { kestraConstants } from '@/app/common/kestraConstants';
import { toLogJson } from '@/app/common/redact';
import { isEmpty } from '@/app/common/utils';
import { keyValueKeys, type KeyValueStore } from '@/app/login/keyValueStore';
import type { AppRegistrationBody, AppRegistrationService } from './appRegistrationService';

/** The one bus event under which every notification (and on Android every registration and error) arrives. */
export const PUSH_NOTIFICATION_EVENT = 'push-notification';

/** The kinds of an Android push event. */
export const androidEventKind = Object.freeze({ registered: 'registered', message: 'message', error: 'error' });

/** A push event as Android delivers it. */
export interface AndroidPushEvent {
  event: string;
  /** The registration id, for the registration kind. */
  regid?: string;
  /** The notification's text. */
  message?: string;
  /** The error's text, for the error kind. */
  msg?: string;
  /** The app was in the foreground when the notification arrived. */
  foreground?: boolean;
  /** The user opened the notification while the app was not running. */
  coldstart?: boolean;
}

/** A notification as iOS delivers it. */
export interface IosPushNotification {
  alert?: string;
  sound?: string;
  badge?: number;
}

/** At most this many registration ids are ever registered with the panel by one phone. */
export const REGISTERED_TOKEN_LIMIT = 2;

export interface PushNotificationDependencies {
  push: PushNotifications;
  bus: EventBus;
  /** Tells when the app goes to the background, so that an opened notification can tell a cold start. */
  onPause: (listener: () => void) => unknown;
  store: KeyValueStore;
  session: { getBaseUrl(): string; getAuthCode(): string; getPanelUsername(): string | undefined };
  appRegistration: Pick<AppRegistrationService, 'registerAppWithPanel'>;
  deviceDetails: () => Promise<DeviceDetails>;
  language: () => string;
  /** Enters the current screen again when it shows the panel's data, so it shows what the notification is about. */
  forceReload: () => void;
  feedback: NotificationFeedback;
  logger: Logger;
  writeToFile: (line: string) => void;
}

/**
 * Registration with the phone platform's push service and the handling of what it delivers. The stored
 * registration id is the mark that registration has happened: once one is stored, it is not started again, and a
 * new id the platform hands out later replaces it. Nothing of this runs in a desktop browser.
 */
export class PushNotificationService {
  private monitored = false;
  private saidUnavailable = false;
  private wentToBackground = false;

  constructor(private readonly deps: PushNotificationDependencies) {}

  /** Starts the registration for the device type and returns at once. */
  intializePushNotification(deviceType: DeviceType | undefined): void {
    const { push, store, logger } = this.deps;
    if (!isEmpty(store.get(keyValueKeys.registrationId))) {
      logger.info('A push registration id is stored: no new registration');
      return;
    }
    if (!this.pushHere(deviceType)) return;
    if (deviceType === kestraEnum.deviceType.ANDROID) {
      // The id itself arrives as a registration event, which the Android handler stores.
      push.register().then(
        () => logger.success('Registered with GCM'),
        (error: unknown) => {
          this.deps.writeToFile(`Error in GCM registration ${toLogJson(error)}`);
          logger.error(`Error in GCM registration ${toLogJson(error)}`);
        },
      );
    } else {
      push.register().then(
        (registrationId) => {
          logger.info('Registered with the iOS notification service');
          if (isEmpty(registrationId)) return;
          store.set(keyValueKeys.registrationId, registrationId);
          logger.info('registerd event');
        },
        (error: unknown) => {
          this.deps.writeToFile(`Error in iOS push registration ${toLogJson(error)}`);
          logger.error(`Error in iOS push registration ${toLogJson(error)}`);
        },
      );
    }
  }

  /** Subscribes the platform's notification handler, once per start. */
  monitorPushnotification(deviceType: DeviceType | undefined): void {
    if (this.monitored || !this.pushHere(deviceType)) return;
    this.monitored = true;
    const { push, bus, onPause } = this.deps;
    onPause(() => {
      this.wentToBackground = true;
    });
    const publish = (event: AndroidPushEvent | IosPushNotification) => bus.publish(PUSH_NOTIFICATION_EVENT, event);
    if (deviceType === kestraEnum.deviceType.ANDROID) {
      push.onRegistration((regid) => publish({ event: androidEventKind.registered, regid }));
      push.onRegistrationError((msg) => publish({ event: androidEventKind.error, msg }));
      push.onNotification((notice) =>
        publish({ event: androidEventKind.message, message: textOf(notice), foreground: true, coldstart: false }),
      );
      push.onAction(({ notification }) =>
        publish({
          event: androidEventKind.message,
          message: textOf(notification),
          foreground: false,
          coldstart: !this.wentToBackground,
        }),
      );
      bus.subscribe(PUSH_NOTIFICATION_EVENT, (event) => this.onAndroidEvent(event as AndroidPushEvent));
    } else {
      const asIos = (notice: PushNotice): IosPushNotification => ({
        alert: textOf(notice),
        sound: notice.sound,
        badge: notice.badge,
      });
      // The registration's own answer gives up after a while; a token the push service hands out after that (or a
      // later replacement) would otherwise be lost for the run, and a pairing would register no token.
      push.onRegistration((token) => this.storeRegistrationId(token));
      push.onNotification((notice) => publish(asIos(notice)));
      push.onAction(({ notification }) => publish(asIos(notification)));
      bus.subscribe(PUSH_NOTIFICATION_EVENT, (event) => void this.onIosNotification(event as IosPushNotification));
    }
  }

  /** Registers the id with the panel, unless it is registered already or two are; returns at once. */
  async registerApplication(registrationId: string): Promise<void> {
    const { store, session, logger } = this.deps;
    if (store.isUnreadable(keyValueKeys.registeredTokens)) await store.readAgain();
    if (store.isUnreadable(keyValueKeys.registeredTokens) && !store.isLost(keyValueKeys.registeredTokens)) {
      // The list is unknown, not empty: writing it now would drop the ids registered before. One that can never be
      // opened again is read as empty instead: no later try would get it back, and registering replaces it.
      logger.error('The list of ids registered with the panel cannot be read: the app is not registered now');
      return;
    }
    const registered = this.registeredTokens();
    if (registered.includes(registrationId)) {
      logger.info('Device is already registered with panel');
      return Promise.resolve();
    }
    if (registered.length >= REGISTERED_TOKEN_LIMIT) {
      logger.info(`${REGISTERED_TOKEN_LIMIT} ids are registered with the panel already: no more`);
      return Promise.resolve();
    }
    const baseUrl = session.getBaseUrl();
    if (isEmpty(baseUrl)) {
      logger.info('No panel address yet: the app is not registered with the panel');
      return Promise.resolve();
    }
    const authCode = session.getAuthCode();
    const url = baseUrl + kestraConstants.partialRegisterAppUrl;
    logger.info(`Registering the app with the panel at ${url}`);
    return this.registrationBody(registrationId)
      .then((body) => this.deps.appRegistration.registerAppWithPanel(url, authCode, body))
      .then(
        () => {
          store.set(keyValueKeys.registrationId, registrationId);
          store.setObject(keyValueKeys.registeredTokens, [...this.registeredTokens(), registrationId]);
          this.deps.writeToFile('Device is registered successfully to panel');
          logger.info('Device is registered successfully to panel');
        },
        (error: unknown) => {
          logger.error(`Registering the app with the panel failed: ${toLogJson(error)}`);
          this.deps.writeToFile(`Registering the app with the panel failed: ${toLogJson(error)}`);
        },
      );
  }

  private onAndroidEvent(event: AndroidPushEvent): void {
    const { logger } = this.deps;
    switch (event?.event) {
      case androidEventKind.registered:
        this.storeRegistrationId(event.regid);
        return;
      case androidEventKind.message:
        if (event.foreground) {
          logger.info(`Notification: ${event.message ?? ''}`);
          this.deps.forceReload();
        } else if (event.coldstart) {
          logger.info('coldstart: User clicked the notification when the application was not running');
        } else {
          logger.info('kestra mobile application is in background');
        }
        return;
      case androidEventKind.error:
        this.deps.writeToFile(`Push notification error: ${event.msg ?? ''}`);
        logger.error(`Push notification error: ${event.msg ?? ''}`);
        return;
      default:
        this.deps.writeToFile(`Push event of an unknown kind: ${toLogJson(event)}`);
    }
  }

  private storeRegistrationId(registrationId: string | undefined): void {
    if (isEmpty(registrationId)) return;
    this.deps.store.set(keyValueKeys.registrationId, String(registrationId));
    this.deps.logger.info('A push registration id arrived and is stored');
  }

  private async onIosNotification(notification: IosPushNotification): Promise<void> {
    const { feedback, logger } = this.deps;
    this.deps.forceReload();
    if (!isEmpty(notification?.alert)) {
      feedback
        .showNativeAlert(String(notification.alert))
        .catch((error: unknown) => logger.error(`The notification text could not be shown: ${toLogJson(error)}`));
    }
    if (!isEmpty(notification?.sound)) {
      feedback
        .playSound(String(notification.sound))
        .catch((error: unknown) => logger.error(`The notification sound could not be played: ${toLogJson(error)}`));
    }
    if (typeof notification?.badge === 'number') {
      try {
        await this.deps.push.setBadge(notification.badge);
        this.deps.writeToFile(`The badge shows ${notification.badge}`);
        logger.info(`The badge shows ${notification.badge}`);
      } catch (error) {
        this.deps.writeToFile(`The badge could not be set: ${toLogJson(error)}`);
        logger.error(`The badge could not be set: ${toLogJson(error)}`);
      }
    }
  }

  private registeredTokens(): string[] {
    const list = this.deps.store.getObject<unknown>(keyValueKeys.registeredTokens);
    return Array.isArray(list) ? list.filter((id): id is string => typeof id === 'string') : [];
  }

  private async registrationBody(token: string): Promise<AppRegistrationBody> {
    const details = await this.deps.deviceDetails();
    return {
      'device-name': details.model,
      username: this.deps.session.getPanelUsername() ?? '',
      language: this.deps.language(),
      platform: details.platform,
      token,
    };
  }

  /** Push runs on Android and iOS phones only; elsewhere it says so once and does nothing. */
  private pushHere(deviceType: DeviceType | undefined): boolean {
    const phone = deviceType === kestraEnum.deviceType.ANDROID || deviceType === kestraEnum.deviceType.IOS;
    if (phone && this.deps.push.available) return true;
    if (!this.saidUnavailable) {
      this.saidUnavailable = true;
      this.deps.logger.info('Push notifications are not available here: none will arrive');
    }
    return false;
  }
}

function textOf(notice: PushNotice): string | undefined {
  const aps = notice.data?.aps as { alert?: unknown } | undefined;
  const alert = typeof aps?.alert === 'string' ? aps.alert : undefined;
  return notice.body ?? alert ?? notice.title;
}
