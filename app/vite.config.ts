import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";

export default defineConfig({
  plugins: [
    react(),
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
  build: { assetsDir: "static", target: "es2020", chunkSizeWarningLimit: 800 },
  server: { port: 5173, proxy: { "/api": "http://localhost:3000" } },
});
