// Shared pieces of the operations screens' browser tests: the staff fixture and a signed-in page.
import type { Browser, BrowserContextOptions, Page } from "playwright-core";
import { ADMIN, signedInContext, watchErrors, type StandInProcess } from "./harness";

export const STAFF = {
  nora: { name: "Nora Guide", phone: "+212600000002", role: "guide" },
  karim: { name: "Karim Guide", phone: "+212600000003", role: "guide" },
  lina: { name: "Lina Piscine", phone: "+212600000004", role: "pool_supervisor" },
  omar: { name: "Omar Quad", phone: "+212600000005", role: "quad_supervisor" },
};

export const DAY = "2026-05-22";
export const NOW = `${DAY}T08:00:00Z`;

export interface OpenPage {
  page: Page;
  errors: string[];
  close(): Promise<void>;
}

/**
 * A page of a signed-in user on a screen; with `clock`, the page's clock is installed at NOW first
 * (and the stand-in's "now" follows it).
 */
export async function openScreen(
  browser: Browser,
  standIn: StandInProcess,
  phone: string,
  path: string,
  opts: { clock?: boolean; context?: BrowserContextOptions; ready?: string } = {},
): Promise<OpenPage> {
  const { context } = await signedInContext(browser, standIn, phone, opts.context);
  const page = await context.newPage();
  const errors = watchErrors(page);
  if (opts.clock) {
    await standIn.setClock(NOW);
    await page.clock.install({ time: new Date(NOW) });
  }
  await page.goto(path);
  await page.locator("nav").waitFor();
  if (opts.ready) await page.locator(opts.ready).first().waitFor();
  return { page, errors, close: () => context.close() };
}

export { ADMIN };
