// Test doubles for the services a state object calls: a recording navigator, dialogs and message bar.
import { ApiClient } from "../api/client";
import { createFakePlatform, type FakePlatform } from "../platform/fakes";
import type { DialogOptions } from "./dialogs";
import type { NavigatorApi } from "./navigator";
import type { Route } from "./routes";
import type { Services } from "./services";
import type { State } from "./state";

export interface PushedScreen {
  kind: "push" | "pushReplacement" | "pushAndRemoveAll";
  route: Route;
  /** Closes this screen with a result, as its own pop would. */
  close(result?: unknown): void;
  closed: boolean;
}

export class RecordingNavigator implements NavigatorApi {
  readonly screens: PushedScreen[] = [];
  pops: unknown[] = [];

  private record<T>(kind: PushedScreen["kind"], route: Route): Promise<T | undefined> {
    return new Promise((resolve) => {
      const screen: PushedScreen = {
        kind,
        route,
        closed: false,
        close: (result) => {
          screen.closed = true;
          resolve(result as T | undefined);
        },
      };
      this.screens.push(screen);
    });
  }
  push<T>(route: Route) {
    return this.record<T>("push", route);
  }
  pushReplacement<T>(route: Route) {
    return this.record<T>("pushReplacement", route);
  }
  pushAndRemoveAll<T>(route: Route) {
    return this.record<T>("pushAndRemoveAll", route);
  }
  pop(result?: unknown) {
    this.pops.push(result);
  }
  canPop() {
    return true;
  }
  /** The most recent screen of the route named `name`. */
  last(name: string): PushedScreen | undefined {
    return [...this.screens].reverse().find((s) => s.route.name === name);
  }
}

export interface OpenTestDialog {
  route: Route;
  options: DialogOptions;
  answer(result?: unknown): void;
  closed: boolean;
}

export class RecordingDialogs {
  readonly opened: OpenTestDialog[] = [];
  show = <T>(route: Route, options: DialogOptions = {}) =>
    new Promise<T | undefined>((resolve) => {
      const d: OpenTestDialog = {
        route,
        options,
        closed: false,
        answer: (result) => {
          if (d.closed) return;
          d.closed = true;
          resolve(result as T | undefined);
        },
      };
      this.opened.push(d);
    });
  get open(): OpenTestDialog[] {
    return this.opened.filter((d) => !d.closed);
  }
  get top(): OpenTestDialog | undefined {
    return this.open.at(-1);
  }
  /** The dialogs opened with the route named `name`, oldest first. */
  named(name: string): OpenTestDialog[] {
    return this.opened.filter((d) => d.route.name === name);
  }
}

export interface TestServices extends Services {
  platform: FakePlatform;
  navigator: RecordingNavigator;
  dialogs: RecordingDialogs;
  messages: string[];
}

export function createTestServices(platform: FakePlatform = createFakePlatform()): TestServices {
  const dialogs = new RecordingDialogs();
  const messages: string[] = [];
  return {
    platform,
    api: new ApiClient(platform.http),
    navigator: new RecordingNavigator(),
    dialogs,
    showDialog: dialogs.show,
    messages,
    showMessage: (t) => messages.push(t),
  };
}

/** Mounts a state object as its screen would, with test services; returns both. */
export function mountState<P, S extends State<P>>(state: S, props: P, services = createTestServices()) {
  let redraws = 0;
  state.mount(props, services, () => {
    redraws++;
  });
  return { state, services, redraws: () => redraws };
}

/** Lets every pending promise callback and zero-delay task run. */
export async function settle(rounds = 5) {
  for (let i = 0; i < rounds; i++) {
    await new Promise((r) => setTimeout(r, 0));
  }
}
