import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { BackStack, type HistoryLike } from "./back_stack";
import { DialogController } from "./dialogs";
import { NavigatorController, NavigatorView } from "./navigator";

function Page({ name }: { name: string }) {
  return <p>{name}</p>;
}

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

const names = (n: NavigatorController) => n.elements.map((e) => (e.props as { name: string }).name);
const flush = () => new Promise((r) => setTimeout(r, 0));

describe("NavigatorController", () => {
  it("resolves push with the popped result and keeps the first screen", async () => {
    const nav = new NavigatorController(<Page name="landing" />, new BackStack());
    const result = nav.push<string>(<Page name="login" />);
    expect(names(nav)).toEqual(["landing", "login"]);
    nav.pop("done");
    await expect(result).resolves.toBe("done");
    expect(names(nav)).toEqual(["landing"]);
  });

  it("replaces the top screen and removes all screens", async () => {
    const nav = new NavigatorController(<Page name="landing" />, new BackStack());
    const login = nav.push(<Page name="login" />);
    nav.pushReplacement(<Page name="app" />);
    await expect(login).resolves.toBeUndefined();
    expect(names(nav)).toEqual(["landing", "app"]);
    nav.pushAndRemoveAll(<Page name="fresh" />);
    expect(names(nav)).toEqual(["fresh"]);
    expect(nav.canPop()).toBe(false);
  });

  it("hands a pop of a nested stack's first screen to the outer stack", () => {
    const back = new BackStack();
    const outer = new NavigatorController(<Page name="landing" />, back);
    outer.push(<Page name="alert app" />);
    const inner = new NavigatorController(<Page name="home" />, back, outer);
    inner.push(<Page name="settings" />);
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
    const outer = new NavigatorController(<Page name="landing" />, back);
    outer.push(<Page name="login" />);
    outer.pushReplacement(<Page name="alert app" />);
    const inner = new NavigatorController(<Page name="home" />, back, outer);
    const settings = inner.push(<Page name="settings" />);
    const dialogs = new DialogController(back);
    const answer = dialogs.show(() => null);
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
    const nav = new NavigatorController(<Page name="landing" />, back);
    nav.push(<Page name="forgot" />);
    nav.push(<Page name="more" />);
    nav.pop();
    await flush();
    expect(history.length).toBe(2);
    history.userBack();
    await flush();
    expect(names(nav)).toEqual(["landing"]);
    expect(history.length).toBe(1);
  });
});

describe("NavigatorView", () => {
  it("shows only the top screen but keeps lower screens mounted", async () => {
    const nav = new NavigatorController(<Page name="landing" />, new BackStack());
    render(<NavigatorView controller={nav} />);
    act(() => {
      nav.push(<Page name="login" />);
    });
    expect(await screen.findByText("login")).toBeVisible();
    expect(screen.getByText("landing")).not.toBeVisible();
    act(() => nav.pop());
    expect(screen.getByText("landing")).toBeVisible();
    expect(screen.queryByText("login")).toBeNull();
  });
});
