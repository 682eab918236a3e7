import { useEffect, useLayoutEffect, useReducer, useState } from "react";
import type { DialogTable } from "./routes";
import { type Services, useServices } from "./services";

/**
 * The companion state object of a screen: its fields and operations, free of layout. `setState` applies a
 * change and redraws; once the screen is removed `mounted` is false and late answers change nothing.
 */
export abstract class State<P = object> {
  props!: P;
  services!: Services;
  mounted = false;
  private redraw: (() => void) | undefined;

  setState(change?: () => void) {
    if (!this.mounted) return;
    change?.();
    this.redraw?.();
  }

  /** Creation steps: run once, before the screen is first painted. */
  initState() {}

  /** Runs once after the screen's first frame. */
  didMount() {}

  /** Removal steps. */
  dispose() {}

  get platform() {
    return this.services.platform;
  }

  get navigator() {
    return this.services.navigator;
  }

  get api() {
    return this.services.api;
  }

  /** Attaches the state to its screen; the view hook and the test helper both come through here. */
  mount(props: P, services: Services, redraw?: () => void) {
    this.props = props;
    this.services = services;
    this.redraw = redraw;
    this.mounted = true;
    this.initState();
  }

  unmount() {
    if (!this.mounted) return;
    this.mounted = false;
    this.redraw = undefined;
    this.dispose();
  }
}

/**
 * Gives a view its state object, made once for the life of the screen, and redraws it on each setState.
 * `dialogs` draws the dialogs the state opens by name.
 */
export function useScreenState<P, S extends State<P>>(create: () => S, props: P, dialogs?: DialogTable): S {
  const services = useServices(dialogs);
  const [state] = useState(create);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  state.props = props;
  state.services = services;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the state is mounted once per screen
  useLayoutEffect(() => {
    state.mount(props, services, redraw);
    return () => state.unmount();
  }, []);
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, after the first frame
  useEffect(() => state.didMount(), []);
  return state;
}

/** Runs `fn` from a task queued after the current event has been handled. */
export function afterCurrentEvent(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
