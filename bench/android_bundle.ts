// The Android Hermes bundle, gzip, against a blank Expo app built now from the
// same installed packages (both with `expo export --platform android`).
//
//   npx tsx bench/android_bundle.ts
import { promises as fs } from 'node:fs';
import path from 'node:path';

import { expoExport, kb, makeBlankApp, ROOT, sizeOf, tempDir } from './support/builds';
import { report } from './support/report';

async function main(): Promise<void> {
  const work = await tempDir('android');
  const blankDir = await makeBlankApp();
  try {
    const app = sizeOf(await expoExport(ROOT, 'android', path.join(work, 'app')), '.hbc');
    const blank = sizeOf(await expoExport(blankDir, 'android', path.join(work, 'blank')), '.hbc');
    console.log('Android bundle (Hermes bytecode)');
    report({
      figure: 'Android Hermes bundle, gzip',
      value: `${kb(app.gzip)} (${kb(app.raw)} raw)`,
      baseline: `blank Expo app ${kb(blank.gzip)} (${kb(blank.raw)} raw)`,
      ratio: app.gzip / blank.gzip,
      goal: '≤ 1.2×',
      met: app.gzip / blank.gzip <= 1.2,
    });
  } finally {
    await fs.rm(work, { recursive: true, force: true });
    await fs.rm(blankDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
