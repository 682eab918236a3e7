import { startEarly } from "./early";

startEarly();

// The page itself already shows the landing screen: the app's code is fetched and run once that is on the
// screen, so neither its download nor its start delays the first paint on a slow phone.
let started = false;
function start() {
  if (started) return;
  started = true;
  // In two steps with a pause between them (React first, then the app), so no single stretch of work keeps
  // a slow phone from answering a tap for long.
  const pause = () => new Promise((resolve) => setTimeout(resolve, 0));
  import("react-dom/client")
    .then(pause)
    .then(() => import("./main"))
    .then(
      (m) => m.main(),
      (e) => console.log(`The app could not load: ${e}`),
    );
}
requestAnimationFrame(() => setTimeout(start, 0));
// No frames are drawn in a hidden tab; start there all the same.
setTimeout(start, 200);
