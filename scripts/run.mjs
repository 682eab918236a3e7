// `npm start` and the administration commands: builds what is missing or older than its sources, then
// runs the compiled service in this process with plain node. `start` needs every part; the other
// commands only the server.
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { build, staleParts } from "./build.mjs";

const root = join(import.meta.dirname, "..");
const args = process.argv.slice(2);
const command = args[0] ?? "start";
const needed = command === "start" ? ["app", "console", "server"] : ["server"];
const stale = staleParts().filter((p) => needed.includes(p.name));
if (stale.length) {
  for (const p of stale) console.error(`building ${p.name}: ${p.reason}`);
  try {
    await build(
      stale.map((p) => p.name),
      { keepOnFailure: true },
    );
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  }
}
const main = join(root, "server", "dist", "main.js");
process.argv = [process.argv[0], main, ...args];
await import(pathToFileURL(main).href);
