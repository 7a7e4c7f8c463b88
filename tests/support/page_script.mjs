// Bundles a module written for the app's page into one classic script, for the journeys
// and the bench to run in the page beside the built app: the app exposes none of its
// modules, and its policy lets no other script file in. Built once per process, by the
// app's own bundler from the app's sources; nothing of it enters the app's build.

import { build } from 'vite';

const built = new Map();

/** The script of the module at the absolute path `entry`. */
export function pageScript(entry) {
  if (!built.has(entry)) built.set(entry, bundle(entry));
  return built.get(entry);
}

async function bundle(entry) {
  const result = await build({
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    // A library build leaves this to its user; the page has no `process`.
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      write: false,
      minify: false,
      target: 'es2022',
      lib: { entry, formats: ['iife'], name: 'tolomberaPageScript' },
    },
  });
  const [output] = Array.isArray(result) ? result : [result];
  return output.output[0].code;
}
