/*
 * Checks both paths of `onDemand`: a screen whose code was preloaded draws directly, and one whose
 * code is still loading goes through `lazy` and the Suspense placeholder. Each test builds its own
 * screen around `Greeting` and reads the page right after one synchronous draw.
 */
import { type ReactNode, Suspense } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { onDemand, preloadScreens } from "./route_table";

function Greeting({ name }: { name: string }) {
  return <p>Hello {name}</p>;
}

const containers: HTMLElement[] = [];
// `splice(0)` empties the list while handing over its elements, so no container is removed twice.
afterEach(() => {
  for (const c of containers.splice(0)) c.remove();
});

/** Draws the screen in one synchronous pass and answers what is on the page right after it. */
function drawNow(Screen: (p: { name: string }) => ReactNode) {
  const container = document.createElement("div");
  document.body.append(container);
  containers.push(container);
  const root = createRoot(container);
  // Without `flushSync`, React would render later and the container would still be empty on
  // return.
  flushSync(() =>
    root.render(
      <Suspense fallback={<p>waiting</p>}>
        <Screen name="Ana" />
      </Suspense>,
    ),
  );
  return container;
}

describe("screens loaded on demand", () => {
  it("draws a screen whose code has already arrived in the same pass, with no placeholder", async () => {
    let loads = 0;
    const Screen = onDemand<{ name: string }>(async () => {
      loads++;
      return { Greeting };
    }, "Greeting");
    preloadScreens(["Greeting"]);
    // Lets the `then` inside `onDemand` run, so the component is stored before the draw.
    await Promise.resolve();
    await Promise.resolve();
    expect(drawNow(Screen).textContent).toBe("Hello Ana");
    // A second load would mean the draw had gone through `lazy`, which calls the loader again.
    expect(loads).toBe(1);
  });

  it("shows the placeholder while the code is still on its way, then the screen", async () => {
    // Replaced by the promise's `resolve` once drawing calls the loader; until then it does
    // nothing.
    let arrive: (m: Record<string, unknown>) => void = () => {};
    const Screen = onDemand<{ name: string }>(() => new Promise((resolve) => (arrive = resolve)), "Greeting");
    const container = drawNow(Screen);
    expect(container.textContent).toBe("waiting");
    arrive({ Greeting });
    // Polls because React may keep the placeholder up for a while after the code has arrived.
    await expect.poll(() => container.textContent, { timeout: 2000 }).toBe("Hello Ana");
  });
});
