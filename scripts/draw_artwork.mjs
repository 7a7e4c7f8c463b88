// Renders the app's pictures from their SVG drawings in scripts/artwork to the JPEG
// (and, for the document logo, PNG) files the screens and documents load. Run after changing a drawing: node scripts/draw_artwork.mjs

import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { CHROMIUM_FLAGS, findChromium } from './find_chromium.mjs';

const PICTURES = [
  ['background', 'public/assets/images/background.jpg'],
  ['tolombera_banner', 'public/assets/images/tolombera_banner.jpg'],
  ['groupes', 'public/assets/images/cards/groupes.jpg'],
  ['participants', 'public/assets/images/cards/participants.jpg'],
  ['cycles', 'public/assets/images/cards/cycles.jpg'],
  ['retards', 'public/assets/images/cards/retards.jpg'],
  ['blue_bg', 'public/assets/images/blue_bg.jpg'],
  ['tolombera_pdf_logo', 'public/assets/images/tolombera_pdf_logo.png'],
  ['app_icon', 'public/icons/icon-192.png', 192],
  ['app_icon', 'public/icons/icon-512.png', 512],
];

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_FLAGS });
try {
  const page = await browser.newPage();
  for (const [drawing, target, size] of PICTURES) {
    const drawn = readFileSync(`scripts/artwork/${drawing}.svg`, 'utf8');
    // A size given draws the (square) picture at that many pixels; the view box keeps its scale.
    const svg = size ? drawn.replace(/width="\d+" height="\d+"/, `width="${size}" height="${size}"`) : drawn;
    const [, width, height] = svg.match(/width="(\d+)" height="(\d+)"/);
    await page.setViewportSize({ width: Number(width), height: Number(height) });
    await page.setContent(`<body style="margin:0;background:transparent">${svg}</body>`);
    const png = target.endsWith('.png');
    await page.screenshot({ path: target, type: png ? 'png' : 'jpeg', ...(png ? { omitBackground: true } : { quality: 80 }) });
    console.log(target);
  }
} finally {
  await browser.close();
}
