import { useEffect, useRef, useState } from "react";
import type { Beeper } from "./sound";

export const FLASH_MS = 1000;
export const FLASH_TITLE = "⚠ UNACKNOWLEDGED ALERT";

export interface AlarmOptions {
  beep(): void;
  setTitle(title: string): void;
  repeatMs: number;
  flashMs?: number;
}

/**
 * While any alert waits for an acknowledgement: a beep every `repeatMs` and a title that flashes, so a
 * responder who looked away or is in another tab still notices. It stops the moment none is waiting.
 */
export class Alarm {
  private waiting = 0;
  private title = "";
  private repeat: ReturnType<typeof setInterval> | undefined;
  private flash: ReturnType<typeof setInterval> | undefined;
  private flashOn = false;

  constructor(private readonly o: AlarmOptions) {}

  /** The number of open, unacknowledged alerts and the title to show between flashes. */
  update(waiting: number, title: string): void {
    const was = this.waiting;
    this.waiting = waiting;
    this.title = title;
    if (waiting > 0 && was === 0) this.ring();
    else if (waiting === 0) this.silence();
    if (!this.flashOn) this.o.setTitle(title);
  }

  /** A new alert: beep now and count the next repeat from here. */
  ring(): void {
    if (this.waiting === 0) return;
    this.o.beep();
    clearInterval(this.repeat);
    this.repeat = setInterval(() => this.o.beep(), this.o.repeatMs);
    if (!this.flash) {
      this.flash = setInterval(() => {
        this.flashOn = !this.flashOn;
        this.o.setTitle(this.flashOn ? FLASH_TITLE : this.title);
      }, this.o.flashMs ?? FLASH_MS);
    }
  }

  silence(): void {
    clearInterval(this.repeat);
    clearInterval(this.flash);
    this.repeat = this.flash = undefined;
    this.flashOn = false;
    this.o.setTitle(this.title);
  }
}

/**
 * The console's sound: whether the browser lets it play yet (the "Sound is off" bar shows until the first
 * click anywhere turns it on), and the repeating alarm over the alerts nobody has acknowledged.
 */
export function useAlarm(o: { beeper: Beeper; waiting: number; title: string; repeatS: number }) {
  const { beeper, waiting, title, repeatS } = o;
  const [soundOn, setSoundOn] = useState(() => beeper.start());
  const alarm = useRef<Alarm | undefined>(undefined);
  const latest = useRef({ waiting, title });
  latest.current = { waiting, title };

  useEffect(() => {
    if (soundOn) return;
    const turnOn = () => {
      beeper
        .enable()
        .then(setSoundOn)
        .catch(() => {});
    };
    // Capture: the click that turns the sound on also does whatever it was meant for.
    const events = ["pointerdown", "keydown"] as const;
    for (const e of events) document.addEventListener(e, turnOn, { capture: true });
    return () => {
      for (const e of events) document.removeEventListener(e, turnOn, { capture: true });
    };
  }, [beeper, soundOn]);

  useEffect(() => {
    const a = new Alarm({
      beep: () => beeper.beep(),
      setTitle: (t) => {
        document.title = t;
      },
      repeatMs: repeatS * 1000,
    });
    alarm.current = a;
    a.update(latest.current.waiting, latest.current.title);
    return () => {
      a.silence();
      alarm.current = undefined;
    };
  }, [beeper, repeatS]);

  useEffect(() => {
    alarm.current?.update(waiting, title);
  }, [waiting, title]);

  return { soundOn, ring: () => alarm.current?.ring() };
}
