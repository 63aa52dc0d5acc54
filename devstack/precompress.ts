// Writes a brotli (.br) and a gzip (.gz) copy beside every script, style sheet and
// font of a web build, for a static host that serves them by Accept-Encoding (the
// stand-in does). A copy that would not be smaller is left out.
//   tsx devstack/precompress.ts dist
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

export const PRECOMPRESSED_EXTENSIONS = ['.js', '.css', '.ttf', '.otf'];

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

async function filesIn(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await filesIn(file)));
    else if (PRECOMPRESSED_EXTENSIONS.includes(path.extname(entry.name).toLowerCase())) {
      out.push(file);
    }
  }
  return out;
}

/** Compresses one file both ways; returns the bytes it had and the brotli copy's. */
async function compress(file: string): Promise<{ raw: number; br: number }> {
  const data = await fs.readFile(file);
  // Brotli's two highest levels take seconds per megabyte for a few per cent; the
  // scripts load before the first screen, the icon fonts only when drawn.
  const quality = path.extname(file) === '.js' || path.extname(file) === '.css' ? 10 : 9;
  const [br, gz] = await Promise.all([
    brotli(data, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: quality,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
    gzip(data, { level: 9 }),
  ]);
  if (br.length < data.length) await fs.writeFile(`${file}.br`, br);
  if (gz.length < data.length) await fs.writeFile(`${file}.gz`, gz);
  return { raw: data.length, br: Math.min(br.length, data.length) };
}

/** Precompresses a build in place; returns the total bytes before and after brotli. */
export async function precompress(dir: string): Promise<{ raw: number; br: number }> {
  const sizes = await Promise.all((await filesIn(dir)).map(compress));
  return sizes.reduce((a, b) => ({ raw: a.raw + b.raw, br: a.br + b.br }), { raw: 0, br: 0 });
}

if (require.main === module) {
  const dir = process.argv[2];
  if (dir === undefined) {
    console.error('Usage: tsx devstack/precompress.ts DIR');
    process.exit(2);
  }
  precompress(dir).then(
    ({ raw, br }) => console.log(`Precompressed ${dir}: ${raw} bytes, ${br} with brotli.`),
    (err: unknown) => {
      console.error(String(err));
      process.exit(1);
    },
  );
}
