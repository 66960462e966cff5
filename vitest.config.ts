import { defineConfig } from "vitest/config";
import { clientSettingsDefine } from "./settings/clientSettings.mjs";

// Unit tests: everything beside the code as `*.test.ts(x)`, browser tests excluded.
export default defineConfig({
  define: clientSettingsDefine(),
  oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
  test: {
    include: ["*.test.ts", "{core,ops_app,chat,extensions,shell,booking_finder,diagnostics,backend,scripts}/**/*.test.{ts,tsx}"],
    environment: "node",
    testTimeout: 15000,
  },
});
