// How the sign-in service's answers turn into what the user sees.
import type { SessionAnswer } from "@orvanta/contract";
import type { ApiResult, Unchecked } from "../../api/client";
import { textForm } from "../../api/json";

/** The name to greet: the answer's "firstName" when it has something to show, otherwise the user name. */
export function displayName(answer: Unchecked<SessionAnswer> | undefined, username: string): string {
  // A success answer that is not a usable object still signs in.
  const first = answer?.firstName;
  if (first !== undefined && first !== null && textForm(first).trim() !== "") return textForm(first);
  return username;
}

/** The message for any answer but 200. */
export function loginFailureMessage({
  status,
  body,
  contentType,
}: Extract<ApiResult<unknown>, { kind: "refused" }>): string {
  if (!contentType.includes("application/json")) {
    return `Unexpected response (${status}). Raw body: ${body.slice(0, 200)}`;
  }
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    return `Login failed (status ${status}). Body: ${body}`;
  }
  if (decoded === null || typeof decoded !== "object" || Array.isArray(decoded)) {
    return `Login failed (status ${status}). Body: ${body}`;
  }
  const error = (decoded as { error?: unknown }).error;
  return error !== undefined && error !== null ? textForm(error) : `Login failed (status ${status}).`;
}
