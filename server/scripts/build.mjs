// Bundles the server into dist/server.js: the protocol package (TypeScript source) is inlined,
// every other dependency stays in node_modules.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

const entries = {
  server: 'src/server.ts',
  seed: 'src/cli/seed.ts',
  import: 'src/cli/import.ts',
  admin: 'src/cli/admin.ts',
  checkStreams: 'src/cli/checkStreams.ts',
};

await build({
  absWorkingDir: root,
  entryPoints: Object.fromEntries(
    Object.entries(entries).filter(([, file]) => fs.existsSync(path.join(root, file))),
  ),
  outdir: 'dist',
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'cjs',
  sourcemap: true,
  logLevel: 'info',
  plugins: [
    {
      name: 'externals',
      setup(b) {
        // Bare imports other than our own workspace packages resolve from node_modules at run time.
        b.onResolve({ filter: /^[^./]/ }, (args) => {
          if (args.path.startsWith('@orvane/')) return undefined;
          return { path: args.path, external: true };
        });
      },
    },
  ],
});
