import { createContext, useContext } from "react";
import type { Platform } from "../platform/types";
import type { ShowDialog } from "./dialogs";
import type { NavigatorApi } from "./navigator";
import { NavigatorContext } from "./navigator";

/** Everything a screen's state object may call outside itself; tests hand in fakes. */
export interface Services {
  platform: Platform;
  navigator: NavigatorApi;
  showDialog: ShowDialog;
  showMessage: (text: string) => void;
}

export const PlatformContext = createContext<Platform | null>(null);

export interface RootServices {
  showDialog: ShowDialog;
  showMessage: (text: string) => void;
}

export const RootContext = createContext<RootServices | null>(null);

export function useServices(): Services {
  const platform = useContext(PlatformContext);
  const navigator = useContext(NavigatorContext);
  const root = useContext(RootContext);
  if (!platform || !navigator || !root) throw new Error("A screen must be shown inside an application root");
  return { platform, navigator, showDialog: root.showDialog, showMessage: root.showMessage };
}
