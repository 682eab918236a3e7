import type { AlertEventKind, AlertFields, AlertStatus } from "@orvanta/contract";
import type { ColumnType, Generated } from "kysely";

/** SQLite keeps times as ISO-8601 UTC text, PostgreSQL as timestamptz; the repositories hand out Dates. */
export type TimeColumn = ColumnType<Date | string, Date | string, Date | string>;
/** SQLite has no boolean type: 0/1 there, boolean on PostgreSQL. */
export type FlagColumn = ColumnType<boolean | number, boolean | number, boolean | number>;

/** Profile-only values start empty and are filled in from the profile screen. */
export type DefaultedText = ColumnType<string, string | undefined, string>;

export type Role = "student" | "responder";
export type { AlertEventKind, AlertStatus };

export interface UsersTable {
  username: string;
  email: string;
  password_hash: string;
  first_name: string;
  last_name: string;
  dob: string;
  gender: string;
  student_id: string;
  blood_type: string | null;
  emergency_name: string;
  emergency_phone: string;
  medical_conditions: string;
  allergies: string;
  medications: string;
  immunization_history: string;
  medical_devices: string;
  contact_no: DefaultedText;
  adviser: DefaultedText;
  year_section: DefaultedText;
  building_room: DefaultedText;
  home_address: DefaultedText;
  role: Role;
  created_at: TimeColumn;
  /** Set while support staff have the account turned off. */
  disabled_at: ColumnType<Date | string | null, Date | string | null | undefined, Date | string | null>;
}

export interface SessionsTable {
  token_hash: string;
  username: string;
  expires_at: TimeColumn;
  persistent: FlagColumn;
  created_at: TimeColumn;
}

export interface AlertsTable extends AlertFields {
  id: Generated<number>;
  created_at: TimeColumn;
  status: AlertStatus;
  /** Set once, when the alert's 'escalated' event is recorded. */
  escalated_at: ColumnType<Date | string | null, Date | string | null | undefined, Date | string | null>;
}

export interface AlertEventsTable {
  id: Generated<number>;
  alert_id: number;
  kind: AlertEventKind;
  actor: string | null;
  note: string | null;
  created_at: TimeColumn;
}

export interface LoginFailuresTable {
  id: Generated<number>;
  scope: string;
  key: string;
  created_at: TimeColumn;
}

export interface ServiceKeysTable {
  name: string;
  value: string;
}

export interface PushSubscriptionsTable {
  id: Generated<number>;
  username: string;
  endpoint: string;
  p256dh: string;
  auth: string;
  label: string;
  created_at: TimeColumn;
}

/** The outbox: each row is one delivery still to make, for one event, to a webhook URL or one device. */
export interface DeliveriesTable {
  id: Generated<number>;
  event_id: number;
  url: string | null;
  subscription_id: number | null;
  attempts: ColumnType<number, number | undefined, number>;
  due_at: TimeColumn;
  created_at: TimeColumn;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  alerts: AlertsTable;
  alert_events: AlertEventsTable;
  login_failures: LoginFailuresTable;
  service_keys: ServiceKeysTable;
  push_subscriptions: PushSubscriptionsTable;
  deliveries: DeliveriesTable;
}
