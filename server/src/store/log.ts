/** What the store reports through: the service's logger (pino's methods), or the console when none is given. */
export interface StoreLog {
  info(obj: object, msg: string): void;
  warn(obj: object, msg: string): void;
  error(obj: object, msg: string): void;
}

const line =
  (write: (s: string) => void) =>
  (obj: object, msg: string): void => {
    const err = (obj as { err?: unknown }).err;
    write(`${msg}${err instanceof Error ? `: ${err.message}` : ""}`);
  };

export const consoleLog: StoreLog = {
  info: line((s) => console.info(s)),
  warn: line((s) => console.warn(s)),
  error: line((s) => console.error(s)),
};
