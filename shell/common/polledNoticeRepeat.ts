// A polled notice reaches the screen by two ways, each with its own mark: the page's 15 s poll and
// the worker's background check. Whichever shows it second replaces the one on screen (same tag)
// without a second sound or vibration.

type NoticeOptions = NotificationOptions & Record<string, unknown>;

/** The notices of a tag now on screen (the worker registration's `getNotifications`). */
export type OnScreen = (tag: string) => Promise<readonly unknown[]>;

/**
 * The options to show a notice with: as given, or, when a notice of its tag is on screen, silent
 * and not alerting again (a silent notice takes no vibration pattern).
 */
export async function quietWhenOnScreen(options: NoticeOptions, onScreen: OnScreen): Promise<NoticeOptions> {
  const tag = options.tag;
  if (!tag) return options;
  let shown: readonly unknown[];
  try {
    shown = await onScreen(tag);
  } catch {
    return options;
  }
  if (shown.length === 0) return options;
  const { vibrate: _alert, ...rest } = options;
  return { ...rest, renotify: false, silent: true };
}
