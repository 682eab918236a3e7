/*
 * Exercises the screen stack by itself, then with a back stack on a simulated browser history, and
 * finally rendered through its view. One test lets an outer stack, a nested stack and a dialog
 * controller share one BackStack, to check the order in which back presses close things across
 * them. Back presses are answered asynchronously, so those tests flush before looking at the
 * result.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { BackStack, type HistoryLike } from "./back_stack";
import { DialogController } from "./dialogs";
import { NavigatorController, NavigatorView } from "./navigator";
import type { Route } from "./routes";

function Page({ name }: { name: string }) {
  return <p>{name}</p>;
}

/**
 * Plays the browser history by counting entries, starting with one for the page itself. go calls
 * the listener from a microtask, after the calling code has finished, because a real browser also
 * reports popstate later than the call. A second addPopListener replaces the first listener.
 */
class FakeHistory implements HistoryLike {
  length = 1;
  private listener: (() => void) | undefined;
  pushState() {
    this.length++;
  }
  go(delta: number) {
    this.length += delta;
    queueMicrotask(() => this.listener?.());
  }
  addPopListener(l: () => void) {
    this.listener = l;
  }
  /** The user presses the browser's back button. */
  userBack() {
    this.go(-1);
  }
}

const page = (name: string): Route => ({ name, params: {} });
const table = (route: Route) => <Page name={route.name} />;
const names = (n: NavigatorController) => n.names;
/**
 * A zero-delay timeout runs after the queued microtasks, so the history listener has been called
 * by the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe("NavigatorController", () => {
  it("resolves push with the popped result and keeps the first screen", async () => {
    const nav = new NavigatorController(page("landing"), new BackStack(), table);
    const result = nav.push<string>(page("login"));
    expect(names(nav)).toEqual(["landing", "login"]);
    nav.pop("done");
    await expect(result).resolves.toBe("done");
    expect(names(nav)).toEqual(["landing"]);
  });

  it("replaces the top screen and removes all screens", async () => {
    const nav = new NavigatorController(page("landing"), new BackStack(), table);
    const login = nav.push(page("login"));
    nav.pushReplacement(page("app"));
    // No result was passed to pushReplacement, so the replaced screen's promise resolves with
    // undefined instead of staying pending.
    await expect(login).resolves.toBeUndefined();
    expect(names(nav)).toEqual(["landing", "app"]);
    nav.pushAndRemoveAll(page("fresh"));
    expect(names(nav)).toEqual(["fresh"]);
    expect(nav.canPop()).toBe(false);
  });

  it("hands a pop of a nested stack's first screen to the outer stack", () => {
    const back = new BackStack();
    const outer = new NavigatorController(page("landing"), back, table);
    outer.push(page("alert app"));
    const inner = new NavigatorController(page("home"), back, table, outer);
    inner.push(page("settings"));
    // The first pop closes settings; the second finds only home in the inner stack, leaves it
    // there and goes on to the outer stack, which drops "alert app".
    inner.pop();
    expect(names(inner)).toEqual(["home"]);
    inner.pop();
    expect(names(outer)).toEqual(["landing"]);
  });
});

describe("back action", () => {
  it("closes the topmost dialog first, then the topmost screen of the nested stack, then the outer one", async () => {
    const history = new FakeHistory();
    const back = new BackStack(history);
    const outer = new NavigatorController(page("landing"), back, table);
    outer.push(page("login"));
    outer.pushReplacement(page("alert app"));
    const inner = new NavigatorController(page("home"), back, table, outer);
    const settings = inner.push(page("settings"));
    const dialogs = new DialogController(back);
    const answer = dialogs.show(() => null);
    // One entry to begin with, plus one each for "alert app", settings and the dialog. "alert app"
    // took over login's entry, and the first screen of either stack has none.
    expect(history.length).toBe(4);

    history.userBack();
    await flush();
    await expect(answer).resolves.toBeUndefined();
    expect(names(inner)).toEqual(["home", "settings"]);

    history.userBack();
    await flush();
    await expect(settings).resolves.toBeUndefined();
    expect(names(inner)).toEqual(["home"]);

    history.userBack();
    await flush();
    expect(names(outer)).toEqual(["landing"]);
    expect(history.length).toBe(1);
  });

  it("drops the browser entry when the app closes a screen itself, so the next back closes the right one", async () => {
    const history = new FakeHistory();
    const back = new BackStack(history);
    const nav = new NavigatorController(page("landing"), back, table);
    nav.push(page("forgot"));
    nav.push(page("more"));
    nav.pop();
    await flush();
    // Two pushes raise the length from 1 to 3 and the pop brings it down to 2, leaving the entry
    // of "forgot" as the next one to close.
    expect(history.length).toBe(2);
    history.userBack();
    await flush();
    expect(names(nav)).toEqual(["landing"]);
    expect(history.length).toBe(1);
  });
});

describe("NavigatorView", () => {
  it("shows only the top screen but keeps lower screens mounted", async () => {
    const nav = new NavigatorController(page("landing"), new BackStack(), table);
    render(<NavigatorView controller={nav} />);
    act(() => {
      nav.push(page("login"));
    });
    expect(await screen.findByText("login")).toBeVisible();
    // Finding the text proves landing is still mounted; it is not visible because its wrapper has
    // display none.
    expect(screen.getByText("landing")).not.toBeVisible();
    act(() => nav.pop());
    expect(screen.getByText("landing")).toBeVisible();
    expect(screen.queryByText("login")).toBeNull();
  });
});
