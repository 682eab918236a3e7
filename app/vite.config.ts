import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";

// Where `vite build --ssr src/prerender.tsx` leaves the renderer of the landing screen.
const prerenderDir = resolve(import.meta.dirname, ".tmp", "prerender");

/**
 * Puts the landing screen, rendered at build time, and its styles into the built index.html, and has the
 * browser fetch the login screen's code at once, since the next tap needs it.
 */
function prerenderLanding(): Plugin {
  return {
    name: "orvanta-prerender-landing",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      async handler(html, ctx) {
        if (!ctx.bundle) return html;
        const renderer = pathToFileURL(resolve(prerenderDir, "prerender.js")).href;
        const { renderLanding } = (await import(renderer)) as typeof import("./src/prerender");
        const { html: body, styles } = renderLanding();
        const login = Object.values(ctx.bundle).find(
          (c) => c.type === "chunk" && c.facadeModuleId?.endsWith("/src/screens/login/view.tsx"),
        );
        const preload = login ? `<link rel="modulepreload" crossorigin href="/${login.fileName}">` : "";
        if (!html.includes('<div id="root"></div>')) throw new Error("index.html has no empty #root");
        return html
          .replace('<div id="root"></div>', `<div id="root">${body}</div>`)
          .replace("</head>", `${preload}${styles}</head>`);
      },
    },
  };
}

export default defineConfig({
  // The build-time renderer runs in Node on its own: everything it uses is bundled into it.
  ssr: { noExternal: true },
  plugins: [
    react(),
    prerenderLanding(),
    VitePWA({
      registerType: "autoUpdate",
      injectRegister: false,
      manifest: {
        name: "Orvanta",
        short_name: "Orvanta",
        description: "Emergency Medical Response System — Tessaly High School",
        start_url: "/",
        scope: "/",
        display: "standalone",
        orientation: "portrait",
        background_color: "#2A0B11",
        theme_color: "#2A0B11",
        icons: [
          { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png" },
          { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png" },
          { src: "/icons/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
      },
      workbox: {
        // The shell and pictures are precached; the voice recordings are cached as they are first played.
        globPatterns: ["**/*.{js,css,html,svg,png,webmanifest}"],
        navigateFallbackDenylist: [/^\/api\//, /^\/console/],
        runtimeCaching: [
          {
            urlPattern: ({ url }) => url.pathname.startsWith("/assets/") && url.pathname.endsWith(".wav"),
            handler: "CacheFirst",
            options: { cacheName: "voice", expiration: { maxEntries: 32 } },
          },
        ],
      },
    }),
  ],
  // Built code goes to /static so it never mixes with the app's own /assets files.
  // The manifest tells the bundle size report which chunks the entry starts.
  build: { assetsDir: "static", target: "es2020", chunkSizeWarningLimit: 800, manifest: true },
  server: { port: 5173, proxy: { "/api": "http://localhost:3000" } },
});
