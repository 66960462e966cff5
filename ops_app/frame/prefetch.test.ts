// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { prefetchScreens } from "./prefetch";

describe("the screens' prefetch tags", () => {
  it("stay inert in their template until put into the page, once", () => {
    document.head.innerHTML =
      '<link rel="modulepreload" href="/static/js/app/a.js"><template id="qvr-prefetch"><link rel="prefetch" href="/static/js/app/G.js"><link rel="prefetch" href="/static/js/app/S.js"></template>';
    // A template's content is a separate fragment that `querySelectorAll` does not enter, so tags
    // still inside it are not listed.
    const live = () => [...document.querySelectorAll<HTMLLinkElement>('link[rel="prefetch"]')].map((l) => l.getAttribute("href"));
    expect(live()).toEqual([]);
    prefetchScreens(document);
    expect(live()).toEqual(["/static/js/app/G.js", "/static/js/app/S.js"]);
    expect(document.getElementById("qvr-prefetch")).toBeNull();
    prefetchScreens(document);
    // One modulepreload link plus the two moved tags make 3; the second call finds no template and
    // adds nothing.
    expect(document.head.querySelectorAll("link").length).toBe(3);
  });
});
