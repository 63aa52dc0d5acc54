// The icon fonts the app ships: the sets' own fonts from @expo/vector-icons, cut
// down to the glyphs of src/widgets/icon_glyphs.json (a few KB instead of 1.3 MB
// for Material Design Icons). Every bundler's config calls ensureIconFonts() when
// it loads (Metro for the web and Android, Jest), so the fonts under
// src/widgets/icon_fonts/ always match the glyph list; they are not committed.
const { execFileSync } = require('node:child_process');
const { createHash } = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.join(__dirname, '..');
const GLYPHS = path.join(ROOT, 'src', 'widgets', 'icon_glyphs.json');
const OUT = path.join(ROOT, 'src', 'widgets', 'icon_fonts');
const FONTS = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons/Fonts',
);

/** Each set: its glyphs' key in icon_glyphs.json, its source font and its output. */
const SETS = [
  { key: 'community', source: 'MaterialCommunityIcons.ttf', out: 'MaterialCommunityIcons.ttf' },
  { key: 'material', source: 'MaterialIcons.ttf', out: 'MaterialIcons.ttf' },
];

/** What the fonts are made from: the glyph list, the source fonts and this file. */
function stamp() {
  const hash = createHash('sha256');
  hash.update(fs.readFileSync(GLYPHS));
  hash.update(fs.readFileSync(__filename));
  for (const set of SETS) hash.update(fs.readFileSync(path.join(FONTS, set.source)));
  return hash.digest('hex');
}

/** Writes the cut fonts unless those in place were made from the same inputs. */
async function build() {
  const subsetFont = require('subset-font');
  const glyphs = JSON.parse(fs.readFileSync(GLYPHS, 'utf8'));
  fs.mkdirSync(OUT, { recursive: true });
  for (const set of SETS) {
    const text = Object.values(glyphs[set.key])
      .map((hex) => String.fromCodePoint(parseInt(hex, 16)))
      .join('');
    const source = fs.readFileSync(path.join(FONTS, set.source));
    const cut = await subsetFont(source, text, { targetFormat: 'truetype' });
    // Another build may read it meanwhile: it sees the old file or the new one, whole.
    const tmp = path.join(OUT, `${set.out}.${process.pid}.tmp`);
    fs.writeFileSync(tmp, cut);
    fs.renameSync(tmp, path.join(OUT, set.out));
  }
}

/** Makes the fonts if needed; synchronous, for the bundlers' configs. */
function ensureIconFonts() {
  const stampFile = path.join(OUT, '.stamp');
  const want = stamp();
  const have = fs.existsSync(stampFile) ? fs.readFileSync(stampFile, 'utf8') : '';
  if (have === want && SETS.every((s) => fs.existsSync(path.join(OUT, s.out)))) return;
  execFileSync(process.execPath, [__filename], { stdio: 'inherit' });
  fs.writeFileSync(stampFile, want);
}

module.exports = { ensureIconFonts, ICON_FONTS_DIR: OUT, SETS, FONTS };

if (require.main === module) {
  build().catch((err) => {
    console.error(`Could not cut the icon fonts: ${err?.stack ?? err}`);
    process.exit(1);
  });
}
