// Settings fixed when the app is built, from VITE_ variables (see the README); the defaults serve the school.

const env = import.meta.env;

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== "" ? value : fallback;
}

function pageOrigin(): string {
  return typeof window !== "undefined" && window.location ? window.location.origin : "http://localhost:3000";
}

export const config = {
  /** The service's base address; by default the origin the app was loaded from. */
  apiBaseUrl: setting(env.VITE_API_BASE_URL, pageOrigin()).replace(/\/+$/, ""),
  campusEmergencyNumber: setting(env.VITE_CAMPUS_EMERGENCY_NUMBER, "(02) 8123-4567"),
  supportEmail: setting(env.VITE_SUPPORT_EMAIL, "support@tessalyhigh.edu.ph"),
  privacyEmail: setting(env.VITE_PRIVACY_EMAIL, "privacy@tessalyhigh.edu.ph"),
  contactPhone: setting(env.VITE_CONTACT_PHONE, "+63 2 8123 4567"),
  contactAddress: {
    en: setting(
      env.VITE_CONTACT_ADDRESS_EN,
      "123 Mabini Street, Barangay San Roque, Quezon City, Metro Manila",
    ),
    tl: setting(
      env.VITE_CONTACT_ADDRESS_TL,
      "123 Kalye Mabini, Barangay San Roque, Lungsod Quezon, Kalakhang Maynila",
    ),
  },
  contactSchoolLine: {
    en: setting(env.VITE_CONTACT_SCHOOL_LINE_EN, "@ Tessaly High School"),
    tl: setting(env.VITE_CONTACT_SCHOOL_LINE_TL, "@ Mataas na Paaralan ng Tessaly"),
  },
} as const;

export type Config = typeof config;

export function apiUrl(path: string): string {
  return config.apiBaseUrl + path;
}
