// The spoken alert confirmations, one per emergency type stem and language, made with espeak-ng and sox.
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

// What is said for each stem: the English and Tagalog wording of the emergency, in running speech.
export const VOICE_LINES = {
  headache: ["severe headache", "malubhang sakit ng ulo"],
  nosebleed: ["a nosebleed", "pagdugo ng ilong"],
  wounds: ["wounds", "sugat"],
  sprain: ["a severe injury", "malubhang injury"],
  rashes: ["mild rashes", "banayad na pamumulas"],
  abdominal_pain: ["severe abdominal pain", "malubhang sakit ng tiyan"],
  fever: ["mild fever", "banayad na lagnat"],
  toothache: ["a toothache", "sakit ng ngipin"],
  dizziness: ["dizziness", "hilo"],
  sore_throat: ["a sore throat", "masakit na lalamunan"],
  chest_pain: ["severe chest pain", "malubhang pananakit ng dibdib"],
  other: ["an emergency", "isang emergency"],
};

export const englishText = (what) => `Alert sent for ${what}. Help is on the way. Stay calm.`;
export const tagalogText = (what) =>
  `Naipadala na ang alerto para sa ${what}. Paparating na ang tulong. Manatiling kalmado.`;

// espeak-ng has no Tagalog voice. Its Indonesian voice reads Tagalog spelling closely: "ng" inside words
// as the velar nasal, a hard "g", a spoken "h". The Spanish voice mangles "ngipin" and drops the "h" of
// "hilo", so Indonesian it is. Two things it still needs spelt out: the particle "ng", which it would
// otherwise read letter by letter, and the English loanwords.
export function forIndonesianVoice(text) {
  return text
    .replace(/\bng\b/g, "nang")
    .replace(/\bemergency\b/g, "emerjensi")
    .replace(/\binjury\b/g, "injuri");
}

const ENGLISH = { voice: "en-us", speak: (text) => text };
const TAGALOG = { voice: "id", speak: forIndonesianVoice };

function run(cmd, args) {
  const r = spawnSync(cmd, args, { encoding: "utf8" });
  if (r.error) throw r.error;
  if (r.status !== 0) throw new Error(`${cmd} failed (${r.status}): ${r.stderr.trim()}`);
}

export function speechToolsMissing() {
  for (const [cmd, arg] of [
    ["espeak-ng", "--version"],
    ["sox", "--version"],
  ]) {
    const r = spawnSync(cmd, [arg], { encoding: "utf8" });
    if (r.error) return cmd;
  }
  return undefined;
}

/** Writes every voice file into `dir` and returns their names. */
export function makeVoices(dir) {
  const work = mkdtempSync(join(tmpdir(), "orvanta-voice-"));
  const names = [];
  try {
    for (const [stem, [en, tl]] of Object.entries(VOICE_LINES)) {
      for (const [suffix, lang, text] of [
        ["", ENGLISH, englishText(en)],
        ["_tl", TAGALOG, tagalogText(tl)],
      ]) {
        const name = `voice_${stem}${suffix}.wav`;
        const raw = join(work, name);
        // A little slower than espeak's default 175 words a minute, for a listener under stress.
        run("espeak-ng", ["-v", lang.voice, "-s", "150", "-w", raw, lang.speak(text)]);
        // -R seeds sox's dither with a fixed number, so a rerun writes the same bytes; `norm` evens out
        // the loudness of the two voices.
        run("sox", [
          "-R",
          raw,
          "-r",
          "16000",
          "-c",
          "1",
          "-b",
          "16",
          "-e",
          "signed-integer",
          join(dir, name),
          "norm",
          "-1",
        ]);
        names.push(name);
      }
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  return names;
}
