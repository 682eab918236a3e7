/**
 * A short two-tone beep through Web Audio. Browsers let a page make sound only once it has been clicked
 * (or once the person has used the site enough); until then the context stays suspended.
 */
export class Beeper {
  private ctx: AudioContext | undefined;

  get enabled(): boolean {
    return this.ctx !== undefined && this.ctx.state === "running";
  }

  /** Makes the context without a click: it runs at once where the browser allows sound already. */
  start(): boolean {
    try {
      this.ctx ??= new AudioContext();
    } catch {
      return false;
    }
    return this.enabled;
  }

  /** From a click: asks the browser to let the sound out. */
  async enable(): Promise<boolean> {
    this.ctx ??= new AudioContext();
    await this.ctx.resume();
    return this.enabled;
  }

  beep(): void {
    const ctx = this.ctx;
    if (!ctx) return;
    const start = ctx.currentTime;
    for (const [i, freq] of [880, 1175].entries()) {
      const osc = ctx.createOscillator();
      const gain = ctx.createGain();
      const t = start + i * 0.18;
      osc.frequency.value = freq;
      gain.gain.setValueAtTime(0.0001, t);
      gain.gain.exponentialRampToValueAtTime(0.3, t + 0.02);
      gain.gain.exponentialRampToValueAtTime(0.0001, t + 0.16);
      osc.connect(gain).connect(ctx.destination);
      osc.start(t);
      osc.stop(t + 0.17);
    }
  }
}
