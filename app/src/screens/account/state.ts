import { EDITABLE_PROFILE_KEYS, type EditableProfileKey } from "@orvanta/contract";
import { errorText, textForm } from "../../api/json";
import { State } from "../../framework/state";
import { lookup, type TextTable } from "../../tr";
import { ACCOUNT_TRANSLATIONS } from "./texts";

export interface AccountPageProps {
  username: string;
  language: string;
}

/** The editable profile keys, in the order the save request sends them. */
export const EDITABLE_KEYS = EDITABLE_PROFILE_KEYS;
export type EditableKey = EditableProfileKey;
export type ReadOnlyKey = "email" | "student_id";

function emptyTexts(): Record<EditableKey, string> {
  return Object.fromEntries(EDITABLE_KEYS.map((k) => [k, ""])) as Record<EditableKey, string>;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A record value as the screen shows it: missing and null are the empty text. */
function shown(record: Record<string, unknown> | null, key: string): string {
  const value = record?.[key];
  return value === undefined || value === null ? "" : textForm(value);
}

/** What the service said when it refused: its JSON "error" member, else the body as it came. */
export function refusalText(body: string): string {
  try {
    const decoded: unknown = JSON.parse(body);
    if (isRecord(decoded) && decoded["error"] !== undefined && decoded["error"] !== null) {
      return textForm(decoded["error"]);
    }
  } catch {
    // Not JSON: the body itself is the message.
  }
  return body;
}

export class _AccountPageState extends State<AccountPageProps> {
  _isLoading = true;
  _userData: Record<string, unknown> | null = null;
  texts: Record<EditableKey, string> = emptyTexts();
  readonly _translations: TextTable = ACCOUNT_TRANSLATIONS;

  tr(key: string): string {
    return lookup(this._translations, this.props.language, key);
  }

  override initState() {
    void this._fetchUser();
  }

  override dispose() {
    this.texts = emptyTexts();
  }

  setText(key: EditableKey, value: string) {
    this.setState(() => {
      this.texts[key] = value;
    });
  }

  async _fetchUser(): Promise<void> {
    const result = await this.api.user(this.props.username);
    // Unreachable, refused, or anything but an object: the failed-load text says it.
    const record =
      result.kind === "ok" ? ((result.answer as Record<string, unknown> | undefined) ?? null) : null;
    this.setState(() => {
      this._isLoading = false;
      this._userData = record;
      if (record) for (const k of EDITABLE_KEYS) this.texts[k] = shown(record, k);
    });
  }

  /** First name, a blank, last name; a missing part is empty, so an empty record gives one blank. */
  get fullName(): string {
    return `${shown(this._userData, "first_name")} ${shown(this._userData, "last_name")}`;
  }

  readOnlyValue(key: ReadOnlyKey): string {
    return shown(this._userData, key);
  }

  async _save(): Promise<void> {
    const result = await this.api.updateUser({ username: this.props.username, ...this.texts });
    let message: string;
    switch (result.kind) {
      case "ok":
        message = this.tr("saved");
        break;
      case "refused": {
        // A refused save must not read as a success.
        const text = refusalText(result.body);
        message = `Error: ${text.trim() ? text : `status ${result.status}`}`;
        break;
      }
      case "failed":
        message = `Error: ${errorText(result.error)}`;
        break;
    }
    if (!this.mounted) return;
    this.services.showMessage(message);
  }
}
