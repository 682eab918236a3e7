import { type ComponentType, createContext, createElement, type ReactElement, type ReactNode } from "react";
import type { DialogContext } from "./dialogs";

/**
 * Where to go: a screen's or a dialog's name and what it is opened with. State objects ask for routes; the
 * view layer's tables turn them into components, so no state module imports a view.
 */
export interface Route<N extends string = string, P = unknown> {
  readonly name: N;
  readonly params: P;
}

export type ScreenTable = (route: Route) => ReactElement;
export type DialogTable = (route: Route, context: DialogContext<unknown>) => ReactNode;

/** The routes of a name-to-parameters map: `routes.login()`, `routes.account({ username, language })`. */
export type RouteMakers<M> = {
  [N in keyof M & string]: object extends M[N]
    ? (params?: M[N]) => Route<N, M[N]>
    : (params: M[N]) => Route<N, M[N]>;
};

export function routeMakers<M>(): RouteMakers<M> {
  // Every name makes a route of that name, so the map's type alone says which exist.
  return new Proxy({} as RouteMakers<M>, {
    get:
      (_target, name) =>
      (params: unknown = {}) => ({ name, params }),
  });
}

function lookUp<C>(components: Record<string, C>, route: Route, what: string): C {
  const component = Object.hasOwn(components, route.name) ? components[route.name] : undefined;
  if (!component) throw new Error(`No ${what} is named ${route.name}`);
  return component;
}

export function screenTable<M>(components: { [N in keyof M]: ComponentType<M[N]> }): ScreenTable {
  const byName = components as Record<string, ComponentType<unknown>>;
  return (route) =>
    createElement(lookUp(byName, route, "screen") as ComponentType<object>, route.params as object);
}

export function dialogTable<M>(
  components: {
    // biome-ignore lint/suspicious/noExplicitAny: each dialog answers with its own type
    [N in keyof M]: ComponentType<M[N] & DialogContext<any>>;
  },
): DialogTable {
  const byName = components as Record<string, ComponentType<object>>;
  return (route, context) =>
    createElement(lookUp(byName, route, "dialog"), { ...(route.params as object), ...context });
}

export const ScreenTableContext = createContext<ScreenTable>((route) => {
  throw new Error(`No screen table to draw ${route.name}`);
});

export const noDialogs: DialogTable = (route) => {
  throw new Error(`This screen opens no dialog named ${route.name}`);
};
