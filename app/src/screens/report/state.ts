import { textForm } from "../../api/json";
import { apiUrl } from "../../config";
import { State } from "../../framework";
import { lookup, type TextTable } from "../../tr";
import { REPORT_TRANSLATIONS } from "./texts";

export interface ReportPageProps {
  username: string;
  language: string;
}

export type AlertRecord = Record<string, unknown>;

/** Shown in every language in place of a missing sending time. */
export const UNKNOWN = "Unknown";

export function isRecord(value: unknown): value is AlertRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** "abdominal_pain" → "ABDOMINAL PAIN"; a record without a type reads as unknown rather than "NULL". */
export function cardTitle(record: AlertRecord): string {
  const type = record["alert_type"];
  if (type === undefined || type === null) return UNKNOWN.toUpperCase();
  return textForm(type).replaceAll("_", " ").toUpperCase();
}

export class _ReportPageState extends State<ReportPageProps> {
  _alerts: AlertRecord[] = [];
  _isLoading = true;
  readonly _translations: TextTable = REPORT_TRANSLATIONS;

  tr(key: string): string {
    return lookup(this._translations, this.props.language, key);
  }

  override initState() {
    void this._fetchAlerts();
  }

  async _fetchAlerts(): Promise<void> {
    let mine: AlertRecord[] = [];
    try {
      const response = await this.platform.http.get(apiUrl("/api/alerts"));
      if (response.status === 200) {
        const decoded: unknown = JSON.parse(response.body);
        // Anything but a list holds no records; elements that are not objects are skipped.
        if (Array.isArray(decoded)) {
          mine = decoded.filter(
            (r): r is AlertRecord => isRecord(r) && r["username"] === this.props.username,
          );
        }
      }
    } catch {
      // Unreachable service or a body that is not JSON: shown like an empty history.
    }
    this.setState(() => {
      this._alerts = mine;
      this._isLoading = false;
    });
  }

  _sentLine(record: AlertRecord): string {
    const at = record["created_at"];
    return `${this.tr("sent")}: ${at === undefined || at === null ? UNKNOWN : textForm(at)}`;
  }

  _messageLine(record: AlertRecord): string {
    const message = record["message"];
    return `${this.tr("message")}: ${message === undefined || message === null ? "" : textForm(message)}`;
  }
}
