// Renders the landing screen to HTML at build time, with the styles it needs, so that a phone paints it
// from the page itself before any of the app's JavaScript has arrived; the app then takes the page over.
import createEmotionServer from "@emotion/server/create-instance";
import { renderToString } from "react-dom/server";
import { BackStack } from "./framework";
import { App, newStyleCache } from "./main";
import type { Platform } from "./platform/types";

export function renderLanding(): { html: string; styles: string } {
  const styleCache = newStyleCache();
  const emotion = createEmotionServer(styleCache);
  // The landing screen reads no platform service; nothing here may touch one.
  const html = renderToString(
    <App platform={{} as Platform} backStack={new BackStack()} styleCache={styleCache} />,
  );
  const styles = emotion.constructStyleTagsFromChunks(emotion.extractCriticalToChunks(html));
  return { html, styles };
}
