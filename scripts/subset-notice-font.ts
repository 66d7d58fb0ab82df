// node --import tsx scripts/subset-notice-font.ts: cuts the shipped Naskh face down to the glyphs of the
// dedication's Arabic line (and those its shaping needs), for the entry document to declare. Run it
// again when that line changes; it needs fontTools (pip install fonttools brotli).
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { DEDICATION_TEXTS } from '../shared/dedication';

const ROOT = resolve(import.meta.dirname, '..');
const SOURCE = resolve(ROOT, 'node_modules/@fontsource/noto-naskh-arabic/files/noto-naskh-arabic-arabic-400-normal.woff2');
const NOTICE_FONT = resolve(ROOT, 'client/src/fonts/notice-naskh-arabic.woff2');

execFileSync(
  'pyftsubset',
  [SOURCE, `--text=${DEDICATION_TEXTS.arabic}`, "--layout-features=*", '--flavor=woff2', '--no-hinting', '--desubroutinize', `--output-file=${NOTICE_FONT}`],
  { stdio: 'inherit' },
);
