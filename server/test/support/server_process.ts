// A real service process started the way the school starts it, for tests that need several or kill one.
import { type ChildProcess, spawn } from "node:child_process";
import { freePort } from "../../../scripts/ports.mjs";
import { repoRoot } from "../../src/settings.js";

/**
 * A port free a moment ago, in TEST_PORTS (see scripts/ports.mjs), so that runs sharing a machine keep to
 * their own ranges.
 */
export { freePort };

export interface ServerProcess {
  url: string;
  child: ChildProcess;
  output(): string;
  /** Ends the process with the signal and waits until it is gone. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

/**
 * Starts `main.ts start` with the environment given and waits until it answers; on `port` when given (a
 * restart keeps its address), otherwise on a free one.
 */
export async function startServer(env: Record<string, string>, port?: number) {
  port ??= await freePort();
  const child = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts", "start"], {
    cwd: repoRoot,
    env: { ...process.env, LOG_LEVEL: "warn", ...env, PORT: String(port), HOST: "127.0.0.1" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  child.stdout!.on("data", (c) => {
    output += String(c);
  });
  child.stderr!.on("data", (c) => {
    output += String(c);
  });
  const exited = new Promise<void>((ok) => child.once("exit", () => ok()));
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; ; i++) {
    if (child.exitCode !== null) throw new Error(`server stopped at start: ${output}`);
    const up = await fetch(`${url}/api/session`).then(
      () => true,
      () => false,
    );
    if (up) break;
    if (i > 300) {
      child.kill("SIGKILL");
      throw new Error(`server did not start: ${output}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  const server: ServerProcess = {
    url,
    child,
    output: () => output,
    async stop(signal = "SIGTERM") {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await exited;
    },
  };
  return server;
}
