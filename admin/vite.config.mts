import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The console is served by the reference server at /admin/; it imports the app's pure modules
// from ../src, which the build takes in like its own.
export default defineConfig({
  base: '/admin/',
  plugins: [react()],
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 1024 },
});
