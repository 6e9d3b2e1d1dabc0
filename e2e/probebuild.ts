import path from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

/** A probe module (its own copy of the module code) bundled for a page's script tag. */
export async function buildProbe(entry: string): Promise<string> {
  // vitest runs with NODE_ENV "test", which would make the build emit development JSX
  const env = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    const out = await build({
      configFile: false,
      mode: 'production',
      plugins: [react()],
      logLevel: 'silent',
      define: { 'process.env.NODE_ENV': '"production"' },
      build: {
        write: false,
        minify: false,
        lib: { entry: path.resolve(entry), formats: ['es'], fileName: 'probe' },
      },
    });
    const outputs = (Array.isArray(out) ? out : [out]) as { output: { type: string; code?: string }[] }[];
    return outputs[0].output.find((o) => o.type === 'chunk')!.code!;
  } finally {
    process.env.NODE_ENV = env;
  }
}
