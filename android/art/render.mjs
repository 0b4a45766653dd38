// Draws the launcher icons and the splash images of android/ from mark.svg, in every density the
// project has, with Chromium (the one the browser tests use).
//   node android/art/render.mjs
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { chromiumArgs, ensureChromium } from "../../e2e/chromium.mjs";

/**
 * The trailing slash survives the conversion to a path, and the output paths below rely on it,
 * since they append folder names directly.
 */
const res = fileURLToPath(new URL("../app/src/main/res/", import.meta.url));
const mark = readFileSync(fileURLToPath(new URL("./mark.svg", import.meta.url)), "utf8");
const GROUND = "#020617";
const SURFACE = "#0F172A";

/**
 * Multipliers of the 48-pixel mdpi icon, so hdpi gives 72 pixels and xxxhdpi 192.
 */
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/**
 * Resource folder to [width, height] in pixels; the unqualified folder is Android's fallback when
 * no qualified one fits.
 */
const splashSizes = {
  "drawable": [480, 320],
  "drawable-land-mdpi": [480, 320],
  "drawable-land-hdpi": [800, 480],
  "drawable-land-xhdpi": [1280, 720],
  "drawable-land-xxhdpi": [1600, 960],
  "drawable-land-xxxhdpi": [1920, 1280],
  "drawable-port-mdpi": [320, 480],
  "drawable-port-hdpi": [480, 800],
  "drawable-port-xhdpi": [720, 1280],
  "drawable-port-xxhdpi": [960, 1600],
  "drawable-port-xxxhdpi": [1280, 1920],
};

/** A legacy launcher icon: the mark on the dark ground, clipped to a rounded square or a circle. */
function iconPage(size, round) {
  const radius = round ? "50%" : "22%";
  return `<body style="margin:0;background:transparent">
    <div style="width:${size}px;height:${size}px;border-radius:${radius};overflow:hidden;
      background:radial-gradient(circle, ${SURFACE} 0 55%, ${GROUND} 56%)">
      <div style="width:100%;height:100%;transform:scale(1.32)">${mark.replace("<svg ", '<svg width="100%" height="100%" ')}</div>
    </div></body>`;
}

function splashPage(w, h) {
  // Sized from the shorter side so the mark fits either orientation: 480x320 and 320x480 both give
  // 144.
  const side = Math.round(Math.min(w, h) * 0.45);
  return `<body style="margin:0;background:${GROUND};width:${w}px;height:${h}px;display:grid;place-items:center">
    <div style="width:${side}px;height:${side}px">${mark.replace("<svg ", '<svg width="100%" height="100%" ')}</div></body>`;
}

const browser = await chromium.launch({ executablePath: ensureChromium(), args: chromiumArgs });
try {
  const page = await browser.newPage();
  // Every shot reuses the one page, so calls must be awaited in turn; overlapping ones would
  // replace each other's viewport and content.
  const shot = async (html, w, h, path, transparent) => {
    await page.setViewportSize({ width: w, height: h });
    await page.setContent(html);
    // With omitBackground the browser's default white is left out, so the corners outside an
    // icon's rounded edge stay transparent. Page pixels map one to one to image pixels at
    // Playwright's default scale factor.
    await page.screenshot({ path, omitBackground: transparent, clip: { x: 0, y: 0, width: w, height: h } });
  };
  for (const [name, scale] of Object.entries(densities)) {
    const size = Math.round(48 * scale);
    await shot(iconPage(size, false), size, size, `${res}mipmap-${name}/ic_launcher.png`, true);
    await shot(iconPage(size, true), size, size, `${res}mipmap-${name}/ic_launcher_round.png`, true);
  }
  for (const [folder, [w, h]] of Object.entries(splashSizes)) {
    await shot(splashPage(w, h), w, h, `${res}${folder}/splash.png`, false);
  }
} finally {
  // Runs after a failed shot too, so no Chromium is left behind; the error still propagates and
  // the closing message is not printed.
  await browser.close();
}
console.log("launcher icons and splash images written under android/app/src/main/res/");
