import { State } from "../../framework";
import type { SettingsPageProps } from "../../routes";
import { lookup, type TextTable } from "../../tr";
import { SETTINGS_TRANSLATIONS } from "./texts";

export const THRESHOLD_MIN = 8.0;
export const THRESHOLD_MAX = 30.0;
export const THRESHOLD_DIVISIONS = 22;
export const THRESHOLD_STEP = (THRESHOLD_MAX - THRESHOLD_MIN) / THRESHOLD_DIVISIONS;

/** The slider's value label: one decimal, as in 15.0. */
export function thresholdLabel(value: number): string {
  return value.toFixed(1);
}

export class _SettingsPageState extends State<SettingsPageProps> {
  private threshold: number | undefined;
  readonly _translations: TextTable = SETTINGS_TRANSLATIONS;

  tr(key: string): string {
    return lookup(this._translations, this.props.language, key);
  }

  /** The slider's position; it only exists once the state has been created from the opening value. */
  get _currentShakeThreshold(): number {
    if (this.threshold === undefined)
      throw new Error("The slider has no position before the screen is created");
    return this.threshold;
  }

  get created(): boolean {
    return this.threshold !== undefined;
  }

  override initState() {
    this.setState(() => {
      this.threshold = this.props.shakeThreshold;
    });
  }

  /** Every value the slider reports goes to the home screen at once. */
  onSliderChanged(value: number) {
    this.setState(() => {
      this.threshold = value;
    });
    this.props.onShakeThresholdChanged(value);
  }

  // The switch's reported position is not used: the home screen's toggle decides.
  onBluetoothSwitched() {
    this.props.onToggleBluetooth();
  }

  onLocationSwitched() {
    this.props.onToggleLocation();
  }
}
