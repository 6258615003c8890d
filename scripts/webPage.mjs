// The exported page's own head and first frame: the splash is drawn by HTML and CSS before any
// script has run, from the same colours, texts, faces and layout as the app's splash screen, and
// the app takes over from it (window.__qvnSplash) once its own splash has drawn the same frame.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { filesUnder } from './webExport.mjs';

const description =
  'Quorvane: log your asthma, sinus and skin symptoms and your medicines, and share them with your care team.';

/** A string constant of one of the app's source files (a literal, or a literal less a full stop). */
function readConstant(source, name) {
  const literal = new RegExp(`export const ${name} = '([^']*)'`).exec(source);
  if (literal) return literal[1];
  throw new Error(`No constant ${name} found for the page's splash`);
}

function appValues(appDir) {
  const colours = readFileSync(join(appDir, 'src/core/constants/appColors.ts'), 'utf8');
  const colour = (name) => {
    const found = new RegExp(`\\b${name}: '(#[0-9A-Fa-f]{6})'`).exec(colours);
    if (!found) throw new Error(`No colour ${name} found for the page's splash`);
    return found[1];
  };
  const strings = readFileSync(join(appDir, 'src/core/constants/appStrings.ts'), 'utf8');
  const tagline = readConstant(strings, 'appTagline').replace(/\.$/, '');
  const faces = readFileSync(join(appDir, 'src/core/theme/fonts.ts'), 'utf8');
  const faceFile = (family) => {
    const found = new RegExp(`'?${family}'?: require\\('[^']*/(\\w+)\\.ttf'\\)`).exec(faces);
    if (!found) throw new Error(`No face ${family} found for the page's splash`);
    return found[1];
  };
  return {
    title: readConstant(strings, 'appTitle'),
    tagline,
    gradient: ['gradient1', 'gradient2', 'gradient3', 'gradient4'].map(colour),
    text: colour('textPrimary'),
    accent: colour('accent'),
    titleFace: faceFile('AvenirLTHeavy'),
    taglineFace: faceFile('Inter-Medium'),
  };
}

const escapeHtml = (s) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

function rgba(hex, alpha) {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${alpha})`;
}

/**
 * The splash of the app, drawn by the page. Timeline of the app's splash: logo and title fade in
 * (ease-out) and the logo grows from 0.78 (ease-out-back) over the first 720 ms; tagline and
 * spinner fade in (ease-in) from 600 to 1200 ms.
 */
function splashMarkup(v, urls) {
  const [g1, g2, g3, g4] = v.gradient;
  const phoneWidth = 'min(100vw, 430px)';
  const css = `
@font-face{font-family:"AvenirLTHeavy";src:url("${urls.titleFace}");font-display:block}
@font-face{font-family:"Inter-Medium";src:url("${urls.taglineFace}");font-display:block}
#qvn-splash{position:fixed;inset:0;z-index:2147483647;display:flex;justify-content:center;overflow:hidden;background:linear-gradient(${g1},${g2},${g3},${g4});pointer-events:none}
#qvn-splash .qs-phone{position:relative;flex:1;width:100%;max-width:430px;overflow:hidden;box-shadow:0 0 32px rgba(0,0,0,.45);background:${g1} radial-gradient(circle calc(1.2 * min(${phoneWidth}, 100vh)) at 50% 35%,${g1} 0%,${g2} 33.333%,${g3} 66.667%,${g4} 100%)}
#qvn-splash .qs-col{position:absolute;inset:0;display:flex;flex-direction:column;align-items:center;padding:env(safe-area-inset-top,0) env(safe-area-inset-right,0) env(safe-area-inset-bottom,0) env(safe-area-inset-left,0)}
#qvn-splash .qs-flex{flex:3 1 0%}
#qvn-splash .qs-logo{display:block;width:180px;height:180px;object-fit:contain;animation:qs-fade .72s cubic-bezier(0,0,.58,1) both,qs-grow .72s cubic-bezier(.175,.885,.32,1.275) both}
#qvn-splash .qs-title{font:28px "AvenirLTHeavy";letter-spacing:.5px;color:${v.text};white-space:pre-wrap;animation:qs-fade .72s cubic-bezier(0,0,.58,1) both}
#qvn-splash .qs-tagline{font:14px "Inter-Medium";letter-spacing:.3px;color:${rgba(v.text, 0.85)};white-space:pre-wrap;animation:qs-fade .6s cubic-bezier(.42,0,1,1) .6s both}
#qvn-splash .qs-spinner{display:flex;width:24px;height:24px;align-items:center;justify-content:center;animation:qs-fade .6s cubic-bezier(.42,0,1,1) .6s both}
#qvn-splash .qs-spinner svg{width:20px;height:20px;animation:qs-turn .75s linear infinite}
@media (prefers-reduced-motion:reduce){#qvn-splash .qs-logo,#qvn-splash .qs-title,#qvn-splash .qs-tagline,#qvn-splash .qs-spinner{animation-duration:1ms;animation-delay:0s}}
@keyframes qs-fade{from{opacity:0}to{opacity:1}}
@keyframes qs-grow{from{transform:scale(.78)}to{transform:scale(1)}}
@keyframes qs-turn{from{transform:rotate(0deg)}to{transform:rotate(360deg)}}`;
  const circle = (extra) =>
    `<circle cx="16" cy="16" fill="none" r="14" stroke-width="4" stroke="${v.accent}" ${extra}/>`;
  const html =
    `<div id="qvn-splash" aria-hidden="true"><div class="qs-phone"><div class="qs-col">` +
    `<div class="qs-flex"></div>` +
    `<img class="qs-logo" src="${urls.logo}" alt="" width="180" height="180">` +
    `<div style="height:24px"></div><div class="qs-title">${escapeHtml(v.title)}</div>` +
    `<div style="height:10px"></div><div class="qs-tagline">${escapeHtml(v.tagline)}</div>` +
    `<div class="qs-flex"></div>` +
    `<div class="qs-spinner"><svg viewBox="0 0 32 32">${circle('opacity="0.2"')}${circle('stroke-dasharray="80" stroke-dashoffset="60"')}</svg></div>` +
    `<div style="height:48px"></div></div></div></div>`;
  return { css, html };
}

/**
 * Runs in the page, right after the page's splash: removes it once the app's splash below it
 * draws the same frame (gradient laid out, logo loaded, faces ready, logo and tagline at the same
 * opacity), or once the app shows anything else; after 15 s in any case. `startTime()` tells the
 * app when the page's splash began (on the clock of performance.now()), so that its own splash
 * can go on from the same moment.
 */
function handOver(tagline) {
  var overlay = document.getElementById('qvn-splash');
  var root = document.getElementById('root');
  var logo = overlay.querySelector('.qs-logo');
  var ownTagline = overlay.querySelector('.qs-tagline');
  var opacity = function (el) {
    return Number(getComputedStyle(el).opacity);
  };
  var done = false;
  function remove() {
    if (done) return;
    done = true;
    overlay.remove();
  }
  // Kept once known: the app may ask after the overlay has gone, when it has no animations left.
  var started = null;
  window.__qvnSplash = {
    startTime: function () {
      if (started == null && !done) {
        var animations = logo.getAnimations ? logo.getAnimations() : [];
        if (animations.length && animations[0].startTime != null) started = animations[0].startTime;
      }
      return started;
    },
  };
  function appSplashMatches(splash) {
    if (!splash.querySelector('svg')) return false;
    var appLogo = splash.querySelector('[aria-label="Quorvane logo"]');
    var image = appLogo && appLogo.querySelector('img');
    if (!image || !image.complete || !image.naturalWidth) return false;
    if (!document.fonts.check('28px AvenirLTHeavy') || !document.fonts.check('14px Inter-Medium')) {
      return false;
    }
    var appTagline = Array.prototype.find.call(splash.querySelectorAll('div'), function (el) {
      return el.textContent === tagline && el.children.length === 0;
    });
    if (!appTagline) return false;
    return (
      Math.abs(opacity(appLogo.parentElement) - opacity(logo)) < 0.03 &&
      Math.abs(opacity(appTagline) - opacity(ownTagline)) < 0.03
    );
  }
  function check() {
    if (done) return;
    window.__qvnSplash.startTime();
    var splash = root.querySelector('[data-testid="splash"]');
    var waiting = !root.firstElementChild || root.querySelector('[data-testid="starting"]');
    // The frame checked here is painted with both splashes; ours goes in the next one.
    if ((splash && appSplashMatches(splash)) || (!splash && !waiting)) {
      requestAnimationFrame(remove);
      return;
    }
    requestAnimationFrame(check);
  }
  requestAnimationFrame(check);
  setTimeout(remove, 15000);
}

/**
 * Runs in the page before the app's scripts: the chunk of modules that only the screens loaded on
 * demand share is fetched with the first of them instead of before the sign-in screen. Chunks only
 * define modules, so the two load side by side; the screen's code runs once both have arrived.
 */
function commonOnDemand(commonUrl) {
  var name = '__loadBundleAsync';
  var loading;
  function loadCommon() {
    loading =
      loading ||
      new Promise(function (resolve, reject) {
        var script = document.createElement('script');
        script.src = commonUrl;
        script.onload = function () {
          script.remove();
          resolve();
        };
        script.onerror = function () {
          script.remove();
          // Tried again with the next screen asked for.
          loading = undefined;
          reject(new Error('Loading ' + commonUrl + ' failed'));
        };
        document.head.appendChild(script);
      });
    return loading;
  }
  var wrapped;
  Object.defineProperty(window, name, {
    configurable: true,
    get: function () {
      return wrapped;
    },
    set: function (load) {
      wrapped = function (path) {
        return Promise.all([loadCommon(), load(path)]).then(function () {});
      };
    },
  });
}

/** Moves the eager shared chunk's script tag out of the page; its URL, or null without one. */
function takeCommonChunk(html) {
  const tag = /<script src="(\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js)" defer><\/script>/;
  const found = tag.exec(html);
  return found ? { html: html.replace(tag, ''), url: found[1] } : { html, url: null };
}

/** Head (description, robots, faces to preload) and the splash's first frame, into index.html. */
export function writePage(dir, appDir) {
  const indexFile = join(dir, 'index.html');
  let html = readFileSync(indexFile, 'utf8');
  if (!html.includes('</head>') || !html.includes('<div id="root"></div>')) {
    throw new Error(`${indexFile} is not the page the export usually writes`);
  }
  const v = appValues(appDir);
  const files = filesUnder(join(dir, 'assets'));
  const url = (file) => '/' + relative(dir, file).split(sep).join('/');
  const find = (test, what) => {
    const file = files.find(test);
    if (!file) throw new Error(`No ${what} in the export`);
    return url(file);
  };
  const urls = {
    logo: find((f) => /logo_white_transparent\.[0-9a-f]{32}\.png$/.test(f), 'splash logo'),
    titleFace: find((f) => f.includes(`/${v.titleFace}.`) && f.endsWith('.woff2'), 'title face'),
    taglineFace: find(
      (f) => f.includes(`/${v.taglineFace}.`) && f.endsWith('.woff2'),
      'tagline face',
    ),
  };
  // The text faces are fetched only once the script has run; named here, they load meanwhile.
  const textFaces = files
    .filter((f) => f.endsWith('.woff2') && f.includes('@expo-google-fonts'))
    .map(url);
  const preloads = textFaces
    .map(
      (href) =>
        `<link rel="preload" href="${encodeURI(href)}" as="font" type="font/woff2" crossorigin>`,
    )
    .join('');
  const splash = splashMarkup(v, urls);
  // Its own file, as the page's policy runs no inline script; deferred, it runs before the app's.
  const common = takeCommonChunk(html);
  html = common.html;
  const handOverScript =
    `(${handOver.toString()})(${JSON.stringify(v.tagline)});\n` +
    (common.url ? `(${commonOnDemand.toString()})(${JSON.stringify(common.url)});\n` : '');
  const scriptName = `splash.${createHash('md5').update(handOverScript).digest('hex')}.js`;
  writeFileSync(join(dir, scriptName), handOverScript);
  const head =
    `<meta name="description" content="${escapeHtml(description)}">` +
    `<meta name="robots" content="noindex, nofollow">` +
    `<meta name="theme-color" content="${v.gradient[0]}">` +
    preloads +
    `<style id="qvn-splash-style">${splash.css}</style>`;
  html = html.replace('</head>', `${head}</head>`);
  html = html.replace(
    '<div id="root"></div>',
    `<div id="root"></div>${splash.html}<script src="/${scriptName}" defer></script>`,
  );
  writeFileSync(indexFile, html);
}
