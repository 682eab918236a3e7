import { defineConfig } from "vite";

// JSX is compiled by Vite itself from tsconfig's "react-jsx"; the console needs no fast refresh plugin.
export default defineConfig({
  base: "/console/",
  build: { outDir: "dist", target: "es2020", chunkSizeWarningLimit: 800 },
  server: { port: 5174, proxy: { "/api": "http://localhost:3000" } },
});
