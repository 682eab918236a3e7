import { startEarly } from "./early";

let started = false;
function start(remembered: boolean) {
  if (started) return;
  started = true;
  const run = () =>
    import("./main").then(
      (m) => m.main({ sliced: !remembered, remembered }),
      (e) => console.log(`The app could not load: ${e}`),
    );
  // A remembered user is on the way to the alert button: everything at once.
  if (remembered) {
    void run();
    return;
  }
  // Otherwise in two steps with a pause between them (React first, then the app), so no single stretch of
  // work keeps a slow phone from answering a tap for long.
  const pause = () => new Promise((resolve) => setTimeout(resolve, 0));
  import("react-dom/client").then(pause).then(run);
}

void startEarly().then((remembered) => {
  if (remembered) start(true);
});
// The page itself already shows the landing screen: the app's code is fetched and run once that is on the
// screen, so neither its download nor its start delays the first paint on a slow phone.
requestAnimationFrame(() => setTimeout(() => start(false), 0));
// No frames are drawn in a hidden tab; start there all the same.
setTimeout(() => start(false), 200);
