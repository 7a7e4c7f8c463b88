/*
 * Runs the renaming over small bundles held in memory, then checks which names move, how the code
 * inside is rewritten and where the page loads the table. An import at start carries the new name
 * in its text, so a change spreads to the importing file. A file fetched later is found through
 * the table at run time, so its change leaves the fetching file's name alone.
 */
import { describe, expect, it } from 'vitest';
import { FILE_TABLE_GLOBAL, renameScriptFiles, withFileTable, type ScriptFile } from '../../scripts/stable_file_names';

// A small app as the bundler writes it: the entry imports the shared code at start and
// fetches a screen later; the screen imports the shared code too.
function app(changes: { screen?: string; shared?: string } = {}): ScriptFile[] {
  return [
    {
      fileName: 'assets/index-AAAA1111.js',
      name: 'index',
      moduleIds: ['/src/main.tsx'],
      code: `import{a as e}from"./shared-BBBB2222.js";const m=()=>import(\`./about_screen-CCCC3333.js\`),d=["./about_screen-CCCC3333.js","./about-DDDD.css"];e(m,d);`,
    },
    {
      fileName: 'assets/shared-BBBB2222.js',
      name: 'shared',
      moduleIds: ['/src/messages.ts'],
      code: `export const a=(m)=>m()${changes.shared ?? ''};`,
    },
    {
      fileName: 'assets/about_screen-CCCC3333.js',
      name: 'about_screen',
      moduleIds: ['/src/screens/about_screen.tsx'],
      code: `import{a as e}from"./shared-BBBB2222.js";import"./side-EEEE.js";export const s=1${changes.screen ?? ''};`,
    },
  ];
}

const namesOf = (scripts: ScriptFile[]) => [...renameScriptFiles(scripts).renamed.values()];

describe('file names that change only with what the file runs', () => {
  // The shared code moves all three names, since both other files import it at start; the screen
  // moves only its own, since the entry reaches it through the table.
  it.each([
    { change: 'one screen', changes: { screen: ';console.info(2)' }, renamed: ['about_screen'] },
    { change: 'the shared code', changes: { shared: '+0' }, renamed: ['index', 'shared', 'about_screen'] },
    { change: 'nothing', changes: {}, renamed: [] },
  ])('a change in $change renames only the files that run it', ({ changes, renamed }) => {
    const before = namesOf(app());
    const after = namesOf(app(changes));
    // Whatever the first run did not produce counts as changed. The pattern then strips folder,
    // eight-character ending and extension, leaving the plain name; a name of another shape gives
    // null and fails the test.
    const changed = after
      .filter((name) => !before.includes(name))
      .map((name) => /^assets\/(.+)-[\w-]{8}\.js$/.exec(name)![1]);
    expect(changed).toEqual(renamed);
  });

  it('imports at start hold the new names; files fetched later are looked up in the table', () => {
    const { files, renamed, table } = renameScriptFiles(app());
    const name = (old: string) => renamed.get(old)!.replace('assets/', './');
    const entry = files.get(renamed.get('assets/index-AAAA1111.js')!)!;
    expect(entry).toContain(`from"${name('assets/shared-BBBB2222.js')}"`);
    expect(entry).toContain(`import(${FILE_TABLE_GLOBAL}["about_screen"])`);
    expect(entry).toContain(`d=[${FILE_TABLE_GLOBAL}["about_screen"],"./about-DDDD.css"]`);
    // A file the bundler did not make (a style sheet, another folder's) stays as it was named.
    expect(files.get(renamed.get('assets/about_screen-CCCC3333.js')!)).toContain('import"./side-EEEE.js"');
    // The table is a script that assigns an object: what lies between the first equals sign and
    // the closing semicolon must parse as JSON.
    const lookup = JSON.parse(table.code.slice(table.code.indexOf('=') + 1).replace(/;\n$/, ''));
    expect(lookup.about_screen).toBe(name('assets/about_screen-CCCC3333.js'));
  });

  it('two files importing each other at start are both renamed when one changes', () => {
    const cycle = (extra: string): ScriptFile[] => [
      { fileName: 'assets/a-1.js', name: 'a', moduleIds: ['/a'], code: `import"./b-2.js";export const a=1${extra};` },
      { fileName: 'assets/b-2.js', name: 'b', moduleIds: ['/b'], code: `import"./a-1.js";export const b=1;` },
    ];
    const before = namesOf(cycle(''));
    const after = namesOf(cycle('+1'));
    // The second file's own code is the same in both runs; its name must move because it imports
    // the first.
    expect(after.filter((name) => before.includes(name))).toEqual([]);
  });

  it('puts the table before the page’s module script', () => {
    // Deferred and module scripts run in document order, so the table is filled before the entry
    // looks anything up.
    const html = '<head>\n    <script type="module" crossorigin src="./assets/index-X.js"></script>\n</head>';
    expect(withFileTable(html, 'assets/files-Y.js', 'index.html')).toBe(
      '<head>\n    <script defer src="./assets/files-Y.js"></script>\n    <script type="module" crossorigin src="./assets/index-X.js"></script>\n</head>',
    );
  });
});
