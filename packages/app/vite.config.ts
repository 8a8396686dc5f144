import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { buildSettingsDefine } from "../../config/build-settings.ts";

// Relative asset paths, so the host can serve the built board from any folder.
export default defineConfig({
  base: "./",
  plugins: [react()],
  define: buildSettingsDefine(),
  build: { outDir: "dist", emptyOutDir: true, target: "es2022" },
});
