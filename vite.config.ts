import path from 'node:path';
import react from '@vitejs/plugin-react';
import { build as esbuild } from 'esbuild';
import { createLogger, defineConfig, type Plugin } from 'vite';

const BRIDGE_ENTRY = path.resolve(import.meta.dirname, 'src/bridge/pageBridge.ts');

async function bundleBridge(): Promise<string> {
  const result = await esbuild({
    entryPoints: [BRIDGE_ENTRY],
    bundle: true,
    format: 'iife',
    target: 'es2022',
    minify: true,
    write: false,
    legalComments: 'none',
  });
  const output = result.outputFiles[0];
  if (!output) throw new Error('the page bridge produced no output');
  return output.text;
}

/** The bridge is a classic script that must run before the page's modules, so it is built on its own. */
function pageBridge(): Plugin {
  return {
    name: 'quillorn-page-bridge',
    configureServer(server) {
      server.middlewares.use('/bridge.js', (_request, response, next) => {
        bundleBridge()
          .then((code) => {
            response.setHeader('Content-Type', 'text/javascript; charset=utf-8');
            response.end(code);
          })
          .catch(next);
      });
    },
    async generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'bridge.js', source: await bundleBridge() });
    },
  };
}

// The bridge tag is a classic script on purpose; Vite's note that it cannot bundle it is expected.
const logger = createLogger();
const warn = logger.warn.bind(logger);
logger.warn = (message, options) => {
  if (!(message.includes('/bridge.js') && message.includes("can't be bundled"))) warn(message, options);
};

export default defineConfig({
  customLogger: logger,
  root: path.resolve(import.meta.dirname, 'src/ui'),
  base: '/',
  plugins: [react(), pageBridge()],
  build: {
    outDir: path.resolve(import.meta.dirname, 'dist/ui'),
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: true,
  },
  logLevel: 'warn',
});
