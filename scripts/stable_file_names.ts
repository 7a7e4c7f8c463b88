// File names that change only when what a file runs changes, so that an update
// downloads only what changed.
//
// The bundler names each script file by a hash of its text, and a file that fetches
// another later (a screen opened from the menu, the preload lists beside such a fetch)
// holds that other file's name: one changed screen renamed the entry, then every file
// that imports the entry, then theirs, until nearly every file had a new name. Here,
// once the files are written, the names of files fetched later are looked up at run
// time in a small table (loaded by index.html before the entry), and each script file
// is named again by a hash of its own text and of the files it imports at start (whose
// names it must hold). A changed screen then renames itself, the table and index.html.

import { createHash } from 'node:crypto';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, posix } from 'node:path';
import type { Plugin } from 'vite';

/** Where the table of file names is kept at run time. */
export const FILE_TABLE_GLOBAL = '__tolomberaFiles';

/** A written script file, as the bundler describes it. */
export interface ScriptFile {
  fileName: string;
  name: string;
  moduleIds: readonly string[];
  code: string;
}

export interface RenamedFiles {
  /** Each script file's text under its new name (relative to the output folder). */
  files: Map<string, string>;
  /** Old name to new name, for the pages that name the files. */
  renamed: Map<string, string>;
  /** The table's own file: its name and text. */
  table: { fileName: string; code: string };
}

export function stableFileNames(): Plugin {
  let root = '';
  return {
    name: 'tolombera-stable-file-names',
    apply: 'build',
    enforce: 'post',
    configResolved: (config) => void (root = config.root),
    writeBundle(options, bundle) {
      const folder = options.dir!;
      const scripts: ScriptFile[] = [];
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk') continue;
        scripts.push({
          fileName: output.fileName,
          name: output.name,
          moduleIds: output.moduleIds.map((id) => posix.normalize(id.replace(root, '').replaceAll('\\', '/'))),
          code: readFileSync(join(folder, output.fileName), 'utf8'),
        });
      }
      const { files, renamed, table } = renameScriptFiles(scripts);
      for (const script of scripts) rmSync(join(folder, script.fileName));
      for (const [fileName, code] of files) writeFileSync(join(folder, fileName), code);
      writeFileSync(join(folder, table.fileName), table.code);
      for (const output of Object.values(bundle)) {
        if (output.type !== 'asset' || !output.fileName.endsWith('.html')) continue;
        const path = join(folder, output.fileName);
        writeFileSync(
          path,
          withFileTable(renameIn(readFileSync(path, 'utf8'), renamed), table.fileName, output.fileName),
        );
      }
    },
  };
}

/** The script files with references to files fetched later looked up in the table, each named by its own hash. */
export function renameScriptFiles(scripts: readonly ScriptFile[]): RenamedFiles {
  const marked = scripts.find((script) => script.code.includes(PLACEHOLDER));
  if (marked) throw new Error(`${marked.fileName} holds the character the renaming marks names with`);
  const keys = keysOf(scripts);
  const byBase = new Map(scripts.map((script) => [posix.basename(script.fileName), script]));
  // Each text with the names of the files it imports at start left as their keys, and those it fetches later as lookups.
  const texts = new Map<ScriptFile, { text: string; imports: Set<ScriptFile> }>();
  const lookedUp = new Set<ScriptFile>();
  for (const script of scripts) {
    const imports = new Set<ScriptFile>();
    const text = script.code.replace(REFERENCE, (whole, before: string | undefined, quote: string, base: string) => {
      const target = byBase.get(base);
      if (!target || posix.dirname(target.fileName) !== posix.dirname(script.fileName)) return whole;
      const key = keys.get(target)!;
      if (before === undefined) {
        lookedUp.add(target);
        return `${FILE_TABLE_GLOBAL}[${JSON.stringify(key)}]`;
      }
      imports.add(target);
      return `${before}${quote}./${PLACEHOLDER}${key}${PLACEHOLDER}${quote}`;
    });
    texts.set(script, { text, imports });
  }
  const names = new Map<ScriptFile, string>();
  for (const script of scripts) {
    const hash = createHash('sha256');
    const parts = [...reachable(script, texts)].map((part) => `${keys.get(part)}\0${texts.get(part)!.text}\0`);
    for (const part of parts.sort()) hash.update(part);
    names.set(script, posix.join(posix.dirname(script.fileName), `${script.name}-${shortHash(hash)}.js`));
  }
  const nameOfKey = new Map([...keys].map(([script, key]) => [key, posix.basename(names.get(script)!)]));
  const files = new Map<string, string>();
  const renamed = new Map<string, string>();
  for (const script of scripts) {
    const text = texts.get(script)!.text.replace(PLACED, (_, key: string) => nameOfKey.get(key)!);
    files.set(names.get(script)!, text);
    renamed.set(script.fileName, names.get(script)!);
  }
  const entries = [...lookedUp].map((script) => [keys.get(script)!, `./${posix.basename(names.get(script)!)}`]).sort();
  const code = `globalThis.${FILE_TABLE_GLOBAL}=${JSON.stringify(Object.fromEntries(entries))};\n`;
  const folder = scripts.length > 0 ? posix.dirname(scripts[0]!.fileName) : '.';
  const table = { fileName: posix.join(folder, `files-${shortHash(createHash('sha256').update(code))}.js`), code };
  return { files, renamed, table };
}

/** A page with the new file names, and the table loaded before its scripts run. */
export function withFileTable(html: string, tableFile: string, pageFile: string): string {
  const source = `./${posix.relative(posix.dirname(pageFile), tableFile)}`;
  // A deferred classic script runs before the module scripts after it, and is fetched beside them.
  return html.replace(/<script type="module"/, `<script defer src="${source}"></script>\n    $&`);
}

function renameIn(text: string, renamed: ReadonlyMap<string, string>): string {
  let result = text;
  for (const [before, after] of renamed) result = result.replaceAll(posix.basename(before), posix.basename(after));
  return result;
}

// A quoted "./file" in a script: preceded by `from` or a bare `import` it is imported at
// start and must stay a name; anywhere else (`import(...)`, a preload list) it is fetched later.
const REFERENCE = /(\bfrom\s*|\bimport\s*)?(["'`])\.\/([\w.~-]+\.js)\2/g;
// A character of the private-use area, which no minified script holds.
const PLACEHOLDER = '\uE000';
const PLACED = /\uE000([^\uE000]+)\uE000/g;

/** A name for each script file that stays the same across builds: its chunk name, told apart by its modules when needed. */
function keysOf(scripts: readonly ScriptFile[]): Map<ScriptFile, string> {
  const counts = new Map<string, number>();
  for (const script of scripts) counts.set(script.name, (counts.get(script.name) ?? 0) + 1);
  const keys = new Map<ScriptFile, string>();
  for (const script of scripts) {
    const modules = createHash('sha256').update([...script.moduleIds].sort().join('\n'));
    keys.set(script, counts.get(script.name) === 1 ? script.name : `${script.name}~${shortHash(modules)}`);
  }
  return keys;
}

/** The file and every file it imports at start, directly or not. */
function reachable(script: ScriptFile, texts: ReadonlyMap<ScriptFile, { imports: Set<ScriptFile> }>): Set<ScriptFile> {
  const seen = new Set<ScriptFile>([script]);
  const waiting = [script];
  while (waiting.length > 0) {
    for (const next of texts.get(waiting.pop()!)!.imports) {
      if (!seen.has(next)) waiting.push(seen.add(next) && next);
    }
  }
  return seen;
}

function shortHash(hash: ReturnType<typeof createHash>): string {
  return hash.digest('base64url').slice(0, 8);
}
