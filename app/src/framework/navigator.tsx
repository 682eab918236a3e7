/*
 * Keeps a stack of screens and draws it. Opening a screen gives a promise that resolves when the
 * screen leaves the stack, be it by pop, replacement, clearing or the back action. Operations edit
 * the working list first, then publish a copy to the view, and only then resolve the promises of
 * closed screens, so code awaiting a result finds the stack already up to date. Pushed screens
 * also register with a BackStack, which nested stacks can share.
 */
import {
  createContext,
  type ReactElement,
  type ReactNode,
  Suspense,
  useContext,
  useSyncExternalStore,
} from "react";
import type { BackEntry, BackStack } from "./back_stack";
import type { Route, ScreenTable } from "./routes";

interface StackEntry {
  readonly key: number;
  route: Route;
  element: ReactElement;
  entry: BackEntry | undefined;
  complete: (result: unknown) => void;
}

/**
 * Shared by all stacks, so keys are unique across them. The view uses them as React keys, which
 * ties a screen's state to its entry and not to its position.
 */
let nextKey = 1;

/** What a screen sees of the stack that holds it. */
export interface NavigatorApi {
  push<T = unknown>(route: Route): Promise<T | undefined>;
  pop(result?: unknown): void;
  pushReplacement<T = unknown>(route: Route, result?: unknown): Promise<T | undefined>;
  pushAndRemoveAll<T = unknown>(route: Route): Promise<T | undefined>;
  canPop(): boolean;
}

/**
 * A stack of screens. Every screen but the first can be closed by the back action. A stack nested in a
 * screen of another stack hands a pop of its first screen to that outer stack.
 */
export class NavigatorController implements NavigatorApi {
  private routes: StackEntry[] = [];
  private readonly listeners = new Set<() => void>();
  /**
   * A copy of routes that is replaced, not edited, on each change. useSyncExternalStore compares
   * snapshots by identity, so handing out routes itself would hide a push.
   */
  private snapshot: readonly StackEntry[] = [];

  constructor(
    initial: Route,
    private readonly backStack: BackStack,
    private readonly table: ScreenTable,
    private readonly parent?: NavigatorApi,
  ) {
    // The first screen gets no back entry, so the back action cannot empty the stack.
    this.routes = [this.makeRoute(initial, false)];
    this.snapshot = [...this.routes];
  }

  get stack(): readonly StackEntry[] {
    return this.snapshot;
  }

  /** The screens' names, bottom first: handy in tests and logs. */
  get names(): string[] {
    return this.routes.map((r) => r.route.name);
  }

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = () => this.snapshot;

  push<T>(to: Route): Promise<T | undefined> {
    const route = this.makeRoute(to, true);
    this.routes.push(route);
    this.changed();
    return route.promise as Promise<T | undefined>;
  }

  pop(result?: unknown) {
    if (this.routes.length <= 1) {
      this.parent?.pop(result);
      return;
    }
    const route = this.routes.pop()!;
    // The screen is closing from code, so its back entry has to go too; left behind, it would use
    // up a later back action on a screen that is gone.
    if (route.entry) this.backStack.remove(route.entry);
    this.changed();
    route.complete(result);
  }

  canPop() {
    return this.routes.length > 1;
  }

  pushReplacement<T>(to: Route, result?: unknown): Promise<T | undefined> {
    const old = this.routes.pop();
    const route = this.makeRoute(to, false);
    // The new screen takes over the replaced screen's place for the back action.
    route.entry = old?.entry;
    // The inherited callback still names the old screen, which popRoute would no longer find, so
    // back would do nothing. When the first screen is replaced there is no entry to take over, and
    // the new one stays closed to the back action as well.
    if (route.entry) route.entry.onBack = () => this.popRoute(route);
    this.routes.push(route);
    this.changed();
    old?.complete(result);
    return route.promise as Promise<T | undefined>;
  }

  pushAndRemoveAll<T>(to: Route): Promise<T | undefined> {
    // Keeps the old list, since routes is reassigned below and the promises of the removed screens
    // are resolved last.
    const old = this.routes;
    for (const r of old) if (r.entry) this.backStack.remove(r.entry);
    const route = this.makeRoute(to, false);
    this.routes = [route];
    this.changed();
    for (const r of old) r.complete(undefined);
    return route.promise as Promise<T | undefined>;
  }

  /**
   * Closes one particular screen for the back action, wherever it sits in the stack, with
   * undefined as its result. It leaves the BackStack alone because the call comes from the entry's
   * own callback. A screen that has already left is ignored.
   */
  private popRoute(route: StackEntry) {
    const i = this.routes.indexOf(route);
    if (i < 0) return;
    this.routes.splice(i, 1);
    this.changed();
    route.complete(undefined);
  }

  private makeRoute(to: Route, withEntry: boolean): StackEntry & { promise: Promise<unknown> } {
    // The Promise constructor runs its function at once, so complete is set before it is stored
    // below; the exclamation mark tells TypeScript so.
    let complete!: (v: unknown) => void;
    const promise = new Promise<unknown>((resolve) => {
      complete = resolve;
    });
    const route: StackEntry & { promise: Promise<unknown> } = {
      key: nextKey++,
      route: to,
      element: this.table(to),
      entry: undefined,
      complete,
      promise,
    };
    if (withEntry) route.entry = this.backStack.add(() => this.popRoute(route));
    return route;
  }

  private changed() {
    this.snapshot = [...this.routes];
    for (const l of this.listeners) l();
  }
}

export const NavigatorContext = createContext<NavigatorApi | null>(null);

export function useNavigator(): NavigatorApi {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error("useNavigator outside a navigator");
  return nav;
}

/** Draws the stack: lower screens stay mounted (their state lives on) but hidden. */
export function NavigatorView({ controller }: { controller: NavigatorController }): ReactNode {
  const routes = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  return (
    <NavigatorContext.Provider value={controller}>
      {routes.map((r, i) => (
        <div
          key={r.key}
          className="orvanta-route"
          aria-hidden={i < routes.length - 1 || undefined}
          style={{
            position: "fixed",
            inset: 0,
            overflow: "hidden",
            display: i < routes.length - 1 ? "none" : "block",
          }}
        >
          <Suspense fallback={<div style={{ position: "absolute", inset: 0, background: "#2A0B11" }} />}>
            {r.element}
          </Suspense>
        </div>
      ))}
    </NavigatorContext.Provider>
  );
}
