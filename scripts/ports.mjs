// Ports for the servers that tests and benchmarks start. By default the system hands out a free one (port 0),
// which it rarely gives again soon. TEST_PORTS (e.g. "41400-41499"; BENCH_PORTS for the benchmark) keeps a
// run inside the range its owner was given on a shared machine instead.
import { createServer } from "node:net";

/** The range the setting names, or `fallback` when it is not set. */
export function portRange(env = process.env, name = "TEST_PORTS", fallback = undefined) {
  const raw = env[name];
  if (raw === undefined || raw.trim() === "") return fallback;
  const m = /^(\d{1,5})-(\d{1,5})$/.exec(raw.trim());
  const from = m ? Number(m[1]) : Number.NaN;
  const to = m ? Number(m[2]) : Number.NaN;
  if (!(from >= 1024 && to <= 65535 && from <= to)) {
    throw new Error(`${name}=${JSON.stringify(raw)}: expected a range of ports such as 41400-41499`);
  }
  return { from, to };
}

function listenOn(port) {
  return new Promise((ok) => {
    const s = createServer();
    s.once("error", () => ok(undefined));
    s.listen(port, "127.0.0.1", () => {
      const { port: got } = s.address();
      s.close(() => ok(got));
    });
  });
}

/**
 * A port that nothing listens on now. In a range the search starts at a random place, so parallel test files
 * rarely race for the same one.
 */
export async function freePort(env = process.env, name = "TEST_PORTS") {
  const range = portRange(env, name);
  if (!range) {
    const port = await listenOn(0);
    if (port === undefined) throw new Error("the system has no free port");
    return port;
  }
  const { from, to } = range;
  const size = to - from + 1;
  const start = Math.floor(Math.random() * size);
  for (let i = 0; i < size; i++) {
    const p = from + ((start + i) % size);
    if ((await listenOn(p)) !== undefined) return p;
  }
  throw new Error(`no free port in ${from}-${to} (${name})`);
}
