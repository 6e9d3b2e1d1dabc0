import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { webRootAsset } from './host/build/webroot.ts';

// The page: the substitute host's shell with the module inside it, and the module's assets.
export default defineConfig({
  root: 'host/shell',
  plugins: [react(), webRootAsset()],
  build: { outDir: '../../dist', emptyOutDir: true, sourcemap: true, chunkSizeWarningLimit: 4000 },
});
