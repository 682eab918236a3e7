/*
 * Switches push notifications on or off for this browser and lists the devices registered with the
 * service. After each action the panel reloads both the service's list and the browser's own
 * subscription, and the button shown follows from comparing the two.
 */
import { useCallback, useEffect, useState } from "react";
import { answerOf, api, type PushDevice } from "./api";
import { currentSubscription, pushSupported, subscribe, unsubscribe } from "./push";

/** "Notify me on this device": push notifications of new and escalated alerts, and the responder's devices. */
export function PushPanel(props: { publicKey: string | undefined }) {
  const supported = pushSupported();
  const [devices, setDevices] = useState<PushDevice[]>([]);
  // The endpoint of this browser's subscription, or null when notifications count as off here.
  const [here, setHere] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string>();

  const refresh = useCallback(async () => {
    // An unreadable subscription counts as none, but a failed device list makes answerOf throw,
    // which leaves the devices and button as they were.
    const [list, sub] = await Promise.all([
      api.devices().then(answerOf),
      supported ? currentSubscription().catch(() => null) : Promise.resolve(null),
    ]);
    setDevices(list.devices);
    // A subscription that the browser holds but the service does not list counts as off, so the
    // button offers to subscribe again.
    setHere(sub && list.devices.some((d) => d.endpoint === sub.endpoint) ? sub.endpoint : null);
  }, [supported]);

  useEffect(() => {
    refresh().catch(() => {});
  }, [refresh]);

  const run = async (f: () => Promise<void>) => {
    setBusy(true);
    setProblem(undefined);
    try {
      await f();
    } catch (e) {
      setProblem(
        `This device could not be set up for notifications: ${e instanceof Error ? e.message : String(e)}`,
      );
    } finally {
      // Reloads after failures too, since an action may have got partway. The button stays
      // disabled until the new state is in, and the catch ensures that a failed reload still
      // reaches setBusy(false).
      await refresh().catch(() => {});
      setBusy(false);
    }
  };

  return (
    <section className="push" aria-label="Notifications">
      {!supported ? (
        <p className="push-note">
          Notifications need the console opened over HTTPS in a browser that supports them.
        </p>
      ) : here ? (
        <button type="button" disabled={busy} onClick={() => run(unsubscribe)}>
          Turn off notifications
        </button>
      ) : (
        <button
          type="button"
          className="primary"
          disabled={busy || !props.publicKey}
          onClick={() => run(() => subscribe(props.publicKey!))}
        >
          Notify me on this device
        </button>
      )}
      {problem && (
        <p className="push-problem" role="alert">
          {problem}
        </p>
      )}
      {devices.length > 0 && (
        <ul className="push-devices" aria-label="Devices with notifications">
          {devices.map((d) => (
            <li key={d.id}>
              {d.label}
              {d.endpoint === here ? " (this device)" : ""}
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
