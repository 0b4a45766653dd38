// Push messages through Firebase Cloud Messaging.
import { FirebaseMessaging, type Notification } from "@capacitor-firebase/messaging";
import type { PluginListenerHandle } from "@capacitor/core";
import { LocalNotifications } from "@capacitor/local-notifications";
import { PlatformUnavailableError, type PushMessage, type PushMessagingPort, type PushPermission } from "../ports";

export class NativePush implements PushMessagingPort {
  private backgroundListener: Promise<PluginListenerHandle> | null = null;
  private trayListener: Promise<PluginListenerHandle> | null = null;

  /**
   * FCM puts a message that arrives in the background into the system tray itself, and one that
   * arrives in the foreground only hands it to the app; from here on such a message also goes to
   * the tray, once, whoever listens to it. A tap on either opens the app.
   */
  async initialize() {
    const { isSupported } = await FirebaseMessaging.isSupported();
    if (!isSupported) throw new PlatformUnavailableError("Firebase Cloud Messaging is not supported on this device");
    this.trayListener ??= FirebaseMessaging.addListener("notificationReceived", (event) => {
      const { notification } = toPushMessage(event.notification);
      if (!notification || (notification.title === null && notification.body === null)) return;
      void this.showLocalNotification(notification.title ?? "", notification.body ?? "").catch(() => {});
    });
    await this.trayListener;
  }

  /**
   * A message that arrives while the app is in the background is shown by the system tray and
   * reaches the app when the user taps it; that is when the handler runs.
   */
  async setBackgroundHandler(handler: (m: PushMessage) => Promise<void> | void) {
    if (this.backgroundListener) await (await this.backgroundListener).remove();
    this.backgroundListener = FirebaseMessaging.addListener("notificationActionPerformed", (event) => {
      void handler(toPushMessage(event.notification));
    });
    await this.backgroundListener;
  }

  async requestPermission(): Promise<PushPermission> {
    const { receive } = await FirebaseMessaging.requestPermissions();
    return receive === "granted" ? "granted" : "denied";
  }

  async getToken() {
    const { token } = await FirebaseMessaging.getToken();
    return token === "" ? null : token;
  }

  onTokenRefresh(listener: (token: string) => void) {
    return unsubscriber(FirebaseMessaging.addListener("tokenReceived", (event) => listener(event.token)));
  }

  onMessage(listener: (m: PushMessage) => void) {
    return unsubscriber(
      FirebaseMessaging.addListener("notificationReceived", (event) => listener(toPushMessage(event.notification))),
    );
  }

  /** Foreground messages are not put in the tray by FCM; the local-notification plugin does it. */
  async showLocalNotification(title: string, body: string): Promise<void> {
    const { display } = await LocalNotifications.checkPermissions();
    if (display !== "granted") return;
    await LocalNotifications.schedule({ notifications: [{ id: nextNotificationId(), title, body }] });
  }
}

let lastNotificationId = Math.floor(Date.now() / 1000) % 1_000_000_000;
/** Android notification ids are 32-bit integers. */
function nextNotificationId(): number {
  lastNotificationId = (lastNotificationId + 1) % 2_000_000_000;
  return lastNotificationId;
}

function unsubscriber(handle: Promise<PluginListenerHandle>): () => void {
  return () => {
    void handle.then((h) => h.remove());
  };
}

/** The plugin's notification record: title and body are present only when the message had a notification part. */
export function toPushMessage(n: Notification): PushMessage {
  const data: Record<string, string> = {};
  if (typeof n.data === "object" && n.data !== null) {
    for (const [k, v] of Object.entries(n.data as Record<string, unknown>)) {
      if (typeof v === "string") data[k] = v;
      else if (typeof v === "number" || typeof v === "boolean") data[k] = String(v);
    }
  }
  const hasNotification = n.title !== undefined || n.body !== undefined;
  return {
    messageId: typeof n.id === "string" ? n.id : null,
    notification: hasNotification ? { title: n.title ?? null, body: n.body ?? null } : null,
    data,
  };
}
