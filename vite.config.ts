import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const IONIC_SCRIPT = /node_modules[\\/]@ionic[\\/](core|react)[\\/].*\.js$/;

export default defineConfig({
  plugins: [react()],
  base: './',
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      treeshake: {
        // Ionic's modules register components on import; marked free of side effects,
        // only the components the screens use stay in the bundle.
        moduleSideEffects: (id: string) => !IONIC_SCRIPT.test(id),
      },
    },
  },
  server: { port: 5173 },
});
