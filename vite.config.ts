import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The page: the substitute host's shell with the module inside it.
export default defineConfig({
  root: 'host/shell',
  plugins: [react()],
  build: { outDir: '../../dist', emptyOutDir: true, sourcemap: true, chunkSizeWarningLimit: 4000 },
});
