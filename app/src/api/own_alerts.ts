import { type AlertProgress, OWN_STREAM_EVENT, type OwnAlertUpdate } from "@orvanta/contract";
import { apiUrl } from "../config";
import type { EventStreams, Subscription } from "../platform/types";

export const OWN_ALERTS_STREAM = "/api/alerts/events";

function isProgress(v: unknown): v is OwnAlertUpdate {
  const u = v as Partial<OwnAlertUpdate> | null;
  return (
    typeof u?.id === "number" &&
    (u.status === "open" || u.status === "acknowledged" || u.status === "resolved") &&
    typeof u.status_at === "string" &&
    typeof u.status_event === "number"
  );
}

/**
 * The latest known status of the user's own alerts, kept current from the service's live stream of them.
 * Each step carries its event number, so an older answer never replaces a newer one.
 */
export class OwnAlertsFeed {
  private readonly latest = new Map<number, AlertProgress>();
  private subscription: Subscription | undefined;

  constructor(
    private readonly streams: EventStreams,
    private readonly onChange: (id: number, now: AlertProgress, before: AlertProgress | undefined) => void,
  ) {}

  start(): void {
    this.subscription ??= this.streams.open(apiUrl(OWN_ALERTS_STREAM), [OWN_STREAM_EVENT], {
      onEvent: (_type, data) => {
        try {
          this.take(JSON.parse(data));
        } catch {
          // A frame that cannot be read changes nothing; the next one may.
        }
      },
    });
  }

  /** Takes a status read elsewhere (the alert list, a frame); ignored when it is not newer. */
  take(value: unknown): void {
    if (!isProgress(value)) return;
    const before = this.latest.get(value.id);
    if (before && before.status_event >= value.status_event) return;
    const now: AlertProgress = {
      status: value.status,
      status_by: value.status_by ?? null,
      status_at: value.status_at,
      status_note: value.status_note ?? null,
      status_event: value.status_event,
    };
    this.latest.set(value.id, now);
    this.onChange(value.id, now, before);
  }

  get(id: number): AlertProgress | undefined {
    return this.latest.get(id);
  }

  stop(): void {
    this.subscription?.cancel();
    this.subscription = undefined;
  }
}
