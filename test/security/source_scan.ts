// Finds what a build would ship and the string literals in it, for the check that
// no deployment setting is written into the source.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

/**
 * Every path in this module is resolved against this directory, two levels above the test's own,
 * so results do not depend on where the tests are started.
 */
export const ROOT = path.resolve(__dirname, '../..');

/** Source files reached by imports from `entry`, resolved for one target's suffixes. */
export function shippedFiles(entry: string, moduleSuffixes: string[]): string[] {
  // The suffixes pick the platform: with ['.native', ''] an import of './x' resolves to
  // x.native.ts if it exists and to x.ts otherwise.
  const options: ts.CompilerOptions = {
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    module: ts.ModuleKind.ESNext,
    moduleSuffixes,
    allowJs: false,
    jsx: ts.JsxEmit.ReactJSX,
  };
  const host = ts.createCompilerHost(options);
  const seen = new Set<string>();
  const queue = [path.resolve(ROOT, entry)];
  while (queue.length > 0) {
    const file = queue.pop() as string;
    // A file imported from two places can be queued twice; checking here reads it once and ends
    // import cycles.
    if (seen.has(file)) continue;
    seen.add(file);
    // The last flag makes the scan pick up require() calls as well as imports.
    const info = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    for (const ref of info.importedFiles) {
      const resolved = ts.resolveModuleName(ref.fileName, file, options, host).resolvedModule;
      if (!resolved || resolved.isExternalLibraryImport) continue;
      const target = resolved.resolvedFileName;
      if (!target.includes(`${path.sep}node_modules${path.sep}`) && /\.tsx?$/.test(target)) {
        if (!target.endsWith('.d.ts')) queue.push(target);
      }
    }
  }
  return [...seen].map((f) => path.relative(ROOT, f)).sort();
}

export function trackedFiles(dir: string): string[] {
  // Git lists its index, so untracked files are left out. The output ends in a newline, and the
  // filter drops the empty entry that leaves.
  return execFileSync('git', ['ls-files', dir], { cwd: ROOT, encoding: 'utf8' })
    .split('\n')
    .filter((f) => /\.(ts|tsx|js|cjs|mjs)$/.test(f));
}

export interface Literal {
  file: string;
  line: number;
  text: string;
}

/** Every string literal and every literal piece of a template in a source text. */
export function literalsOf(file: string, source: string): Literal[] {
  const sf = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const out: Literal[] = [];
  const visit = (node: ts.Node) => {
    // A template with two substitutions, `a${x}b${y}c`, gives three entries: 'a', 'b' and 'c'.
    if (
      ts.isStringLiteral(node) ||
      ts.isNoSubstitutionTemplateLiteral(node) ||
      ts.isTemplateHead(node) ||
      ts.isTemplateMiddle(node) ||
      ts.isTemplateTail(node)
    ) {
      const { line } = sf.getLineAndCharacterOfPosition(node.getStart(sf));
      // The parser's text has no quotes and has its escapes resolved, so '\x41' is recorded as A.
      out.push({ file, line: line + 1, text: node.text });
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return out;
}

/** `process.env.NAME` reads in a source text, with their line. */
export function envReadsOf(file: string, source: string): { name: string; line: number }[] {
  const sf = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const out: { name: string; line: number }[] = [];
  const visit = (node: ts.Node) => {
    // The inner access must itself read process.env, so a bare `process.env` passed around is not
    // listed.
    if (
      ts.isPropertyAccessExpression(node) &&
      ts.isPropertyAccessExpression(node.expression) &&
      node.expression.getText(sf) === 'process.env'
    ) {
      const { line } = sf.getLineAndCharacterOfPosition(node.getStart(sf));
      out.push({ name: node.name.text, line: line + 1 });
    } else if (
      ts.isElementAccessExpression(node) &&
      node.expression.getText(sf) === 'process.env'
    ) {
      const { line } = sf.getLineAndCharacterOfPosition(node.getStart(sf));
      // A computed read keeps its key as source text in brackets: process.env['KEY'] is named
      // ['KEY'], which cannot be mistaken for a plain name.
      out.push({ name: `[${node.argumentExpression.getText(sf)}]`, line: line + 1 });
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return out;
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Why a literal looks like a deployment setting, or null. */
export function settingShape(text: string): string | null {
  // Tokens are cut at anything that cannot be part of a credential.
  for (const token of text.split(/[^A-Za-z0-9/]+/)) {
    if (/^[0-9a-f]{24}$/.test(token)) return 'a TURN user name (24 hex digits)';
    if (/^[0-9a-fA-F]{32}$/.test(token) && !/^0+$/.test(token))
      return 'a project token (32 hex digits)';
    // Asking for both a digit and a letter lets 16-letter words such as "internationalize" pass.
    if (token.length === 16 && /[0-9]/.test(token) && /[A-Za-z]/.test(token)) {
      return 'a TURN credential (16 letters, digits and slashes)';
    }
  }
  const url = /\b([a-z][a-z0-9+.-]*):\/\/(\[[^\]]*\]|[^/:?#\s'"`]+)/gi;
  for (const m of text.matchAll(url)) {
    if (!LOOPBACK.has(m[2].toLowerCase())) return `a ${m[1]} URL with the host ${m[2]}`;
  }
  // ICE server addresses have no '//', so the URL pattern misses them:
  // 'turn:relay.example.org:3478' gives turn and relay.example.org.
  const hostPort = /\b(stuns?|turns?):([^/:?\s'"`]+)/gi;
  for (const m of text.matchAll(hostPort)) {
    if (!LOOPBACK.has(m[2].toLowerCase())) return `a ${m[1]} server ${m[2]}`;
  }
  return null;
}
