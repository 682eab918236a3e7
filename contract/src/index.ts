// The names and record shapes the phone app, the responder console and the service share. The app is
// built, the console is built and the service runs from source; each takes these from here.

/** The kinds of emergency an alert names, in the order the phone's type dialog shows them. */
export const EMERGENCY_TYPES = [
  "headache",
  "nosebleed",
  "wounds",
  "severe_injury",
  "rashes",
  "abdominal_pain",
  "fever",
  "toothache",
  "dizziness",
  "sore_throat",
  "chest_pain",
  "other",
] as const;
export type EmergencyType = (typeof EMERGENCY_TYPES)[number];

/** The English heading of each emergency type, as the phone's instructions screen shows it. */
export const EMERGENCY_HEADINGS: Record<EmergencyType, string> = {
  headache: "SEVERE HEADACHE",
  nosebleed: "NOSEBLEED",
  wounds: "SEVERE/MINOR WOUNDS",
  severe_injury: "SEVERE INJURY",
  rashes: "MILD RASHES",
  abdominal_pain: "SEVERE ABDOMINAL PAIN",
  fever: "MILD FEVER",
  toothache: "TOOTHACHE",
  dizziness: "DIZZINESS",
  sore_throat: "SORE THROAT",
  chest_pain: "SEVERE CHEST PAIN",
  other: "OTHER",
};

/** The colours of the emergency cards: the phone's instructions screen and the console's list and map. */
// The orange is the nearest shade of #F57C00 on which white text reads (4.5:1).
export const EMERGENCY_COLORS = { red: "#D32F2F", orange: "#B35B00", darkRed: "#B71C1C" } as const;

/** Each type's card colour, the same on the phone and on the console. */
export const EMERGENCY_CARD_COLORS: Readonly<Record<EmergencyType, string>> = {
  headache: EMERGENCY_COLORS.red,
  nosebleed: EMERGENCY_COLORS.red,
  wounds: EMERGENCY_COLORS.red,
  severe_injury: EMERGENCY_COLORS.orange,
  rashes: EMERGENCY_COLORS.orange,
  abdominal_pain: EMERGENCY_COLORS.red,
  fever: EMERGENCY_COLORS.red,
  toothache: EMERGENCY_COLORS.orange,
  dizziness: EMERGENCY_COLORS.orange,
  sore_throat: EMERGENCY_COLORS.orange,
  chest_pain: EMERGENCY_COLORS.darkRed,
  other: EMERGENCY_COLORS.red,
};

/** The twelve profile values the phone edits, in the order its save request sends them. */
export const EDITABLE_PROFILE_KEYS = [
  "contact_no",
  "adviser",
  "building_room",
  "home_address",
  "year_section",
  "emergency_phone",
  "medical_conditions",
  "allergies",
  "medications",
  "immunization_history",
  "blood_type",
  "medical_devices",
] as const;
export type EditableProfileKey = (typeof EDITABLE_PROFILE_KEYS)[number];

/** The sender's values responders see with an alert. */
export const RESPONDER_PROFILE_KEYS = [
  "first_name",
  "last_name",
  "student_id",
  "contact_no",
  "emergency_name",
  "emergency_phone",
  "blood_type",
  "allergies",
  "medical_conditions",
  "medications",
  "medical_devices",
  "immunization_history",
  "home_address",
  "year_section",
  "adviser",
  "building_room",
] as const;
export type ResponderProfile = Record<
  Exclude<(typeof RESPONDER_PROFILE_KEYS)[number], "blood_type">,
  string
> & { blood_type: string | null };

/** The nine members of an alert, as the phone sends them. */
export interface AlertFields {
  message: string;
  username: string;
  /** Both null when the phone had no position: an alert is never held back for want of one. */
  latitude: number | null;
  longitude: number | null;
  alert_type: string;
  severity: string;
  building: string | null;
  floor: string | null;
  room: string | null;
}

export type AlertStatus = "open" | "acknowledged" | "resolved";
/** "escalated" is recorded once when an open alert has waited too long for an acknowledgement; the status stays open. */
export type AlertEventKind = "created" | "acknowledged" | "resolved" | "escalated";

export interface ConsoleEvent {
  id: number;
  kind: AlertEventKind;
  actor: string | null;
  note: string | null;
  created_at: string;
}

/** An alert as the console shows it: the record, the sender's profile and its history. */
export interface ConsoleAlert extends AlertFields {
  id: number;
  created_at: string;
  status: AlertStatus;
  /** Null when the sender's account no longer exists. */
  profile: ResponderProfile | null;
  events: ConsoleEvent[];
  /** The newest event id this snapshot reflects; an older snapshot never replaces a newer one. */
  version: number;
}

export interface ConsoleAlertList {
  alerts: ConsoleAlert[];
  /** The newest event id when the list was read: the live feed resumes after it. */
  last_event_id: number;
  /** On the open list: every sender with open alerts and how many, as the list holds only each one's newest. */
  senders?: { username: string; open: number; since: string }[];
}

/** Shown by the console in place of the coordinates of an alert sent without a position. */
export const NO_GPS_POSITION = "No GPS position";

/** Where an alert stands, as its sender sees it on the phone. */
export interface AlertProgress {
  status: AlertStatus;
  /** The responder who took the latest step: first name, or user name when there is none; null while open. */
  status_by: string | null;
  /** When the latest step was taken, ISO 8601 in the school's time zone ("2026-12-19T21:05:03+08:00"). */
  status_at: string;
  /** The responder's note when resolving, if any. */
  status_note: string | null;
  /** The event this reflects: a later event always has a higher number. */
  status_event: number;
}

/** One frame of the sender's own live stream ("/api/alerts/events", event name "status"). */
export interface OwnAlertUpdate extends AlertProgress {
  id: number;
}

/** The event name of the frames on the sender's own stream. */
export const OWN_STREAM_EVENT = "status";

// ---- The phone's requests and the service's answers (JSON keys as the service names them) ----

export interface LoginRequest {
  username: string;
  password: string;
}

/** The answer to a sign-in and to "who is signed in". */
export interface SessionAnswer {
  username: string;
  firstName: string;
  role: string;
}

export interface RegisterRequest {
  username: string;
  email: string;
  password: string;
  firstName: string;
  lastName: string;
  /** YYYY-MM-DD. */
  dob: string;
  gender: string | null;
  studentId: string;
  bloodType: string | null;
  emergencyName: string;
  emergencyPhone: string;
  medicalConditions: string;
  allergies: string;
  medications: string;
  immunizationHistory: string;
  medicalDevices: string;
}

export type UpdateUserRequest = { username: string } & Record<EditableProfileKey, string>;

export interface ChangePasswordRequest {
  username: string;
  current_password: string;
  new_password: string;
}

/** A user's own profile, as the profile screen reads it. */
export type UserProfile = { username: string; first_name: string; last_name: string } & Record<
  "email" | "student_id" | "dob" | "gender" | "emergency_name",
  string
> &
  Omit<Record<EditableProfileKey, string>, "blood_type"> & { blood_type: string | null };

/** One of the sender's own alerts, as the history screen lists them. */
export interface AlertRecord extends AlertFields, AlertProgress {
  id: number;
  created_at: string;
}

/**
 * What a call to the service came to, as a value to switch on: the answer to a 200, a refusal with the
 * service's status and text, or no answer at all (unreachable, or timed out).
 */
export type ApiResult<T> =
  | { kind: "ok"; answer: T }
  | { kind: "refused"; status: number; body: string; contentType: string }
  | { kind: "failed"; error: unknown };

/** An answer's members as the contract names them, each still to be checked: any body may arrive. */
export type Unchecked<T> = { readonly [K in keyof T]?: unknown };

/** The service's answer to a request whose session is gone; the console shows it as it signs out. */
export const SESSION_ENDED = "Your session has ended. Please sign in again.";
/** The service's answer when a session that is not a responder's asks for the console. */
export const NOT_A_RESPONDER = "This account cannot open the console.";

/** Where the console's map looks when no open alert has a position. */
export type CampusView =
  { center: [number, number]; zoom: number } | { bounds: [[number, number], [number, number]] };

/** What the console reads from the service's settings when it opens. */
export interface ConsoleSettings {
  /** Seconds between the alarm's repeats while an alert waits for an acknowledgement. */
  alarm_repeat_s: number;
  /** The service's VAPID public key, for the responders' push subscriptions. */
  push_public_key: string;
  campus: CampusView;
  /** A GeoJSON outline of the campus, or null. */
  outline: object | null;
  /** Seconds an open alert may wait before it counts as overdue. */
  escalate_after_s: number;
}
