// The pre-commit step (.githooks/pre-commit): formats the staged files with Prettier and
// lints them with ESLint. It works on the staged content itself, so of a partly staged
// file only the staged part is formatted, checked and committed, and the rest of it stays
// unstaged as it was; a fully staged file is also rewritten in the working tree.
// `git commit <paths>` commits the formatted files, but git then leaves its index holding
// them unformatted: `git add` them again.
import { execFileSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import path from 'node:path';

import { ESLint } from 'eslint';
import * as prettier from 'prettier';

const ROOT = path.resolve(__dirname, '..');
const IGNORE_FILES = ['.gitignore', '.prettierignore'].map((name) => path.join(ROOT, name));
// Regular files only: symlinks and submodules are left as they are.
const FILE_MODES = new Set(['100644', '100755']);

interface StagedFile {
  path: string;
  mode: string;
  blob: string;
}

function git(args: string[], input?: Buffer): Buffer {
  return execFileSync('git', args, { cwd: ROOT, input, maxBuffer: 1 << 30 });
}

function stagedFiles(): StagedFile[] {
  const names = git(['diff', '--cached', '--name-only', '--diff-filter=ACMR', '-z'])
    .toString('utf8')
    .split('\0')
    .filter(Boolean);
  if (names.length === 0) return [];
  // "<mode> <blob> <stage>\t<path>" per entry.
  return git(['ls-files', '--stage', '-z', '--', ...names])
    .toString('utf8')
    .split('\0')
    .filter(Boolean)
    .map((entry) => {
      const tab = entry.indexOf('\t');
      const [mode, blob] = entry.slice(0, tab).split(' ');
      return { path: entry.slice(tab + 1), mode, blob };
    })
    .filter((file) => FILE_MODES.has(file.mode));
}

async function readWorkingCopy(file: string): Promise<Buffer | undefined> {
  try {
    return await fs.readFile(path.join(ROOT, file));
  } catch {
    return undefined;
  }
}

async function formatted(file: string, text: string): Promise<string> {
  const abs = path.join(ROOT, file);
  const info = await prettier.getFileInfo(abs, { ignorePath: IGNORE_FILES });
  if (info.ignored || info.inferredParser === null) return text;
  const options = await prettier.resolveConfig(abs, { editorconfig: true });
  return prettier.format(text, { ...options, filepath: abs });
}

async function main(): Promise<number> {
  const files = stagedFiles();
  if (files.length === 0) return 0;
  const eslint = new ESLint({ cwd: ROOT });
  const results: ESLint.LintResult[] = [];
  const restage: string[] = [];
  for (const file of files) {
    const staged = git(['cat-file', 'blob', file.blob]);
    const whole = (await readWorkingCopy(file.path))?.equals(staged) ?? false;
    const text = staged.toString('utf8');
    const output = await formatted(file.path, text);
    if (output !== text) {
      if (whole) {
        await fs.writeFile(path.join(ROOT, file.path), output);
        restage.push(file.path);
      } else {
        const blob = git(['hash-object', '-w', '--stdin', '--no-filters'], Buffer.from(output))
          .toString('utf8')
          .trim();
        git(['update-index', '--cacheinfo', `${file.mode},${blob},${file.path}`]);
      }
    }
    const abs = path.join(ROOT, file.path);
    results.push(...(await eslint.lintText(output, { filePath: abs, warnIgnored: false })));
  }
  if (restage.length > 0) git(['add', '--', ...restage]);
  const errors = results.reduce((sum, result) => sum + result.errorCount, 0);
  const report = await (await eslint.loadFormatter('stylish')).format(results);
  if (report) process.stdout.write(report);
  if (errors > 0) {
    process.stderr.write(
      'pre-commit: fix the lint errors above (git commit --no-verify skips this)\n',
    );
    return 1;
  }
  return 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(`pre-commit: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  },
);
