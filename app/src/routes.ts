// The screens and dialogs by name, with what each is opened with. State objects go to these routes; the
// tables in the view layer (route_table.tsx, and each screen's view for its dialogs) draw them.
import { type Listenable, routeMakers } from "./framework";
import type { ShakeDialogState } from "./screens/home/shake_dialog_state";
import type { TrArgs } from "./tr";

type Tr = (key: string) => string;

export interface PermissionFlags {
  locationEnabled: boolean;
  bluetoothEnabled: boolean;
}

export interface SettingsPageProps {
  shakeThreshold: number;
  onShakeThresholdChanged: (value: number) => void;
  locationEnabled: boolean;
  bluetoothEnabled: boolean;
  onToggleLocation: () => void;
  onToggleBluetooth: () => void;
  language: string;
  /** The home screen's flags as they change while this screen is open. */
  permissionFlags?: Listenable<PermissionFlags>;
}

export interface LocationDetails {
  building: string;
  floor: string;
  room: string;
}

/** A signed-in user's screen in the chosen language. */
export interface UserPageProps {
  username: string;
  language: string;
}

export interface LanguageProps {
  language: string;
}

export interface InstructionsProps {
  emergencyType: string;
  instructions: readonly string[];
  /** The language of the outcome texts; the heading, the fixed text and Back stay English. */
  language?: string;
  /** The id the service gave the alert: its live status shows above the card. */
  alertId?: number;
  /** The service refused the alert: the failure panel shows above the card. */
  failed?: boolean;
}

/** What the instructions screen and the failure panel answer when the student asks to send the alert again. */
export const TRY_AGAIN = "try_again";

export interface ScreenParams {
  landing: object;
  login: object;
  register: object;
  forgot: object;
  alertApp: { username: string };
  home: { username: string };
  instructions: InstructionsProps;
  account: UserPageProps;
  privacy: UserPageProps;
  settings: SettingsPageProps;
  about: LanguageProps;
  help: LanguageProps;
  report: UserPageProps;
  notification: LanguageProps;
  contact: LanguageProps;
}

export interface DialogParams {
  type: { language: string; tr: Tr };
  location: { tr: Tr };
  shake: { state: ShakeDialogState; tr: (key: string, args?: TrArgs) => string };
  language: { language: string; tr: Tr; onChoose: (language: string) => void };
  welcome: { name: string };
  terms: object;
  accountCreated: object;
  passwordChanged: { tr: Tr };
  alertFailure: { tr: (key: string, args?: TrArgs) => string; number: string };
}

export const routes = routeMakers<ScreenParams>();
export const dialogs = routeMakers<DialogParams>();
