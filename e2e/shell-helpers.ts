// A fake native shell for the browser tests, put in place before the page's scripts: QVRBridge, the
// bridge framework object with its local-notification plugin, and a user agent of the shell.
import path from "node:path";
import { build } from "esbuild";
import type { BrowserContext } from "playwright-core";

export interface FakeShellOptions {
  /** What getAppVersion answers; "throw" makes it fail. */
  version?: string | "throw";
  /** No QVRBridge (a shell known only by its framework object or user agent). */
  noBridge?: boolean;
  /** No bridge framework object (so no origin rewrite). */
  noFramework?: boolean;
}

export async function installFakeShell(context: BrowserContext, opts: FakeShellOptions = {}): Promise<void> {
  await context.addInitScript((o: FakeShellOptions) => {
    const w = window as any;
    w.__bridgeLog = [];
    if (!o.noBridge) {
      w.QVRBridge = {
        getAppVersion: () => {
          if (o.version === "throw") throw new Error("bridge down");
          return o.version ?? "3.1.1";
        },
        startCallService: (caller: string, id: string) => w.__bridgeLog.push(["startCallService", caller, id]),
        stopCallService: () => w.__bridgeLog.push(["stopCallService"]),
      };
    }
    if (!o.noFramework) {
      w.__localNotices = [];
      w.QVRShell = {
        isNativePlatform: () => true,
        getPlatform: () => "android",
        Plugins: {
          LocalNotifications: {
            schedule: async ({ notifications }: { notifications: unknown[] }) => {
              w.__localNotices.push(...notifications);
              return {};
            },
            requestPermissions: async () => ({ display: "granted" }),
          },
        },
      };
    }
  }, opts);
}

const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), "..");

/** The origin-rewrite script as a build with another backend origin would make it. */
export async function originRewriteBuiltFor(backendOrigin: string): Promise<string> {
  const out = await build({
    entryPoints: [path.join(ROOT, "shell/originRewrite/main.ts")],
    bundle: true,
    format: "iife",
    write: false,
    target: ["chrome100"],
    define: { __QVR_SETTINGS__: JSON.stringify({ backendOrigin }) },
    logLevel: "silent",
  });
  return out.outputFiles[0].text;
}
