// The request bodies the tests and benchmarks send, in the phone's key order. No test runner here: the
// benchmarks import it too.

export const REGISTRATION = {
  username: "student01",
  email: "student01@example.com",
  password: "a long secret 01",
  firstName: "Maria",
  lastName: "Santos",
  dob: "2009-01-01",
  gender: "Female",
  studentId: "2023-0001",
  bloodType: null as string | null,
  emergencyName: "Ana Santos",
  emergencyPhone: "0917 000 0000",
  medicalConditions: "",
  allergies: "peanuts",
  medications: "",
  immunizationHistory: "",
  medicalDevices: "",
};

export function alertBody(username: string, over: Record<string, unknown> = {}) {
  return {
    message: "Emergency alert triggered!",
    username,
    latitude: 14.5995,
    longitude: 120.9842,
    alert_type: "fever",
    severity: "high",
    building: "Main",
    floor: null,
    room: "204",
    ...over,
  };
}
