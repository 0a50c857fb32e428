#!/usr/bin/env node
// npm run icons: the web app's icons (PNG 64/192/512, maskable 512, Apple touch 180, favicon.ico), all drawn from
// assets/icon.svg into public/icons/. Run it again after changing that picture; the output is committed.
import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';
import { fileURLToPath } from 'node:url';
import { generateAssets } from '@vite-pwa/assets-generator/api/generate-assets';
import { generateHtmlMarkup } from '@vite-pwa/assets-generator/api/generate-html-markup';
import { instructions } from '@vite-pwa/assets-generator/api/instructions';
import { minimal2023Preset } from '@vite-pwa/assets-generator/presets/minimal-2023';

const SOURCE = fileURLToPath(new URL('../assets/icon.svg', import.meta.url));
const OUT = fileURLToPath(new URL('../public/icons/', import.meta.url));
// The icon's own blue fills what a launcher's mask or iOS's rounding adds around it.
const BRAND = { fit: 'contain', background: '#1565c0' };

const preset = {
  ...minimal2023Preset,
  maskable: { sizes: [512], padding: 0.3, resizeOptions: BRAND },
  apple: { sizes: [180], padding: 0.3, resizeOptions: BRAND },
};

const plan = await instructions({
  imageResolver: () => readFile(SOURCE),
  imageName: SOURCE,
  originalName: 'assets/icon.svg',
  preset,
  htmlLinks: { xhtml: false, includeId: false },
  basePath: '/icons/',
  resolveSvgName: (name) => basename(name),
});
await generateAssets(plan, true, OUT, (message) => console.log(message));
console.log('Links for index.html:');
for (const link of generateHtmlMarkup(plan)) console.log(`  ${link}`);
