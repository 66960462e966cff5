// A notice of the page itself. Some platforms (Android's web views) refuse the page's notice
// constructor; the same notice is then shown through the worker registration when there is one.
export async function showPageNotice(
  title: string,
  options: NotificationOptions & Record<string, unknown>,
  registration: ServiceWorkerRegistration | null | undefined,
): Promise<Notification | null> {
  try {
    return new Notification(title, options);
  } catch (e) {
    if (!registration) throw e;
    await registration.showNotification(title, options);
    return null;
  }
}
