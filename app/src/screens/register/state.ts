/*
 * Holds the registration form and carries it from typing to a created account. The screen's texts
 * live in controllers, and those of the required fields redraw the state on each change so that
 * the validity getters are read again. Submitting builds the request from the controllers and
 * picks, sends it, and ends in a message or in a dialog that leads back to the previous screen.
 * The terms dialog opens on mounting, and the date picker is an open request in the state that a
 * promise waits for.
 */
import type { RegisterRequest } from "@orvanta/contract";
import { errorText } from "../../api/json";
import { State, ValueNotifier } from "../../framework";
import { TextController } from "../../framework/text_controller";
import { dialogs } from "../../routes";
import { type CalendarDate, dobRange, formatDob, localDate } from "./dob";

/**
 * The const lists are the source of the Gender and BloodType types below, so adding an entry here
 * widens its type too.
 */
export const GENDERS = ["Male", "Female", "Other"] as const;
export const BLOOD_TYPES = ["A+", "A-", "B+", "B-", "AB+", "AB-", "O+", "O-"] as const;
export type Gender = (typeof GENDERS)[number];
export type BloodType = (typeof BLOOD_TYPES)[number];

/** An open date of birth picker: where it starts, what it allows, and how it answers. */
export interface DobPickerRequest {
  start: CalendarDate;
  first: CalendarDate;
  last: CalendarDate;
  /** The picked date, or null when the picker was cancelled. */
  finish(date: CalendarDate | null): void;
}

export const dialogCardSx = {
  borderRadius: 4,
  background: "linear-gradient(180deg, #2A0B11 0%, #8C0C12 100%)",
  color: "#fff",
} as const;

export class _RegisterPageState extends State<object> {
  _usernameController = new TextController();
  _emailController = new TextController();
  _passwordController = new TextController();
  _confirmPasswordController = new TextController();
  _firstNameController = new TextController();
  _lastNameController = new TextController();
  /**
   * The text form of _dob, and the one that is sent. _pickDob writes both in one step; changing
   * one alone would make validity and request disagree.
   */
  _dobController = new TextController();
  _dob: CalendarDate | undefined;
  _gender: Gender | undefined;
  _studentIdController = new TextController();
  /**
   * A notifier and not a plain field: a change tells its own listeners and does not redraw the
   * whole state.
   */
  _bloodType = new ValueNotifier<BloodType | undefined>(undefined);
  _emergencyPhoneController = new TextController();
  _emergencyNameController = new TextController();
  _medicalConditionsController = new TextController();
  _allergiesController = new TextController();
  _medicationsController = new TextController();
  _immunizationHistoryController = new TextController();
  _medicalDevicesController = new TextController();
  _obscurePassword = true;
  _obscureConfirm = true;
  _acceptedTerms = false;

  /**
   * Set while the picker is open and undefined otherwise; _pickDob also uses it to refuse a second
   * opening.
   */
  dobPicker: DobPickerRequest | undefined;

  /** The fields whose every keystroke can change which buttons are enabled. */
  private get watched(): TextController[] {
    // A new required field belongs here as well as in its validity getter, or typing in it would
    // not redraw the buttons.
    return [
      this._usernameController,
      this._emailController,
      this._passwordController,
      this._confirmPasswordController,
      this._firstNameController,
      this._lastNameController,
      this._studentIdController,
    ];
  }

  /**
   * Every text controller of the form, for disposal. The watched ones come in through the spread,
   * so a new controller is added to one of the two lists.
   */
  private get allControllers(): TextController[] {
    return [
      ...this.watched,
      this._dobController,
      this._emergencyPhoneController,
      this._emergencyNameController,
      this._medicalConditionsController,
      this._allergiesController,
      this._medicationsController,
      this._immunizationHistoryController,
      this._medicalDevicesController,
    ];
  }

  override initState() {
    for (const c of this.watched) c.addListener(this._update);
  }

  override didMount() {
    void this._showTermsDialog();
  }

  override dispose() {
    for (const c of this.allControllers) c.dispose();
  }

  /**
   * An arrow function in a field keeps its this when handed to addListener as a bare function.
   */
  _update = () => this.setState();

  /**
   * Names and e-mail are trimmed before the check, the password is not: twelve blanks, confirmed,
   * pass, while "secret " does not match "secret".
   */
  get _accountValid(): boolean {
    const password = this._passwordController.text;
    const confirmation = this._confirmPasswordController.text;
    return (
      this._usernameController.text.trim() !== "" &&
      this._emailController.text.trim() !== "" &&
      meetsPasswordRule(password) &&
      confirmation !== "" &&
      password === confirmation
    );
  }

  /**
   * Tests _dob and not the text of its field, so a date counts once it has been picked.
   */
  get _personalValid(): boolean {
    return (
      this._firstNameController.text.trim() !== "" &&
      this._lastNameController.text.trim() !== "" &&
      this._dob !== undefined &&
      this._gender !== undefined &&
      this._studentIdController.text.trim() !== ""
    );
  }

  get _allRequiredValid(): boolean {
    return this._accountValid && this._personalValid;
  }

  /** The note under the confirmation field. */
  get passwordMismatch(): boolean {
    const confirmation = this._confirmPasswordController.text;
    return confirmation !== "" && confirmation !== this._passwordController.text;
  }

  /**
   * The key order is part of the contract with the service, so keep it when adding a field. Texts
   * are trimmed except the password, whose blanks count; a gender or blood type not chosen goes
   * out as null.
   */
  request(): RegisterRequest {
    const t = (c: TextController) => c.text.trim();
    return {
      username: t(this._usernameController),
      email: t(this._emailController),
      password: this._passwordController.text,
      firstName: t(this._firstNameController),
      lastName: t(this._lastNameController),
      dob: this._dobController.text,
      gender: this._gender ?? null,
      studentId: t(this._studentIdController),
      bloodType: this._bloodType.value ?? null,
      emergencyName: t(this._emergencyNameController),
      emergencyPhone: t(this._emergencyPhoneController),
      medicalConditions: t(this._medicalConditionsController),
      allergies: t(this._allergiesController),
      medications: t(this._medicationsController),
      immunizationHistory: t(this._immunizationHistoryController),
      medicalDevices: t(this._medicalDevicesController),
    };
  }

  async _submit() {
    const result = await this.api.register(this.request());
    // The screen may have been closed during the wait; its answer is then dropped, without message
    // or dialog.
    if (!this.mounted) return;
    if (result.kind === "ok") this.showAccountCreated();
    else if (result.kind === "refused") this.services.showMessage(`Failed to create account: ${result.body}`);
    else this.services.showMessage(`Error: ${errorText(result.error)}`);
  }

  /**
   * Does not wait for the dialog, so _submit ends while it is still open. The pop needs both a
   * true answer and a mounted screen, or it could close a different one.
   */
  private showAccountCreated() {
    void this.services
      .showDialog<boolean>(dialogs.accountCreated(), {
        dismissible: false,
        paperSx: { bgcolor: "transparent", boxShadow: "none", overflow: "visible" },
      })
      .then((continued) => {
        // Back to the screen that opened registration: the landing or the login screen.
        if (continued && this.mounted) this.navigator.pop();
      });
  }

  /**
   * The gender has no controller to listen to, so setState is what redraws the form and its
   * validity.
   */
  setGender(gender: Gender) {
    this.setState(() => {
      this._gender = gender;
    });
  }

  async _pickDob() {
    // A second request would replace the first, whose promise would then never settle.
    if (this.dobPicker) return;
    const range = dobRange(localDate(this.platform.clock.now()));
    // The picker answers by resolving this promise, and a promise settles once. If it reports a
    // date and then null on closing, the date stands.
    const picked = await new Promise<CalendarDate | null>((resolve) => {
      this.setState(() => {
        this.dobPicker = {
          start: this._dob ?? range.initial,
          first: range.first,
          last: range.last,
          finish: resolve,
        };
      });
    });
    // Closing the picker and storing the date happen in one update. A null closes it and leaves
    // the earlier date and text alone.
    this.setState(() => {
      this.dobPicker = undefined;
      if (picked) {
        this._dob = picked;
        this._dobController.text = formatDob(picked);
      }
    });
  }

  async _showTermsDialog() {
    if (this._acceptedTerms) return;
    const accepted = await this.services.showDialog<boolean>(dialogs.terms(), {
      dismissible: false,
      paperSx: dialogCardSx,
    });
    // Any answer but true, such as undefined from the back action, leaves the flag as it was.
    this.setState(() => {
      if (accepted === true) this._acceptedTerms = true;
    });
  }
}

/** The service's rule for new passwords: at least this many characters (code points, as it counts them). */
export const PASSWORD_MIN_LENGTH = 12;
/**
 * Repeats the number of PASSWORD_MIN_LENGTH in words for the user, so the two have to change
 * together.
 */
export const PASSWORD_RULE_TEXT = "At least 12 characters";

/**
 * Spreading splits the string by code point and not by UTF-16 unit: eleven emoji give 11 and fail,
 * although their length is 22.
 */
export function meetsPasswordRule(password: string): boolean {
  return [...password].length >= PASSWORD_MIN_LENGTH;
}
