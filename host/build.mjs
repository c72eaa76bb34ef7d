/**
 * The host and the bundled local service built to plain JavaScript, so that
 * `npm start` runs them with node alone: no TypeScript loader in either
 * process, which starts them several times faster and in less memory. Plain
 * JavaScript itself, as it runs before anything is built.
 *
 * The bundles keep the packages as imports from node_modules. They and their
 * chunks sit two folders deep (build/host/main.js, build/service/main.js,
 * build/chunks/), and each source
 * file's `import.meta.url` is rewritten to the file's own place in the
 * checkout, so paths taken relative to a source file (the service's demo
 * pictures, the project folder) stay what they are when the sources run.
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { staleReason } from './staleness.mjs';

export const PROJECT = fileURLToPath(new URL('..', import.meta.url));
export const BUILD_DIR = join(PROJECT, 'build');
export const HOST_ENTRY = join(BUILD_DIR, 'host', 'main.js');
export const SERVICE_ENTRY = join(BUILD_DIR, 'service', 'main.js');

/** Written last: the build is whole once it exists. */
const STAMP = join(BUILD_DIR, 'built');
/** What the bundles are made from: their sources, what they import from common/, the compiler settings and the packages. */
export const HOST_SOURCES = [
  'host',
  'service',
  'common',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
];

/** Why host and service must be built, or null when the build is current. */
export function buildStaleReason(project = PROJECT, buildDir = join(project, 'build')) {
  return staleReason(project, HOST_SOURCES, join(buildDir, 'built'));
}

/** Points each source file's import.meta.url at the file itself, from its bundle two folders deep. */
const sourcePlaces = {
  name: 'source-places',
  setup(build) {
    build.onLoad({ filter: /\.ts$/ }, (args) => {
      const contents = readFileSync(args.path, 'utf8');
      if (args.path.includes(`${sep}node_modules${sep}`) || !contents.includes('import.meta.url'))
        return undefined;
      const fromBundle = `../../${relative(PROJECT, args.path).split(sep).join('/')}`;
      return {
        contents: contents.replaceAll(
          'import.meta.url',
          `new URL(${JSON.stringify(fromBundle)}, import.meta.url).href`,
        ),
        loader: 'ts',
      };
    });
  },
};

export async function buildHostAndService() {
  const esbuild = await import('esbuild');
  rmSync(BUILD_DIR, { recursive: true, force: true });
  try {
    await esbuild.build({
      absWorkingDir: PROJECT,
      entryPoints: ['host/main.ts', 'service/main.ts'],
      outbase: '.',
      outdir: BUILD_DIR,
      bundle: true,
      // what is imported only when needed (the label renderer) stays in chunks of its own
      splitting: true,
      chunkNames: 'chunks/[name]-[hash]',
      packages: 'external',
      platform: 'node',
      format: 'esm',
      target: 'node20',
      sourcemap: 'linked',
      logLevel: 'warning',
      define: { __TILLORA_BUILT__: 'true' },
      plugins: [sourcePlaces],
    });
  } finally {
    // the build's helper process would otherwise stay beside the host
    await esbuild.stop();
  }
  mkdirSync(dirname(STAMP), { recursive: true });
  writeFileSync(STAMP, `${new Date().toISOString()}\n`);
}

/** Builds when the sources are newer than the build; says so when it does. */
export async function ensureBuilt(log = (line) => console.log(line)) {
  const reason = buildStaleReason();
  if (reason === null) return;
  log(`building the host and the local service into ${BUILD_DIR} (${reason}) ...`);
  await buildHostAndService();
}
