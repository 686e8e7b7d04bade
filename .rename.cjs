// usage: node .rename.cjs renames.json   — [{file, name, to}] ; renames every declaration named `name` in `file` via the TS language service
const ts = require('typescript');
const fs = require('fs');
const path = require('path');
const root = process.cwd();
/**
 * The files this config lists are the ones that can be renamed in: a `file` outside it ends as "no
 * file" below.
 */
const cfg = ts.getParsedCommandLineOfConfigFile(path.join(root, 'tsconfig.test.json'), {}, { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => {} });
/**
 * Working copy of the sources, keyed by absolute path. `text` must match the file on disk and `v`
 * must rise with each change to it.
 */
const files = new Map(cfg.fileNames.map((f) => [path.resolve(f), { v: 0, text: fs.readFileSync(f, 'utf8') }]));
const host = {
  getScriptFileNames: () => [...files.keys()],
  // The service takes a new snapshot of a file when this string changes.
  getScriptVersion: (f) => String(files.get(path.resolve(f))?.v ?? 0),
  // Files outside the map, such as the library declarations, come from disk; undefined tells the
  // service there is no such file.
  getScriptSnapshot: (f) => { const e = files.get(path.resolve(f)); const t = e ? e.text : (fs.existsSync(f) ? fs.readFileSync(f, 'utf8') : undefined); return t === undefined ? undefined : ts.ScriptSnapshot.fromString(t); },
  getCurrentDirectory: () => root, getCompilationSettings: () => cfg.options, getDefaultLibFileName: (o) => ts.getDefaultLibFilePath(o),
  fileExists: ts.sys.fileExists, readFile: ts.sys.readFile, readDirectory: ts.sys.readDirectory, directoryExists: ts.sys.directoryExists, getDirectories: ts.sys.getDirectories,
};
const ls = ts.createLanguageService(host, ts.createDocumentRegistry());
const renames = JSON.parse(fs.readFileSync(process.argv[2], 'utf8'));
const htmlTouched = new Set();
for (const { file, name, to } of renames) {
  const abs = path.resolve(file);
  const entry = files.get(abs);
  if (!entry) { console.error('no file', file); continue; }
  const sf = ls.getProgram().getSourceFile(abs);
  const positions = [];
  const visit = (n) => { if (n.name && ts.isIdentifier(n.name) && n.name.text === name && (ts.isDeclarationStatement?.(n) || ts.isVariableDeclaration(n) || ts.isFunctionDeclaration(n) || ts.isClassDeclaration(n) || ts.isInterfaceDeclaration(n) || ts.isTypeAliasDeclaration(n) || ts.isMethodDeclaration(n) || ts.isPropertyDeclaration(n) || ts.isGetAccessor(n) || ts.isSetAccessor(n) || ts.isPropertySignature(n) || ts.isParameter(n) || ts.isEnumMember(n) || ts.isMethodSignature(n))) positions.push(n.name.getStart()); ts.forEachChild(n, visit); };
  visit(sf);
  if (!positions.length) { console.error('no declaration', name, 'in', file); continue; }
  // Keyed by file and start, since several declarations of one name, such as a getter and its
  // setter, can report the same place, which must be edited once.
  const locs = new Map();
  for (const pos of positions) for (const l of ls.findRenameLocations(abs, pos, false, false, { providePrefixAndSuffixTextForRename: true }) ?? []) locs.set(l.fileName + ':' + l.textSpan.start, l);
  const byFile = new Map();
  for (const l of locs.values()) { const f = path.resolve(l.fileName); if (!byFile.has(f)) byFile.set(f, []); byFile.get(f).push(l); }
  for (const [f, ls2] of byFile) {
    const e = files.get(f); let t = e.text;
    // Edits run from the end of the file to its start, so offsets still to come stay valid: with
    // spans at 10 and 40, 40 goes first. The prefix and suffix keep shorthand working, as `{ a }`
    // becoming `{ a: b }`.
    for (const l of ls2.sort((a, b) => b.textSpan.start - a.textSpan.start)) t = t.slice(0, l.textSpan.start) + (l.prefixText ?? '') + to + (l.suffixText ?? '') + t.slice(l.textSpan.start + l.textSpan.length);
    // Without the higher version the next rename would compute its offsets on the old text.
    e.text = t; e.v++; fs.writeFileSync(f, t);
  }
  // the component templates beside the files that declare or use it
  for (const f of byFile.keys()) {
    const html = f.replace(/\.ts$/, '.html');
    // Templates are matched as plain text, by whole word: `nama` is replaced, `namaPegawai` is
    // left.
    if (fs.existsSync(html)) { const t = fs.readFileSync(html, 'utf8'); const n = t.replace(new RegExp('\\b' + name + '\\b', 'g'), to); if (n !== t) { fs.writeFileSync(html, n); htmlTouched.add(html); } }
  }
  console.log(name, '->', to, [...byFile.keys()].map((f) => path.relative(root, f)).join(' '));
}
if (htmlTouched.size) console.log('templates:', [...htmlTouched].map((f) => path.relative(root, f)).join(' '));
