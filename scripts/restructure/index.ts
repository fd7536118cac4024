/**
 * Moves the sources from the old layout into folders by job, rewrites every relative module path
 * that points at a moved file, and renames the names listed in rules.ts. Run it from a checkout:
 *
 *   npx tsx scripts/restructure/index.ts [checkout]
 *
 * It is deterministic and re-runnable: on a tree that is already in the new layout it changes
 * nothing. Files it expects and does not find are reported and skipped; new files in old folders
 * move with their folder.
 */
import { execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmdirSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, posix, relative, resolve } from 'node:path';

import ts from 'typescript';

import { FILE_MOVES, FOLDER_MOVES, RENAMES, TEXT_RENAMES, type Rename } from './rules';

const ROOT = resolve(process.argv[2] ?? process.cwd());
/**
 * This folder is neither moved nor rewritten, because its rules spell out the old paths and names
 * and would otherwise be changed by their own run.
 */
const SELF = 'scripts/restructure/';
const SKIPPED_FOLDERS = new Set(['node_modules', '.git', '.expo', 'dist', 'coverage']);
const SKIPPED_PREFIXES = [SELF, 'bench/results/'];
/**
 * Files matching CODE are parsed to find their module paths. The wider TEXT group also has paths
 * in plain text replaced.
 */
const CODE = /\.(ts|tsx|js|jsx|mjs|cjs)$/;
const TEXT = /\.(ts|tsx|js|jsx|mjs|cjs|json|md|sh|yml|yaml)$|^\.ci\/run$/;
/** What a module path without its file's ending can stand for, as Metro, Jest and tsc look. */
const ENDINGS = [
  '',
  '.ts',
  '.tsx',
  '.js',
  '.jsx',
  '.mjs',
  '.cjs',
  '.json',
  '.web.ts',
  '.web.tsx',
  '.native.ts',
  '.native.tsx',
  '.ios.ts',
  '.android.ts',
  '/index.ts',
  '/index.tsx',
  '/index.js',
];

/**
 * Collected during the run and printed at its very end, after any output of the formatter.
 */
const warnings: string[] = [];
const warn = (message: string) => warnings.push(message);

// ---- Where a path goes -------------------------------------------------------------------------

const fileMoves = new Map(FILE_MOVES);
/**
 * Longest first, so that a rule for a nested folder is tried before the rule for the folder around
 * it.
 */
const folderMoves = [...FOLDER_MOVES].sort((a, b) => b[0].length - a[0].length);

/**
 * Refuses rules whose result another run would move again. Were a/ to go to a/b/, the file a/x
 * would become a/b/x and on the next run a/b/b/x. Each target is compared with all old paths, not
 * just its own.
 */
function checkRules(): void {
  const olds = [...fileMoves.keys(), ...folderMoves.map(([from]) => from)];
  const news = [...fileMoves.values(), ...folderMoves.map(([, to]) => to)];
  for (const target of news) {
    for (const source of olds) {
      if (target === source || (source.endsWith('/') && target.startsWith(source))) {
        throw new Error(`rule target ${target} lies under the old path ${source}: not re-runnable`);
      }
    }
  }
}

/** The new place of a checkout-relative file path (unchanged when no rule covers it). */
function movedPath(path: string): string {
  // A rule for the single file wins over any folder rule.
  const own = fileMoves.get(path);
  if (own !== undefined) return own;
  for (const [from, to] of folderMoves) {
    if (path.startsWith(from)) return to + path.slice(from.length);
  }
  return path;
}

/** The new place of a folder: where a file directly in it would go. */
function movedFolder(path: string): string {
  // The NUL character can't occur in a real file name, so this made-up child matches folder rules
  // but no file rule. With src/a/ going to src/b/, the folder src/a is looked up as src/a/ plus
  // NUL, comes back as src/b/ plus NUL, and is cut to src/b. If the marker doesn't survive whole,
  // the folder is left where it is.
  const marker = '/\u0000';
  const moved = movedPath(path + marker);
  return moved.endsWith(marker) ? moved.slice(0, -marker.length) : path;
}

// ---- The files -------------------------------------------------------------------------------

function walk(folder: string, out: string[]): void {
  for (const entry of readdirSync(join(ROOT, folder), { withFileTypes: true })) {
    const path = folder === '' ? entry.name : `${folder}/${entry.name}`;
    if (entry.isDirectory()) {
      if (SKIPPED_FOLDERS.has(entry.name) || entry.name.startsWith('dist-')) continue;
      walk(path, out);
    } else if (entry.isFile()) {
      // Symbolic links are neither directories nor files to readdirSync's entries, so they are
      // passed over.
      out.push(path);
    }
  }
}

/**
 * Sorting makes the order of moves and warnings independent of the order in which the file system
 * lists folders.
 */
function allFiles(): string[] {
  const out: string[] = [];
  walk('', out);
  return out.filter((path) => !SKIPPED_PREFIXES.some((prefix) => path.startsWith(prefix))).sort();
}

// ---- Module paths ------------------------------------------------------------------------------

type Edit = { start: number; end: number; text: string };

/**
 * Offsets refer to the original text, so edits are applied from the end backwards: replacing 10 to
 * 12 first leaves the positions 2 to 4 valid. The same edit given twice is applied once, because
 * the second one ends after the start of the first.
 */
function applyEdits(text: string, edits: Edit[]): string {
  const sorted = [...edits].sort((a, b) => b.start - a.start);
  let out = text;
  let last = Infinity;
  for (const edit of sorted) {
    if (edit.end > last) continue; // overlapping: the first one found stands
    out = out.slice(0, edit.start) + edit.text + out.slice(edit.end);
    last = edit.start;
  }
  return out;
}

function isModuleCall(call: ts.CallExpression): boolean {
  const callee = call.expression;
  if (callee.kind === ts.SyntaxKind.ImportKeyword) return true;
  if (ts.isIdentifier(callee)) return callee.text === 'require';
  if (ts.isPropertyAccessExpression(callee) && ts.isIdentifier(callee.expression)) {
    const owner = callee.expression.text;
    // Any method of jest counts, not just mock. Strings that aren't relative paths are dropped
    // later by rewriteCode.
    return owner === 'jest' || (owner === 'require' && callee.name.text === 'resolve');
  }
  return false;
}

/** The module-path literals of a file: imports, exports, require, import(), jest.mock and kin. */
function moduleLiterals(source: ts.SourceFile): ts.StringLiteralLike[] {
  const found: ts.StringLiteralLike[] = [];
  const visit = (node: ts.Node) => {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier !== undefined &&
      ts.isStringLiteralLike(node.moduleSpecifier)
    ) {
      found.push(node.moduleSpecifier);
    } else if (ts.isExternalModuleReference(node) && ts.isStringLiteralLike(node.expression)) {
      // This is the form import x = require('./x').
      found.push(node.expression);
    } else if (
      ts.isImportTypeNode(node) &&
      ts.isLiteralTypeNode(node.argument) &&
      ts.isStringLiteralLike(node.argument.literal)
    ) {
      // This is the type form import('./x').T, which is a different node from the import() call
      // below.
      found.push(node.argument.literal);
    } else if (
      ts.isCallExpression(node) &&
      isModuleCall(node) &&
      node.arguments.length > 0 &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      found.push(node.arguments[0]);
    }
    // Children are visited even after a match, since a jest.mock factory can hold further require
    // calls.
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** The file a relative module path names, and the part of the path that names it. */
function resolveModule(
  fromFolder: string,
  specifier: string,
  exists: (path: string) => boolean,
): { file: string; ending: string } | undefined {
  const base = posix.normalize(posix.join(fromFolder, specifier));
  // The order of ENDINGS decides when several files fit, and the bare path comes first. From
  // src/a, '../c' becomes src/c and is then found as src/c.ts. As main's exists knows files but
  // not folders, a path to a folder falls through to its index file. The ending is returned
  // because the rewritten path must leave out the same part.
  for (const ending of ENDINGS) {
    if (exists(base + ending)) return { file: base + ending, ending };
  }
  return undefined;
}

function relativeSpecifier(fromFolder: string, target: string): string {
  // posix.relative returns an empty string for the folder itself, which would not be a valid
  // module path. A plain 'x' gets './' in front, as it would otherwise name a package.
  const path = posix.relative(fromFolder, target) || '.';
  return path.startsWith('.') ? path : `./${path}`;
}

/**
 * The kind matters because in TSX a leading <T> is read as an element, while in plain TS it is a
 * type assertion.
 */
function scriptKind(path: string): ts.ScriptKind {
  if (path.endsWith('.tsx')) return ts.ScriptKind.TSX;
  if (path.endsWith('.jsx')) return ts.ScriptKind.JSX;
  if (/\.[cm]?js$/.test(path)) return ts.ScriptKind.JS;
  return ts.ScriptKind.TS;
}

/** `resolve(__dirname, '..', 'x')` and `join(__dirname, ...)`: the parts after __dirname. */
function dirnameCalls(source: ts.SourceFile): ts.CallExpression[] {
  const found: ts.CallExpression[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isCallExpression(node)) {
      const callee = node.expression;
      const name = ts.isIdentifier(callee)
        ? callee.text
        : ts.isPropertyAccessExpression(callee)
          ? callee.name.text
          : '';
      // Just calls whose remaining arguments are all string literals are taken. One with a
      // variable in it can't be resolved here and stays as written.
      const [first, ...rest] = node.arguments;
      if (
        (name === 'resolve' || name === 'join') &&
        first !== undefined &&
        ts.isIdentifier(first) &&
        first.text === '__dirname' &&
        rest.length > 0 &&
        rest.every(ts.isStringLiteralLike)
      ) {
        found.push(node);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

function rewriteCode(
  path: string,
  text: string,
  exists: (path: string) => boolean,
  moves: Map<string, string>,
): string {
  // Both the file and its targets may move, so paths are resolved from the old folder and written
  // relative to the new one. This runs before anything is moved on disk, and exists answers for
  // the old layout.
  const oldFolder = posix.dirname(path);
  const newFolder = posix.dirname(moves.get(path) ?? path);
  const source = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, true, scriptKind(path));
  const edits: Edit[] = [];
  // Keeps the quote character the file already uses, backticks included.
  const quoteOf = (literal: ts.Node) => text[literal.getStart(source)];

  for (const literal of moduleLiterals(source)) {
    const specifier = literal.text;
    if (!specifier.startsWith('.')) continue;
    const target = resolveModule(oldFolder, specifier, exists);
    if (target === undefined) {
      warn(`${path}: cannot find the module '${specifier}'; left as it is`);
      continue;
    }
    const newTarget = moves.get(target.file) ?? target.file;
    // Neither end has moved, so the path stays exactly as written, even if it could be spelled
    // more simply.
    if (newTarget === target.file && newFolder === oldFolder) continue;
    // The part the import left out must still end the new name. './x' found as x/index.ts can
    // follow a move to y/index.ts, but not one to y.ts, where cutting off /index.ts is impossible.
    if (!newTarget.endsWith(target.ending)) {
      warn(
        `${path}: '${specifier}' names ${target.file}, moved to ${newTarget} with another ending`,
      );
      continue;
    }
    const stem = newTarget.slice(0, newTarget.length - target.ending.length);
    let next = relativeSpecifier(newFolder, stem);
    if (specifier.endsWith('/') && !next.endsWith('/')) next += '/';
    if (next === specifier) continue;
    const quote = quoteOf(literal);
    edits.push({
      start: literal.getStart(source),
      end: literal.getEnd(),
      text: quote + next + quote,
    });
  }

  if (newFolder !== oldFolder || moves.size > 0) {
    for (const call of dirnameCalls(source)) {
      const parts = call.arguments.slice(1) as ts.StringLiteralLike[];
      const oldTarget = posix.normalize(posix.join(oldFolder, ...parts.map((part) => part.text)));
      // The target lies outside the checkout, where no rule applies.
      if (oldTarget.startsWith('..')) continue;
      // Asks the disk because exists knows neither folders nor the skipped files. The old layout
      // is still in place at this point. A path that doesn't exist is handled as a folder.
      const isFile = existsSync(join(ROOT, oldTarget)) && statSync(join(ROOT, oldTarget)).isFile();
      const newTarget = isFile
        ? (moves.get(oldTarget) ?? oldTarget)
        : oldTarget === '.'
          ? '.'
          : movedFolder(oldTarget);
      if (newTarget === oldTarget && newFolder === oldFolder) continue;
      // With src/a moving to src/b, join(__dirname, '..', 'src', 'a') in scripts/ resolves to
      // src/a, then src/b, and is written back as '..', 'src', 'b'. The filter drops the empty
      // string that results when the target is the file's own folder, and '.' is written in its
      // place below.
      const nextParts = posix.relative(newFolder, newTarget).split('/').filter(Boolean);
      const before = parts.map((part) => part.text);
      // Compared as joined paths, so a call that writes '../x' as one argument keeps that form
      // when its target is unchanged.
      if (nextParts.join('/') === before.join('/')) continue;
      const quote = quoteOf(parts[0]);
      // One edit spans the first to the last part, as the number of parts may change. The function
      // name and __dirname lie outside it.
      edits.push({
        start: parts[0].getStart(source),
        end: parts[parts.length - 1].getEnd(),
        text: (nextParts.length > 0 ? nextParts : ['.'])
          .map((part) => quote + part + quote)
          .join(', '),
      });
    }
  }
  return edits.length === 0 ? text : applyEdits(text, edits);
}

// ---- Paths written as text ---------------------------------------------------------------------

const PATH_ROOTS = ['src', 'e2e', 'bench'];

function mapWrittenPath(path: string, exists: (path: string) => boolean): string {
  // Tries the path as a file, then as a file named without its ending, and last as a folder. A
  // path that no rule covers comes back unchanged.
  if (exists(path)) return movedPath(path);
  for (const ending of ENDINGS.slice(1)) {
    if (exists(path + ending)) {
      const moved = movedPath(path + ending);
      // When the move also changes the ending, there is no matching short form, so the old path is
      // kept.
      return moved.endsWith(ending) ? moved.slice(0, moved.length - ending.length) : path;
    }
  }
  const folder = path.replace(/\/$/, '');
  const moved = movedFolder(folder);
  return path.endsWith('/') ? `${moved}/` : moved;
}

/** `src/webApp/serviceWorker`, `'src', 'webApp', 'x.ts'`: paths in configs, scripts and comments. */
function rewriteWrittenPaths(text: string, exists: (path: string) => boolean): string {
  // The look-behinds accept src/a, ./src/a and <rootDir>/src/a, but not lib/src/a or ../src/a,
  // where src need not be the one at the top of the checkout.
  const slashed = new RegExp(
    `(?<![\\w.-]|(?<!<rootDir>|(?<![\\w.])\\.)/)(?:${PATH_ROOTS.join('|')})/[\\w.@-]+(?:/[\\w.@-]+)*/?`,
    'g',
  );
  let out = text.replace(slashed, (match) => {
    // The pattern allows dots, so it also swallows the full stop of a sentence that ends in a
    // path. The dot is taken off for the lookup and put back after it.
    const trimmed = match.replace(/\.$/, '');
    const tail = match.slice(trimmed.length);
    return mapWrittenPath(trimmed, exists) + tail;
  });
  const segmented = new RegExp(`(['"])(${PATH_ROOTS.join('|')})\\1(?:,\\s*\\1[\\w.@-]+\\1)+`, 'g');
  out = out.replace(segmented, (match, quote: string) => {
    const parts = [...match.matchAll(new RegExp(`${quote}([\\w.@-]+)${quote}`, 'g'))].map(
      (part) => part[1],
    );
    const next = mapWrittenPath(parts.join('/'), exists).split('/');
    // Returning the match itself keeps the line breaks and spaces between the arguments, which the
    // rebuilt list would lose.
    if (next.join('/') === parts.join('/')) return match;
    return next.map((part) => quote + part + quote).join(', ');
  });
  return out;
}

function renameWords(text: string): string {
  let out = text;
  // The renames run in order, so a later one also sees the words an earlier one wrote. The word
  // boundaries leave longer names that contain the word alone.
  for (const [from, to] of TEXT_RENAMES) out = out.replace(new RegExp(`\\b${from}\\b`, 'g'), to);
  return out;
}

// ---- Renames -----------------------------------------------------------------------------------

function findDeclaration(source: ts.SourceFile, rename: Rename): ts.Identifier | undefined {
  // Takes the first match in source order, at any depth. With a member given, it is the member's
  // name that is returned, not its owner's.
  let found: ts.Identifier | undefined;
  const named = (node: ts.Node): ts.Identifier | undefined => {
    const name = (node as { name?: ts.Node }).name;
    return name !== undefined && ts.isIdentifier(name) ? name : undefined;
  };
  const members = (node: ts.Node): readonly ts.Node[] => {
    if (ts.isClassDeclaration(node) || ts.isInterfaceDeclaration(node)) return node.members;
    if (ts.isTypeAliasDeclaration(node) && ts.isTypeLiteralNode(node.type))
      return node.type.members;
    if (ts.isVariableDeclaration(node) && node.initializer !== undefined) {
      let value: ts.Expression = node.initializer;
      // Looks through 'as const', other casts and 'satisfies' to reach the object literal.
      while (ts.isAsExpression(value) || ts.isSatisfiesExpression(value)) value = value.expression;
      if (ts.isObjectLiteralExpression(value)) return value.properties;
    }
    return [];
  };
  const visit = (node: ts.Node) => {
    if (found !== undefined) return;
    const name = named(node);
    if (
      name?.text === rename.name &&
      (ts.isClassDeclaration(node) ||
        ts.isInterfaceDeclaration(node) ||
        ts.isTypeAliasDeclaration(node) ||
        ts.isFunctionDeclaration(node) ||
        ts.isEnumDeclaration(node) ||
        ts.isVariableDeclaration(node))
    ) {
      if (rename.member === undefined) {
        found = name;
        return;
      }
      for (const member of members(node)) {
        const memberName = named(member);
        if (memberName?.text === rename.member) {
          found = memberName;
          return;
        }
        // A constructor parameter with a modifier, such as private or readonly, is also a field of
        // the class. One without a modifier is an ordinary parameter and doesn't count.
        if (ts.isConstructorDeclaration(member)) {
          for (const parameter of member.parameters) {
            const parameterName = named(parameter);
            if (parameterName?.text === rename.member && parameter.modifiers?.length) {
              found = parameterName;
              return;
            }
          }
        }
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/**
 * Renames through TypeScript's language service, so references are found by meaning and not by
 * spelling. The new texts are collected in contents, keyed by checkout path, and nothing is
 * written here. The files must already be in the new layout on disk, as the project is read from
 * there.
 */
function applyRenames(contents: Map<string, string>): void {
  const configPath = join(ROOT, 'tsconfig.json');
  if (!existsSync(configPath)) {
    warn('no tsconfig.json: names left as they are');
    return;
  }
  const config = ts.readConfigFile(configPath, ts.sys.readFile);
  const parsed = ts.parseJsonConfigFileContent(config.config, ts.sys, ROOT);
  // The language service keeps its parsed copy of a file until the version changes. Without
  // raising it after an edit, the next rename would get positions in the old text.
  const versions = new Map<string, number>();
  const absolute = (path: string) => join(ROOT, path);
  const checkoutPath = (file: string) => relative(ROOT, file).split('\\').join('/');
  const fileNames = parsed.fileNames.filter((file) => !checkoutPath(file).startsWith(SELF));
  const host: ts.LanguageServiceHost = {
    getCompilationSettings: () => parsed.options,
    getScriptFileNames: () => fileNames,
    getScriptVersion: (file) => String(versions.get(file) ?? 0),
    getScriptSnapshot: (file) => {
      // Text changed by an earlier rename goes before the copy on disk, so renames build on each
      // other.
      const own = contents.get(checkoutPath(file));
      const text = own ?? (existsSync(file) ? readFileSync(file, 'utf8') : undefined);
      return text === undefined ? undefined : ts.ScriptSnapshot.fromString(text);
    },
    getCurrentDirectory: () => ROOT,
    getDefaultLibFileName: (options) => ts.getDefaultLibFilePath(options),
    fileExists: (file) => contents.has(checkoutPath(file)) || ts.sys.fileExists(file),
    readFile: (file) => contents.get(checkoutPath(file)) ?? ts.sys.readFile(file),
    readDirectory: ts.sys.readDirectory,
    directoryExists: ts.sys.directoryExists,
    getDirectories: ts.sys.getDirectories,
  };
  const service = ts.createLanguageService(host, ts.createDocumentRegistry());
  const textOf = (path: string) => contents.get(path) ?? readFileSync(absolute(path), 'utf8');

  for (const rename of RENAMES) {
    const what = rename.member === undefined ? rename.name : `${rename.name}.${rename.member}`;
    if (!existsSync(absolute(rename.file)) && !contents.has(rename.file)) {
      warn(`rename ${what} → ${rename.to}: ${rename.file} is missing; skipped`);
      continue;
    }
    // Asked for again on every turn, so that it reflects the edits of the renames before it.
    const program = service.getProgram();
    const source = program?.getSourceFile(absolute(rename.file));
    if (source === undefined) {
      warn(`rename ${what} → ${rename.to}: ${rename.file} is not in the project; skipped`);
      continue;
    }
    const declaration = findDeclaration(source, rename);
    // If the new name is there instead, an earlier run did this rename and it is skipped without a
    // warning.
    if (declaration === undefined) {
      const done = findDeclaration(
        source,
        rename.member === undefined
          ? { ...rename, name: rename.to }
          : { ...rename, member: rename.to },
      );
      if (done === undefined) warn(`rename ${what} → ${rename.to}: not found in ${rename.file}`);
      continue;
    }
    // The two false values leave strings and comments out of the search. The prefix and suffix
    // texts keep shorthand properties working: renaming the variable in { a } to b gives { a: b },
    // so the key stays the same.
    const locations =
      service.findRenameLocations(
        absolute(rename.file),
        declaration.getStart(source),
        false,
        false,
        {
          providePrefixAndSuffixTextForRename: true,
        },
      ) ?? [];
    const byFile = new Map<string, Edit[]>();
    for (const location of locations) {
      const path = checkoutPath(location.fileName);
      if (path.startsWith('node_modules/')) continue;
      const edits = byFile.get(path) ?? [];
      edits.push({
        start: location.textSpan.start,
        end: location.textSpan.start + location.textSpan.length,
        text: (location.prefixText ?? '') + rename.to + (location.suffixText ?? ''),
      });
      byFile.set(path, edits);
    }
    // A file's edits are applied together, because their positions all refer to the text before
    // this rename.
    for (const [path, edits] of byFile) {
      contents.set(path, applyEdits(textOf(path), edits));
      versions.set(absolute(path), (versions.get(absolute(path)) ?? 0) + 1);
    }
    // The search above skips strings, so a name passed as jest.spyOn(player, 'play') is replaced
    // by pattern. It must be the second argument, after a first one without commas or parentheses.
    if (rename.inStrings === true) {
      const spied = new RegExp(
        `(spyOn\\([^,()]+,\\s*)(['"])${rename.member ?? rename.name}\\2`,
        'g',
      );
      for (const file of fileNames) {
        const path = checkoutPath(file);
        const before = textOf(path);
        const after = before.replace(spied, `$1$2${rename.to}$2`);
        if (after === before) continue;
        contents.set(path, after);
        versions.set(file, (versions.get(file) ?? 0) + 1);
      }
    }
  }
}

// ---- The run -----------------------------------------------------------------------------------

function main(): void {
  // Bad rules stop the run here, before a file is read or moved.
  checkRules();
  const files = allFiles();
  const present = new Set(files);
  const exists = (path: string) => present.has(path);

  const moves = new Map<string, string>();
  for (const path of files) {
    const next = movedPath(path);
    if (next === path) continue;
    // An existing file is not overwritten; the old one stays where it is and imports keep pointing
    // at it.
    if (present.has(next)) {
      warn(`${path}: ${next} is there already; not moved`);
      continue;
    }
    moves.set(path, next);
  }
  for (const [from, to] of FILE_MOVES) {
    // Finding the file at its new place means an earlier run moved it, so a warning is due just
    // when it is at neither.
    if (!present.has(from) && !present.has(to)) warn(`${from}: not found; nothing to move`);
  }

  // New texts under the files' new paths; written once everything is worked out.
  const contents = new Map<string, string>();
  for (const path of files) {
    if (!TEXT.test(path)) continue;
    const before = readFileSync(join(ROOT, path), 'utf8');
    let after = before;
    // Module paths go first, while the text still has its old paths and resolves against the old
    // layout.
    if (CODE.test(path)) after = rewriteCode(path, after, exists, moves);
    if (moves.size > 0) after = rewriteWrittenPaths(after, exists);
    const next = moves.get(path) ?? path;
    // A moved file is recorded even when its text is the same, so that it takes part in the steps
    // below and is formatted at its new path.
    if (after !== before || next !== path) contents.set(next, after);
  }

  for (const [from, to] of moves) {
    mkdirSync(dirname(join(ROOT, to)), { recursive: true });
    renameSync(join(ROOT, from), join(ROOT, to));
  }
  // All moves are done by now, so the folders of the new paths exist.
  for (const [path, text] of contents) writeFileSync(join(ROOT, path), text);
  removeEmptyFolders(new Set([...moves.keys()].map((path) => posix.dirname(path))));

  const renamed = new Map<string, string>();
  // Has to follow the moves and writes above, since it loads tsconfig.json and the sources from
  // disk.
  applyRenames(renamed);
  // Text from the language service goes before the copy on disk, which doesn't have those renames
  // yet. Word renames are limited to code and Markdown.
  for (const path of new Set([...renamed.keys(), ...contents.keys()])) {
    const before = renamed.get(path) ?? readFileSync(join(ROOT, path), 'utf8');
    const after = CODE.test(path) || path.endsWith('.md') ? renameWords(before) : before;
    renamed.set(path, after);
  }
  // Picks up files that nothing has touched so far but that still mention an old word.
  for (const path of allFiles()) {
    if (renamed.has(path) || !(CODE.test(path) || path.endsWith('.md'))) continue;
    const before = readFileSync(join(ROOT, path), 'utf8');
    const after = renameWords(before);
    if (after !== before) renamed.set(path, after);
  }
  const changed: string[] = [];
  // Files that already hold the right text are not written again, but they still count as changed
  // and go to the formatter.
  for (const [path, text] of renamed) {
    const absolutePath = join(ROOT, path);
    if (!existsSync(absolutePath) || readFileSync(absolutePath, 'utf8') !== text) {
      writeFileSync(absolutePath, text);
    }
    changed.push(path);
  }

  // The edits keep the code's shape; the formatter settles line lengths the same way every time.
  const formattable = changed.filter((path) => /\.(ts|tsx|js|mjs|cjs|json)$/.test(path));
  // Skipped when prettier isn't installed in the checkout.
  if (formattable.length > 0 && existsSync(join(ROOT, 'node_modules/.bin/prettier'))) {
    execFileSync(
      join(ROOT, 'node_modules/.bin/prettier'),
      ['--write', '--log-level', 'warn', ...formattable],
      {
        cwd: ROOT,
        stdio: 'inherit',
      },
    );
  }

  console.log(`restructure: ${moves.size} files moved, ${changed.length} files written`);
  for (const message of warnings) console.warn(`restructure: warning: ${message}`);
}

function removeEmptyFolders(folders: Set<string>): void {
  // Deepest folders go first, so that a parent is looked at after its children are gone. From each
  // one the loop climbs until it meets a folder that still has something in it or reaches the
  // checkout's root, which is never removed.
  const byDepth = [...folders].sort((a, b) => b.split('/').length - a.split('/').length);
  for (let folder of byDepth) {
    while (folder !== '.' && folder !== '') {
      const absolutePath = join(ROOT, folder);
      if (!existsSync(absolutePath) || readdirSync(absolutePath).length > 0) break;
      rmdirSync(absolutePath);
      folder = posix.dirname(folder);
    }
  }
}

main();
