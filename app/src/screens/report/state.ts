import type { AlertProgress } from "@orvanta/contract";
import { textForm } from "../../api/json";
import { OwnAlertsFeed } from "../../api/own_alerts";
import { State } from "../../framework";
import { type TextTable, type TrArgs, tr } from "../../tr";
import { REPORT_TRANSLATIONS } from "./texts";

export interface ReportPageProps {
  username: string;
  language: string;
}

export type AlertRecord = Record<string, unknown>;

/** Shown in every language in place of a missing sending time. */
export const UNKNOWN = "Unknown";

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
  /** Each alert's status as the service last told it, live while the screen is open. */
  private feed: OwnAlertsFeed | undefined;

  tr(key: string, args?: TrArgs): string {
    return tr(this._translations, this.props.language, key, args);
  }

  override initState() {
    this.feed = new OwnAlertsFeed(this.platform.eventStreams, () => this.setState());
    this.feed.start();
    void this._fetchAlerts();
  }

  override dispose() {
    this.feed?.stop();
  }

  progress(record: AlertRecord): AlertProgress | undefined {
    const id = record["id"];
    return typeof id === "number" ? this.feed?.get(id) : undefined;
  }

  async _fetchAlerts(): Promise<void> {
    const result = await this.api.alerts();
    // Unreachable, refused, or anything but a list: shown like an empty history; non-objects are skipped.
    const records = result.kind === "ok" ? ((result.answer ?? []) as AlertRecord[]) : [];
    const mine = records.filter((r) => r["username"] === this.props.username);
    this.setState(() => {
      for (const r of mine) this.feed?.take(r);
      this._alerts = mine;
      this._isLoading = false;
    });
  }

  sentLine(record: AlertRecord): string {
    const at = record["created_at"];
    return `${this.tr("sent")}: ${at === undefined || at === null ? UNKNOWN : textForm(at)}`;
  }

  messageLine(record: AlertRecord): string {
    const message = record["message"];
    return `${this.tr("message")}: ${message === undefined || message === null ? "" : textForm(message)}`;
  }
}
