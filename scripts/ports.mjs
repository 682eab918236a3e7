// Ports for the servers that tests and benchmarks start. TEST_PORTS (e.g. "41400-41499") keeps a run inside
// the range its owner was given on a shared machine; the default is 3300-3599.
import { createServer } from "node:net";

export function portRange(env = process.env, name = "TEST_PORTS") {
  const raw = env[name] ?? "3300-3599";
  const m = /^(\d{1,5})-(\d{1,5})$/.exec(raw.trim());
  const from = m ? Number(m[1]) : Number.NaN;
  const to = m ? Number(m[2]) : Number.NaN;
  if (!(from >= 1024 && to <= 65535 && from <= to)) {
    throw new Error(`${name}=${JSON.stringify(raw)}: expected a range of ports such as 41400-41499`);
  }
  return { from, to };
}

function free(port) {
  return new Promise((ok) => {
    const s = createServer();
    s.once("error", () => ok(false));
    s.listen(port, "127.0.0.1", () => s.close(() => ok(true)));
  });
}

/**
 * A port in the range that nothing listens on now. The search starts at a random place, so parallel test
 * files rarely race for the same one.
 */
export async function freePort(env = process.env, name = "TEST_PORTS") {
  const { from, to } = portRange(env, name);
  const size = to - from + 1;
  const start = Math.floor(Math.random() * size);
  for (let i = 0; i < size; i++) {
    const p = from + ((start + i) % size);
    if (await free(p)) return p;
  }
  throw new Error(`no free port in ${from}-${to} (${name})`);
}
