// What a chat user does in the panel, for the browser tests and the chat benchmark.
import type { Browser, Locator, Page } from "playwright-core";
import { signedInContext, watchErrors, type StandInProcess } from "./harness";

export const ZONE = "Africa/Casablanca";

export const STAFF = {
  amal: { name: "Amal", phone: "+212600000002", role: "guide" },
  brahim: { name: "Brahim", phone: "+212600000003", role: "guide" },
  chama: { name: "Chama", phone: "+212600000004", role: "pool_supervisor" },
};

export interface ChatUser {
  page: Page;
  errors: string[];
  /** The page's console lines, from its first load on. */
  console: string[];
  user: { id: number; name: string };
  close(): Promise<void>;
}

/** Signs in, opens the app and waits for the chat to start (2 s after the page's load). */
export async function openChatApp(browser: Browser, standIn: StandInProcess, phone: string): Promise<ChatUser> {
  const { context, user } = await signedInContext(browser, standIn, phone, { timezoneId: ZONE });
  const page = await context.newPage();
  const errors = watchErrors(page);
  const lines: string[] = [];
  page.on("console", (m) => lines.push(m.text()));
  await page.goto("/");
  await page.locator("#chat-fab").waitFor({ timeout: 10000 });
  return { page, errors, console: lines, user, close: () => context.close() };
}

export async function openPanel(page: Page): Promise<void> {
  if (!(await page.locator("#chat-container").isVisible())) await page.click("#chat-fab");
  await page.locator("#chat-container").waitFor({ state: "visible" });
}

/** Opens the direct conversation with a contact through "+" and the contacts view. */
export async function openDirect(page: Page, name: string): Promise<void> {
  await openPanel(page);
  await page.click("#chat-new");
  await page.locator(".chat-contact-name", { hasText: name }).click();
  await page.locator("#chat-title", { hasText: name }).waitFor();
  await page.locator("#chat-input").waitFor({ state: "visible" });
  await page.locator("#chat-messages .chat-note").waitFor({ state: "detached" });
}

/** Opens a conversation from the list by its title. */
export async function openFromList(page: Page, title: string): Promise<void> {
  await openPanel(page);
  await page.locator(".chat-conv", { has: page.locator(".chat-conv-name", { hasText: title }) }).click();
  await page.locator("#chat-title", { hasText: title }).waitFor();
}

export async function send(page: Page, text: string): Promise<void> {
  await page.fill("#chat-input", text);
  await page.press("#chat-input", "Enter");
}

/** The bubbles of the open thread whose text holds `text`. */
export function bubble(page: Page, text: string): Locator {
  return page.locator("#chat-messages .chat-msg", { has: page.locator(".chat-bubble", { hasText: text }) });
}
