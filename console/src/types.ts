export type AlertStatus = "open" | "acknowledged" | "resolved";
export type EventKind = "created" | "acknowledged" | "resolved";

/** The sender's record as the service hands it to responders. */
export interface Profile {
  first_name: string;
  last_name: string;
  student_id: string;
  contact_no: string;
  emergency_name: string;
  emergency_phone: string;
  blood_type: string | null;
  allergies: string;
  medical_conditions: string;
  medications: string;
  medical_devices: string;
  immunization_history: string;
  home_address: string;
  year_section: string;
  adviser: string;
  building_room: string;
}

export interface AlertEvent {
  id: number;
  kind: EventKind;
  actor: string | null;
  note: string | null;
  created_at: string;
}

export interface ConsoleAlert {
  id: number;
  message: string;
  username: string;
  latitude: number;
  longitude: number;
  alert_type: string;
  severity: string;
  building: string | null;
  floor: string | null;
  room: string | null;
  created_at: string;
  status: AlertStatus;
  /** Null when the sender's account no longer exists. */
  profile: Profile | null;
  events: AlertEvent[];
  /** The newest event id this snapshot reflects; an older snapshot never replaces a newer one. */
  version: number;
}

export interface AlertList {
  alerts: ConsoleAlert[];
  /** The newest event id when the list was read: the live feed resumes after it. */
  last_event_id: number;
}
