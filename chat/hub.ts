// How the chat's parts tell each other of a change without importing each other: the part that
// acts on a change listens for it, the part where it happens announces it.

export type ChatChange =
  /** A conversation was opened in the panel: the polls follow the open thread. */
  | "thread-opened"
  /** Something wants the panel open (a notice was clicked). */
  | "open-wanted";

const listeners = new Map<ChatChange, Set<() => void>>();

export function onChatChange(change: ChatChange, listener: () => void): () => void {
  let set = listeners.get(change);
  if (!set) listeners.set(change, (set = new Set()));
  set.add(listener);
  return () => set!.delete(listener);
}

export function announce(change: ChatChange): void {
  for (const listener of [...(listeners.get(change) ?? [])]) listener();
}
