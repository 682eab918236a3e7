import { createContext, useContext } from "react";
import { ApiClient } from "../api/client";
import type { HttpClient, Platform } from "../platform/types";
import type { DialogOptions } from "./dialogs";
import type { NavigatorApi } from "./navigator";
import { NavigatorContext } from "./navigator";
import { type DialogTable, noDialogs, type Route } from "./routes";

/** Opens the dialog a route names, from the table of the screen that asks. */
export type OpenDialog = <T>(dialog: Route, options?: DialogOptions) => Promise<T | undefined>;

/** Everything a screen's state object may call outside itself; tests hand in fakes. */
export interface Services {
  platform: Platform;
  api: ApiClient;
  navigator: NavigatorApi;
  showDialog: OpenDialog;
  showMessage: (text: string) => void;
}

export const PlatformContext = createContext<Platform | null>(null);

export interface RootServices {
  /** Opens a dialog above the whole root, drawn by the asking screen's table. */
  showDialog: <T>(
    dialog: Route,
    options: DialogOptions | undefined,
    table: DialogTable,
  ) => Promise<T | undefined>;
  showMessage: (text: string) => void;
}

export const RootContext = createContext<RootServices | null>(null);

const clients = new WeakMap<HttpClient, ApiClient>();

/** One client per HTTP service, so a screen's state sees the same client on every redraw. */
export function apiClientFor(http: HttpClient): ApiClient {
  let client = clients.get(http);
  if (!client) {
    client = new ApiClient(http);
    clients.set(http, client);
  }
  return client;
}

export function useServices(dialogs: DialogTable = noDialogs): Services {
  const platform = useContext(PlatformContext);
  const navigator = useContext(NavigatorContext);
  const root = useContext(RootContext);
  if (!platform || !navigator || !root) throw new Error("A screen must be shown inside an application root");
  return {
    platform,
    api: apiClientFor(platform.http),
    navigator,
    showDialog: (dialog, options) => root.showDialog(dialog, options, dialogs),
    showMessage: root.showMessage,
  };
}
