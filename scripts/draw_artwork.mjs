// Renders the app's pictures from their SVG drawings in scripts/artwork: the JPEG (and, for the
// document logo, PNG) files the screens and documents load, and the Android app's launcher icons
// and splash screens. Run after changing a drawing: node scripts/draw_artwork.mjs

import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { CHROMIUM_FLAGS, findChromium } from './find_chromium.mjs';

/** Drawing, target, and for a square picture drawn at another size, its size in pixels. */
const WEB_PICTURES = [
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

const ANDROID_RES = 'android/app/src/main/res';
/** Android's screen densities, with their pixels per dp. */
const DENSITIES = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];
const LEGACY_ICON_DP = 48;
/** An adaptive icon's layer is 108 dp square, of which the launcher's mask shows the middle 72. */
const ADAPTIVE_LAYER_DP = 108;
const ADAPTIVE_VISIBLE_DP = 72;
/** Portrait splash sizes in pixels per density; landscape ones are the same turned. */
const SPLASH_SIZES = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};
/** The icon on a splash, as a share of the screen's shorter side. */
const SPLASH_ICON_SHARE = 0.32;
/**
 * The home screen's colour under its picture. The picture itself would make the splashes weigh
 * 6.6 MB in the app (its weave and gradients do not compress); a plain colour keeps them small.
 */
const SPLASH_BACKGROUND = '#2b3a26';

const pictures = [
  ...WEB_PICTURES.map(([name, target, size]) =>
    svgPicture(target, size ? sized(drawing(name), size, size) : drawing(name)),
  ),
  ...DENSITIES.flatMap(([density, scale]) => launcherIcons(`${ANDROID_RES}/mipmap-${density}`, scale)),
  ...DENSITIES.flatMap(([density]) => {
    const [width, height] = SPLASH_SIZES[density];
    return [
      splash(`${ANDROID_RES}/drawable-port-${density}/splash.png`, width, height),
      splash(`${ANDROID_RES}/drawable-land-${density}/splash.png`, height, width),
    ];
  }),
  splash(`${ANDROID_RES}/drawable/splash.png`, ...SPLASH_SIZES.mdpi.toReversed()),
];

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_FLAGS });
try {
  const page = await browser.newPage();
  for (const { target, width, height, markup } of pictures) {
    await page.setViewportSize({ width, height });
    await page.setContent(`<body style="margin:0;background:transparent">${markup}</body>`);
    const png = target.endsWith('.png');
    await page.screenshot({
      path: target,
      type: png ? 'png' : 'jpeg',
      ...(png ? { omitBackground: true } : { quality: 80 }),
    });
    console.log(target);
  }
} finally {
  await browser.close();
}

/**
 * The launcher icons of one density: the square and round icons older Android versions show,
 * and the two layers of the adaptive icon (mipmap-anydpi-v26) the launcher masks to its shape.
 */
function launcherIcons(folder, scale) {
  const icon = drawing('app_icon');
  const legacy = LEGACY_ICON_DP * scale;
  const layer = ADAPTIVE_LAYER_DP * scale;
  // The marks keep the size they have on the square icon within the part of the layer a launcher shows.
  const margin = (512 * (ADAPTIVE_LAYER_DP / ADAPTIVE_VISIBLE_DP - 1)) / 2;
  const foreground = sized(icon, layer, layer).replace(
    'viewBox="0 0 512 512"',
    `viewBox="${-margin} ${-margin} ${512 + 2 * margin} ${512 + 2 * margin}"`,
  );
  return [
    svgPicture(`${folder}/ic_launcher.png`, sized(icon, legacy, legacy), 'svg { clip-path: inset(0 round 18%); }'),
    svgPicture(`${folder}/ic_launcher_round.png`, sized(icon, legacy, legacy), 'svg { clip-path: circle(50%); }'),
    svgPicture(`${folder}/ic_launcher_foreground.png`, foreground, '#background { display: none; }'),
    svgPicture(`${folder}/ic_launcher_background.png`, sized(icon, layer, layer), '#foreground { display: none; }'),
  ];
}

/** The app icon in the middle of the home screen's colour. */
function splash(target, width, height) {
  const side = Math.round(Math.min(width, height) * SPLASH_ICON_SHARE);
  const icon = sized(drawing('app_icon'), side, side).replace('<svg ', '<svg style="clip-path: inset(0 round 18%)" ');
  const screen = `width:${width}px;height:${height}px;display:grid;place-items:center;background:${SPLASH_BACKGROUND}`;
  return { target, width, height, markup: `<div style="${screen}">${icon}</div>` };
}

function svgPicture(target, svg, css = '') {
  const [, width, height] = svg.match(/width="(\d+)" height="(\d+)"/);
  return { target, width: Number(width), height: Number(height), markup: `<style>${css}</style>${svg}` };
}

function drawing(name) {
  return readFileSync(`scripts/artwork/${name}.svg`, 'utf8');
}

/** The drawing at another size in pixels; its view box keeps its scale. */
function sized(svg, width, height) {
  return svg.replace(/width="\d+" height="\d+"/, `width="${width}" height="${height}"`);
}
