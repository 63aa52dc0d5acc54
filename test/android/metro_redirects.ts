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

/**
 * The cases of one redirect: `request` from `origin` is resolved to `standIn` in an
 * Android production build, and left alone in a development build and on the web.
 */
export function itRedirects(origin: string, request: string, standIn: string, subject = ''): void {
  it.each([
    ['an Android production build', 'the stand-in', 'android', false],
    ['an Android development build', 'itself', 'android', true],
    ['a web build', 'itself', 'web', false],
  ] as const)(`${subject}is resolved in %s to %s`, (_label, expected, platform, dev) => {
    expect(resolvedFrom(origin, request, platform, dev)).toBe(
      expected === 'the stand-in' ? standIn : ITSELF,
    );
  });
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
