/*
 * Runs the home screen: sending alerts, spotting shakes, the two permission indicators, the
 * language, the voice and the drawer. An alert starts from a chosen type or from a shake whose
 * countdown was not cancelled; both lead into _sendAlert, which repeats deliverAlert while the
 * answer is TRY_AGAIN. deliverAlert looks for a position, sends the request, and then opens the
 * instructions or the failure panel. While _isSending is set, new alerts and shakes are turned
 * away. The send path checks mounted again after its waits, because the screen may have gone
 * meanwhile.
 */
import { startTransition } from "react";
import { errorText, formatNumber } from "../../api/json";
import { config } from "../../config";
import { afterCurrentEvent, State, ValueNotifier } from "../../framework";
import type {
  AccelerometerEvent,
  AudioPlayer,
  PermissionKind,
  Position,
  Subscription,
} from "../../platform/types";
import { dialogs, type LocationDetails, type PermissionFlags, routes, TRY_AGAIN } from "../../routes";
import { type TextTableWithEnglish, type TrArgs, tr } from "../../tr";
import { byType } from "../../widgets/emergency_types";
import { buildInstructionsEn, buildInstructionsTl, type InstructionTable } from "../instructions/texts";
import { ShakeDialogState } from "./shake_dialog_state";
import { buildHomeTexts } from "./texts";
import { ALERT_AUDIO_CONTEXT, voiceAssetName } from "./voice";

export interface AlertHomePageProps {
  username: string;
}

/** The part of the home screen that owns the drawer. */
export interface HomeFrame {
  openDrawer(): void;
  closeDrawer(): void;
}

export interface HomeFrameKey {
  /**
   * Null while no frame is attached; drawer calls then do nothing.
   */
  current: HomeFrame | null;
}

/** The drawer entries that the title dispatch compares against, in the order it compares them. */
export const DRAWER_KEYS = [
  "translation",
  "account",
  "privacy",
  "settings",
  "about",
  "help",
  "report",
  "notifications",
  "contact",
] as const;

/**
 * In m/s². A device at rest measures about this much, so the distance from it shows how strongly
 * the device is being moved.
 */
const GRAVITY = 9.8;
// A stalled media load must not hold the instructions back; the sound may still start later.
export const VOICE_START_LIMIT_MS = 5000;

/**
 * Turns a missing or empty field into null for the request. Text made of spaces alone is passed on
 * unchanged.
 */
function orNull(text: string | undefined): string | null {
  return text === undefined || text === "" ? null : text;
}

export class _AlertHomePageState extends State<AlertHomePageProps> {
  /**
   * Set when deliverAlert starts and cleared in its finally. That is after the instructions screen
   * has returned, but as soon as the failure panel opens, because the panel's promise is returned
   * without being awaited.
   */
  _isSending = false;
  _shakeThreshold = 15.0;
  readonly _shakeCooldownMs = 1500;
  /**
   * Undefined until the first shake, which therefore has no cooldown to wait for.
   */
  _lastShakeTime: number | undefined = undefined;
  _accelerometerSubscription: Subscription | undefined = undefined;
  _locationEnabled = false;
  _bluetoothEnabled = false;
  _language = "en";
  readonly _translations: TextTableWithEnglish = buildHomeTexts();
  /**
   * Assigned in initState, hence the "!"; it must not be used before then.
   */
  _audioPlayer!: AudioPlayer;
  readonly _instructionsEn: InstructionTable = buildInstructionsEn();
  readonly _instructionsTl: InstructionTable = buildInstructionsTl();
  readonly _homeFrameKey: HomeFrameKey = { current: null };

  /** The flags as the settings screen shows them live. */
  readonly permissionFlags = new ValueNotifier<PermissionFlags>({
    locationEnabled: false,
    bluetoothEnabled: false,
  });
  private motionPermissionAsked = false;

  override initState() {
    this._audioPlayer = this.platform.createAudioPlayer();
    // The handler is an arrow property, so it keeps its "this" when passed bare like this.
    this._accelerometerSubscription = this.platform.accelerometer.subscribe(this.onAccelerometerEvent);
    void this._checkPermissions();
    // Setting the context is not awaited and its failure is dropped, so the screen starts whether
    // or not the platform accepts it.
    this._audioPlayer.setAudioContext(ALERT_AUDIO_CONTEXT).catch(() => {});
  }

  override dispose() {
    this._accelerometerSubscription?.cancel();
    this._accelerometerSubscription = undefined;
    this._audioPlayer.release().catch(() => {});
  }

  /**
   * Each change made through setState passes here, so the notifier follows both flags whichever
   * method changed them. It is written only when a flag differs, so a new language or threshold
   * does not touch it.
   */
  override setState(change?: () => void) {
    super.setState(change);
    const flags = this.permissionFlags.value;
    if (
      flags.locationEnabled !== this._locationEnabled ||
      flags.bluetoothEnabled !== this._bluetoothEnabled
    ) {
      this.permissionFlags.value = {
        locationEnabled: this._locationEnabled,
        bluetoothEnabled: this._bluetoothEnabled,
      };
    }
  }

  tr(key: string, args?: TrArgs): string {
    // The bare tr is the imported function, not this method calling itself.
    return tr(this._translations, this._language, key, args);
  }

  /** Messages of a screen that is gone would show above whatever replaced it. */
  private show(text: string) {
    if (this.mounted) this.services.showMessage(text);
  }

  // ---- Alert sending ----

  async _sendAlert({ forcedType }: { forcedType?: string } = {}): Promise<void> {
    if (this._isSending) return;
    let emergencyType: string;
    let details: LocationDetails | undefined;
    if (forcedType === undefined) {
      await afterCurrentEvent();
      const chosen = await this._showTypeDialog();
      // No type means no alert. The location dialog below is different: closing it leaves details
      // undefined, and the alert goes on without a building, floor or room.
      if (chosen === undefined) return;
      emergencyType = chosen;
      details = await this._showLocationInfoDialog();
    } else {
      emergencyType = forcedType;
    }
    // "Try again" sends the same alert anew: same type and place, a fresh position, the same rules.
    while (this.mounted && (await this.deliverAlert(emergencyType, details)) === TRY_AGAIN) {}
  }

  /** Steps from the busy button on, once; answers TRY_AGAIN when the student asked to send it again. */
  private async deliverAlert(
    emergencyType: string,
    details: LocationDetails | undefined,
  ): Promise<string | undefined> {
    if (!this.mounted) return undefined;
    // The busy redraw yields to the position and network answers: the alert leaves first.
    startTransition(() =>
      this.setState(() => {
        this._isSending = true;
      }),
    );
    // Remembers that the server took the alert. It sets the failed flag of the instructions screen
    // and keeps a later error from offering to send an accepted alert a second time.
    let accepted = false;
    try {
      // Without a position the alert still goes, with the room typed in: the clinic can find a room.
      const position = await this._getLocation().catch((e: unknown) => {
        // _getLocation reports the failures it expects and answers undefined; this catches what it
        // lets through, such as a rejected permission check.
        this.show(`Error: ${errorText(e)}`);
        return undefined;
      });
      if (!this.mounted) return undefined;
      const result = await this.api.sendAlert({
        message: "Emergency alert triggered!",
        username: this.props.username,
        latitude: position?.latitude ?? null,
        longitude: position?.longitude ?? null,
        alert_type: emergencyType,
        severity: "high",
        building: orNull(details?.building),
        floor: orNull(details?.floor),
        room: orNull(details?.room),
      });
      if (!this.mounted) return undefined;
      let alertId: number | undefined;
      // "ok" and "refused" both go on to the instructions screen, the latter with failed set to
      // true. "failed" carries an error instead of an answer and leaves through the panel, so it
      // never reaches the push below.
      switch (result.kind) {
        case "ok":
          accepted = true;
          alertId = result.answer;
          // The message and the instructions wait here until playback starts, fails or hits the
          // time limit. The method catches its own errors, so a silent device does not turn a sent
          // alert into a failed one.
          await this._playAlertVoice(emergencyType);
          this.show("Alert sent successfully!");
          break;
        case "refused":
          this.show(`Failed to send alert: ${result.body}`);
          break;
        case "failed":
          this.show(`Error: ${errorText(result.error)}`);
          // No instructions screen: the panel opens over the home screen instead.
          return this.showFailurePanel();
      }
      if (!this.mounted) return undefined;
      // Any language other than "tl" gets the English instructions.
      const table = this._language === "tl" ? this._instructionsTl : this._instructionsEn;
      // Awaited because the instructions screen can itself answer TRY_AGAIN, which the loop in
      // _sendAlert acts on.
      return (await this.navigator.push(
        routes.instructions({
          emergencyType,
          instructions: byType(table, emergencyType),
          language: this._language,
          failed: !accepted,
          ...(alertId === undefined ? {} : { alertId }),
        }),
      )) as string | undefined;
    } catch (e) {
      this.show(`Error: ${errorText(e)}`);
      // An error after the request was built: the alert may not have got through.
      if (accepted || !this.mounted) return undefined;
      return this.showFailurePanel();
    } finally {
      this.setState(() => {
        this._isSending = false;
      });
    }
  }

  /** The alert did not get through: call, or try again. Answers TRY_AGAIN or nothing. */
  showFailurePanel(): Promise<string | undefined> {
    return this.services.showDialog<string>(
      dialogs.alertFailure({ tr: (k, args) => this.tr(k, args), number: config.campusEmergencyNumber }),
      {
        dismissible: false,
        paperSx: {
          bgcolor: "transparent",
          boxShadow: "none",
          m: 1.5,
          width: "100%",
          backgroundImage: "none",
        },
      },
    );
  }

  _showLocationInfoDialog(): Promise<LocationDetails | undefined> {
    return this.services.showDialog<LocationDetails>(dialogs.location({ tr: (k: string) => this.tr(k) }), {
      dismissible: true,
    });
  }

  async _getLocation(): Promise<Position | undefined> {
    const geo = this.platform.geolocation;
    const enabled = geo.isLocationServiceEnabled();
    // A read that never prompts: started at once so its round trip overlaps the busy redraw.
    const checked = geo.checkPermission();
    // When the location service is off, the method returns without awaiting this promise. The
    // empty handler keeps a rejection from being reported as unhandled in that case; the await
    // further down still receives the error.
    checked.catch(() => {});
    if (!(await enabled)) {
      this.show("Location services are disabled. Please enable them.");
      return undefined;
    }
    let permission = await checked;
    // Only a plain "denied" is asked again. The request may come back as "deniedForever", so the
    // check for that has to follow this block.
    if (permission === "denied") {
      permission = await geo.requestPermission();
      if (permission === "denied") {
        this.show("Location permission denied.");
        return undefined;
      }
    }
    if (permission === "deniedForever") {
      this.show("Location permission permanently denied.");
      return undefined;
    }
    try {
      const position = await geo.getCurrentPosition({ highAccuracy: true, timeoutMs: 10_000 });
      const { latitude, longitude } = position;
      // Both warnings inform without stopping anything, since the position is returned all the
      // same. A reading of (0, 0) triggers this one and the range warning below.
      if (Math.abs(latitude) < 1 && Math.abs(longitude) < 1) {
        this.show("Warning: Unable to get accurate location.");
      }
      // The limits themselves count as inside: (14.6, 121) passes, while (14.6, 115.9) warns.
      if (latitude < 4 || latitude > 21 || longitude < 116 || longitude > 127) {
        this.show(
          `Warning: Location (${formatNumber(latitude)}, ${formatNumber(longitude)}) is outside the Philippines.`,
        );
      }
      return position;
    } catch (e) {
      this.show(`Failed to get location: ${errorText(e)}`);
      return undefined;
    }
  }

  // ---- Emergency type ----

  _showTypeDialog(): Promise<string | undefined> {
    const language = this._language;
    return this.services.showDialog<string>(dialogs.type({ language, tr: (k: string) => this.tr(k) }), {
      dismissible: false,
    });
  }

  // ---- Shake detection ----

  onAccelerometerEvent = (event: AccelerometerEvent) => {
    const now = this.platform.clock.now();
    // The length of the vector does not depend on how the device is held. A reading of (20, 15, 0)
    // has length 25 and deviates by 15.2, just over the default threshold of 15.
    const magnitude = Math.sqrt(event.x * event.x + event.y * event.y + event.z * event.z);
    const deviation = Math.abs(magnitude - GRAVITY);
    // Written as a negation so that a NaN reading returns as well, since comparisons with NaN are
    // false.
    if (!(deviation > this._shakeThreshold)) return;
    // A shake counted at 1000 ms blocks others up to and including 2500 ms. Ignored ones do not
    // move the mark, so steady shaking counts again once the cooldown is over.
    if (this._lastShakeTime !== undefined && now - this._lastShakeTime <= this._shakeCooldownMs) return;
    // Recorded even while an alert is being sent, so such a shake opens no dialog but still starts
    // the cooldown.
    this._lastShakeTime = now;
    if (!this._isSending) void this._handleShakeDetected();
  };

  async _handleShakeDetected(): Promise<void> {
    if (this._isSending) return;
    const dialogState = new ShakeDialogState();
    await this.services.showDialog<void>(
      dialogs.shake({ state: dialogState, tr: (k: string, args?: TrArgs) => this.tr(k, args) }),
      { dismissible: false },
    );
    // The countdown and the cancel button stop the timer themselves; this covers a dialog that was
    // closed in another way.
    dialogState.stopTimer();
    // Only cancel() sets the flag, so every other way of closing sends the alert, just as an
    // expired countdown does.
    if (!dialogState.cancelled) await this._sendAlert({ forcedType: "other" });
  }

  /** Browsers that guard motion (iOS) only grant it from a tap. */
  async onFirstTap(): Promise<void> {
    const accelerometer = this.platform.accelerometer;
    if (this.motionPermissionAsked || !accelerometer.needsPermission()) return;
    // Set before the await, so a second tap while the prompt is open cannot ask again. A refusal
    // leaves it set too.
    this.motionPermissionAsked = true;
    // Subscribing after the screen has gone would leave a listener that dispose no longer cancels.
    if (!(await accelerometer.requestPermission()) || !this.mounted) return;
    // Listen afresh: a listener added before the grant may never hear anything.
    this._accelerometerSubscription?.cancel();
    this._accelerometerSubscription = accelerometer.subscribe(this.onAccelerometerEvent);
  }

  // ---- Permissions ----

  async _checkPermissions(): Promise<void> {
    try {
      const location = await this.platform.permissions.status("location");
      const bluetooth = await this.platform.permissions.status("bluetooth");
      // Both answers are in before either flag is written, so a failed Bluetooth read leaves the
      // location flag unchanged too.
      this.setState(() => {
        this._locationEnabled = location === "granted";
        this._bluetoothEnabled = bluetooth === "granted";
      });
    } catch {
      // The indicators stay as they are.
    }
  }

  _toggleLocation(): Promise<void> {
    return this.togglePermission("location", "_locationEnabled");
  }

  _toggleBluetooth(): Promise<void> {
    return this.togglePermission("bluetooth", "_bluetoothEnabled");
  }

  /** An ON flag goes OFF at once; an OFF one asks the platform and shows what it answers. */
  private async togglePermission(
    kind: PermissionKind,
    flag: "_locationEnabled" | "_bluetoothEnabled",
  ): Promise<void> {
    // Turning OFF clears the indicator only and gives no permission back to the platform.
    if (this[flag]) {
      this.setState(() => {
        this[flag] = false;
      });
      return;
    }
    try {
      const status = await this.platform.permissions.request(kind);
      this.setState(() => {
        this[flag] = status === "granted";
      });
    } catch {
      // The indicator stays as it is.
    }
  }

  // ---- Language ----

  async _showTranslationDialog(): Promise<void> {
    await this.services.showDialog<void>(
      dialogs.language({
        language: this._language,
        // Looks up the language at each call, whereas the language value beside it is fixed when
        // the dialog opens.
        tr: (k: string) => this.tr(k),
        onChoose: (value: string) =>
          this.setState(() => {
            this._language = value;
          }),
      }),
      { dismissible: true, paperSx: { bgcolor: "#5E0B12", backgroundImage: "none", borderRadius: 4 } },
    );
  }

  // ---- Voice ----

  async _playAlertVoice(emergencyType: string): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const name = voiceAssetName(emergencyType, this._language);
      this.platform.debugConsole.log(`Playing audio: ${name}`);
      await this._audioPlayer.stop();
      const started = this._audioPlayer.play(name);
      const limit = new Promise<never>((_, reject) => {
        // A promise's executor runs at once, so the timer is set before the race begins and
        // finally can clear it.
        timer = setTimeout(
          () => reject(new Error(`Playback did not start within ${VOICE_START_LIMIT_MS / 1000} s.`)),
          VOICE_START_LIMIT_MS,
        );
      });
      // If the limit wins, play may still fail later, and this handler keeps that from being an
      // unhandled rejection. An earlier failure still reaches the race.
      started.catch(() => {});
      await Promise.race([started, limit]);
    } catch (e) {
      this.platform.debugConsole.log(`Audio error: ${errorText(e)}`);
    } finally {
      // The timer is still undefined when stop failed first; clearTimeout accepts that.
      clearTimeout(timer);
    }
  }

  // ---- Drawer ----

  openDrawer() {
    this._homeFrameKey.current?.openDrawer();
  }

  private closeDrawer() {
    this._homeFrameKey.current?.closeDrawer();
  }

  /** Every title is compared; the language dialog may change what the later ones read. */
  async drawerItemTapped(title: string): Promise<void> {
    this.closeDrawer();
    for (const key of DRAWER_KEYS) {
      if (title !== this.tr(key)) continue;
      // Only the dialog is awaited. A page is pushed without waiting, so this call does not last
      // until the page is left.
      if (key === "translation") await this._showTranslationDialog();
      else void this.navigator.push(this.drawerPage(key));
    }
  }

  /**
   * Translation is excluded by type because it opens a dialog, which leaves eight pages for the
   * switch and no need for a default.
   */
  private drawerPage(key: Exclude<(typeof DRAWER_KEYS)[number], "translation">) {
    const { username } = this.props;
    const language = this._language;
    switch (key) {
      case "account":
        return routes.account({ username, language });
      case "privacy":
        return routes.privacy({ username, language });
      case "settings":
        // The plain values are a snapshot taken at the push. The callbacks write back to this
        // state, and permissionFlags brings later flag changes to the open page.
        return routes.settings({
          shakeThreshold: this._shakeThreshold,
          onShakeThresholdChanged: (value: number) =>
            this.setState(() => {
              this._shakeThreshold = value;
            }),
          locationEnabled: this._locationEnabled,
          bluetoothEnabled: this._bluetoothEnabled,
          onToggleLocation: () => void this._toggleLocation(),
          onToggleBluetooth: () => void this._toggleBluetooth(),
          language,
          permissionFlags: this.permissionFlags,
        });
      case "about":
        return routes.about({ language });
      case "help":
        return routes.help({ language });
      case "report":
        return routes.report({ username, language });
      case "notifications":
        return routes.notification({ language });
      case "contact":
        return routes.contact({ language });
    }
  }

  logout() {
    this.closeDrawer();
    // Removes the whole stack, so this screen is not left underneath the landing screen.
    void this.navigator.pushAndRemoveAll(routes.landing());
  }
}
