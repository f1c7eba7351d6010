import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

const service = `http://127.0.0.1:${process.env.PORT ?? 8080}`;

export default defineConfig({
  plugins: [react()],
  server: {
    // In development the local service answers every remote path on the page's own origin.
    proxy: Object.fromEntries(["/api", "/search", "/oss", "/preview", "/chat", "/sandbox"].map((p) => [p, service])),
  },
  build: { target: "es2020" },
});
