// What the tests of the Android bundle's redirects share: Metro's resolver as the
// app configures it, and the app's sources that an Android build can bundle.
import fs from 'node:fs';
import path from 'node:path';

type Resolve = (
  context: { originModulePath: string; dev: boolean; resolveRequest: () => unknown },
  moduleName: string,
  platform: string,
) => { type: string; filePath?: string };

/** What the resolver answers for a request it leaves alone. */
export const ITSELF = 'itself';

/** The file Metro, as the app configures it, takes for `request` made from `origin`. */
export function resolvedFrom(
  origin: string,
  request: string,
  platform: string,
  dev: boolean,
): string | undefined {
  const { resolver } = require('../../metro.config') as { resolver: { resolveRequest: Resolve } };
  return resolver.resolveRequest(
    {
      originModulePath: origin,
      dev,
      resolveRequest: () => ({ type: 'sourceFile', filePath: ITSELF }),
    },
    request,
    platform,
  ).filePath;
}

export const read = (file: string): string => fs.readFileSync(file, 'utf8');

/** The app's source files that an Android build can bundle. */
export function androidSources(dir: string): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...androidSources(file));
    else if (/\.tsx?$/.test(entry.name) && !/\.(web|node|test)\./.test(entry.name)) out.push(file);
  }
  return out;
}
