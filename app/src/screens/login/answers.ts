// How the sign-in service's answers turn into what the user sees.
import { textForm } from "../../api/json";
import type { HttpResponse } from "../../platform/types";

function decodeObject(body: string): Record<string, unknown> {
  const decoded: unknown = JSON.parse(body);
  if (decoded === null || typeof decoded !== "object" || Array.isArray(decoded)) {
    throw new Error("not a JSON object");
  }
  return decoded as Record<string, unknown>;
}

/** The name to greet: the answer's "firstName" when it has something to show, otherwise the user name. */
export function displayName(body: string, username: string): string {
  try {
    const first = decodeObject(body)["firstName"];
    if (first !== undefined && first !== null && textForm(first).trim() !== "") return textForm(first);
  } catch {
    // A success answer that is not a usable object still signs in.
  }
  return username;
}

/** The message for any answer but 200. */
export function loginFailureMessage(response: HttpResponse): string {
  const { status, body } = response;
  const contentType = response.headers["content-type"] ?? "";
  if (!contentType.includes("application/json")) {
    return `Unexpected response (${status}). Raw body: ${body.slice(0, 200)}`;
  }
  let error: unknown;
  try {
    error = decodeObject(body)["error"];
  } catch {
    return `Login failed (status ${status}). Body: ${body}`;
  }
  return error !== undefined && error !== null ? textForm(error) : `Login failed (status ${status}).`;
}
