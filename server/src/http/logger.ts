import { pino } from "pino";
import type { Settings } from "../settings.js";
import { redactLogLine } from "./log_redaction.js";

export type Logger = pino.Logger;

/**
 * The service's one logger: JSON lines on standard output (or the tests' stream). Made before the app so
 * the store can report what it recovers from.
 */
export function makeLogger(settings: Pick<Settings, "logLevel" | "logStream">): Logger {
  // Nothing secret may reach a log line, whatever a future log call passes in.
  const options: pino.LoggerOptions = { level: settings.logLevel, hooks: { streamWrite: redactLogLine } };
  return settings.logStream ? pino(options, settings.logStream as pino.DestinationStream) : pino(options);
}
