// Which recording confirms an alert, and how the player is set up.
import type { AudioContextConfig } from "../../platform/types";
import { byType, type EmergencyType } from "../../widgets/emergency_types";

const STEMS: Readonly<Record<EmergencyType, string>> = {
  headache: "headache",
  nosebleed: "nosebleed",
  wounds: "wounds",
  severe_injury: "sprain",
  rashes: "rashes",
  abdominal_pain: "abdominal_pain",
  fever: "fever",
  toothache: "toothache",
  dizziness: "dizziness",
  sore_throat: "sore_throat",
  chest_pain: "chest_pain",
  other: "other",
};

/** The asset name of the recording, resolved by the player against "assets/". */
export function voiceAssetName(emergencyType: string, language: string): string {
  return `voice_${byType(STEMS, emergencyType)}${language === "tl" ? "_tl" : ""}.wav`;
}

/** Loudspeaker, media stream, no wake lock: the voice must be heard by someone holding the phone away. */
export const ALERT_AUDIO_CONTEXT: AudioContextConfig = {
  android: {
    isSpeakerphoneOn: true,
    audioMode: 0,
    stayAwake: false,
    contentType: 2,
    usageType: 1,
    audioFocus: 1,
  },
  ios: { category: "playback", options: [] },
};
