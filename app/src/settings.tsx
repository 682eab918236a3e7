/*
 * Declares the props of a settings page and exports a component that ignores them and draws a
 * placeholder titled SettingsPage.
 */
import type { ReactNode } from "react";
import type { Listenable } from "./framework";
import { PlaceholderScreen } from "./placeholder";

export interface PermissionFlags {
  locationEnabled: boolean;
  bluetoothEnabled: boolean;
}

export interface SettingsPageProps {
  shakeThreshold: number;
  onShakeThresholdChanged: (value: number) => void;
  /**
   * Plain values of the two flags; permissionFlags carries the same pair as it changes.
   */
  locationEnabled: boolean;
  bluetoothEnabled: boolean;
  onToggleLocation: () => void;
  onToggleBluetooth: () => void;
  language: string;
  /** The home screen's flags as they change while this screen is open. */
  permissionFlags?: Listenable<PermissionFlags>;
}

export function SettingsPage(_props: SettingsPageProps): ReactNode {
  return <PlaceholderScreen title="SettingsPage" />;
}
