/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { servedFiles } from '../app/buildPlugins/servedFiles.ts';

// The console is a build of its own, served by the server at /admin/: none of it reaches the app's bundle.
export default defineConfig({
  plugins: [react(), servedFiles()],
  base: '/admin/',
  build: {
    sourcemap: 'hidden',
    chunkSizeWarningLimit: 3000,
  },
  server: {
    // The console's own API and the app's pictures, from a server started beside the development server.
    proxy: { '/admin/api': 'http://localhost:8080', '/public': 'http://localhost:8080' },
  },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts'],
    globals: true,
  },
});
