import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { buildSettingsDefine } from "../../config/build-settings.ts";

// Relative asset paths, so the host can serve the built board from any folder.
export default defineConfig({
  base: "./",
  plugins: [react()],
  define: buildSettingsDefine(),
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2022",
    // React and the router in a chunk of their own keep every chunk well under 500 kB.
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [{ name: "react", test: /node_modules[\\/](react|react-dom|react-router|scheduler)[\\/]/ }],
        },
      },
    },
  },
});
