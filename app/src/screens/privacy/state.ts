import { State } from "../../framework/state";
import { dialogs } from "../../routes";
import { lookup, type TextTable } from "../../tr";
import { PRIVACY_TRANSLATIONS } from "./texts";

export interface PrivacyPageProps {
  username: string;
  language: string;
}

export type PasswordField = "current" | "new" | "confirm";

/** Shown in every language when the service gives no reason of its own. */
export const CHANGE_FAILED = "Failed to change password.";
export const MIN_PASSWORD_LENGTH = 12;

/** The service's reason for a refusal, when its body carries a usable one. */
function refusalReason(body: string): string | null {
  try {
    const decoded: unknown = JSON.parse(body);
    if (typeof decoded === "object" && decoded !== null && !Array.isArray(decoded)) {
      const error = (decoded as Record<string, unknown>)["error"];
      // An empty reason would leave the failure unexplained.
      if (typeof error === "string" && error.trim() !== "") return error;
    }
  } catch {
    // Not JSON: no reason given.
  }
  return null;
}

export class _PrivacyPageState extends State<PrivacyPageProps> {
  texts: Record<PasswordField, string> = { current: "", new: "", confirm: "" };
  _isLoading = false;
  _error: string | null = null;
  readonly _translations: TextTable = PRIVACY_TRANSLATIONS;

  tr(key: string): string {
    return lookup(this._translations, this.props.language, key);
  }

  override dispose() {
    this.texts = { current: "", new: "", confirm: "" };
  }

  setText(field: PasswordField, value: string) {
    this.setState(() => {
      this.texts[field] = value;
    });
  }

  async _submit(): Promise<void> {
    if (this._isLoading) return;
    this.setState(() => {
      this._isLoading = true;
      this._error = null;
    });
    const current = this.texts.current.trim();
    const next = this.texts.new.trim();
    const confirm = this.texts.confirm.trim();
    // Counted as the user sees characters, as the service counts them.
    if ([...next].length < MIN_PASSWORD_LENGTH) return this.refuse(this.tr("password_short"));
    if (next !== confirm) return this.refuse(this.tr("password_mismatch"));

    const result = await this.api.changePassword({
      username: this.props.username,
      current_password: current,
      new_password: next,
    });
    if (!this.mounted) return;
    this.setState(() => {
      this._isLoading = false;
    });
    if (result.kind === "ok") {
      // Only its button closes it; the emptied fields are seen underneath at once.
      void this.services.showDialog(dialogs.passwordChanged({ tr: (k) => this.tr(k) }), {
        dismissible: false,
      });
      this.setState(() => {
        this.texts = { current: "", new: "", confirm: "" };
      });
      return;
    }
    this.setState(() => {
      // An unreachable service reads like a refusal without a reason.
      this._error = (result.kind === "refused" && refusalReason(result.body)) || CHANGE_FAILED;
    });
  }

  private refuse(error: string) {
    this.setState(() => {
      this._error = error;
      this._isLoading = false;
    });
  }
}
