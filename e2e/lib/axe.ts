import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import type { NodeResult, Result } from 'axe-core';
import { appendFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from './backend.ts';

const artifactsDir = join(repoRoot, 'e2e', 'artifacts');

/**
 * Third-party markup we cannot change, with the reason. Each entry names the rule and a CSS
 * selector fragment of the offending node; any other serious or critical finding fails.
 */
export const axeAllowList: readonly { rule: string; target: string; reason: string }[] = [];

/** Moderate rules that fail all the same: the shared screen and shell components mend them. */
const alwaysFailing: readonly string[] = [
  'region',
  'landmark-one-main',
  'landmark-no-duplicate-main',
];

export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

function targetOf(node: NodeResult): string {
  return node.target.map(String).join(' ');
}

function allowed(rule: string, target: string): boolean {
  return axeAllowList.some((entry) => entry.rule === rule && target.includes(entry.target));
}

interface ContrastProbe {
  target: string;
  expected: number;
}

/**
 * axe cannot decide text contrast over a gradient or an image, so it leaves those nodes
 * "incomplete". We measure them on the rendered pixels: the text is made transparent, one
 * screenshot shows what lies behind it, and the text colour is compared with every pixel of
 * its box (the worst pixel counts). Only text inside the viewport is measured.
 */
async function pixelContrastFindings(page: Page, probes: ContrastProbe[]): Promise<string[]> {
  if (probes.length === 0) return [];
  // tsx names the functions it compiles through a helper that the page does not have.
  await page.evaluate('globalThis.__name ??= (f) => f');
  const boxes = await page.evaluate((list) => {
    const found: {
      i: number;
      x: number;
      y: number;
      w: number;
      h: number;
      rgba: number[];
      glyphOnly: boolean;
      text: string;
    }[] = [];
    const parse = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
    // Overlays that let taps through (a snack bar's frame) still cover what lies under them.
    const hitAll = document.createElement('style');
    // The id in :not() outweighs the renderer's own !important class rules.
    hitAll.textContent = '*:not(#qvn-none) { pointer-events: auto !important; }';
    document.head.append(hitAll);
    try {
      list.forEach((probe, i) => {
        const el = document.querySelector<HTMLElement | SVGElement>(probe.target);
        if (!el || el.closest('[inert],[aria-hidden="true"]')) return;
        // Emoji draw their own colours; they are pictures, not text in the CSS colour.
        const text = el.textContent ?? '';
        if (!/[\p{L}\p{N}\p{Co}]/u.test(text)) return;
        let opacity = 1;
        for (let n: Element | null = el; n; n = n.parentElement) {
          opacity *= Number(getComputedStyle(n).opacity);
        }
        if (opacity < 0.01) return;
        const range = document.createRange();
        range.selectNodeContents(el);
        const r = range.getBoundingClientRect();
        // Clipped (ellipsised) text is measured only where it shows.
        const own = el.getBoundingClientRect();
        const x = Math.max(0, Math.floor(Math.max(r.left, own.left)));
        const y = Math.max(0, Math.floor(Math.max(r.top, own.top)));
        const right = Math.min(window.innerWidth, Math.ceil(Math.min(r.right, own.right)));
        const bottom = Math.min(window.innerHeight, Math.ceil(Math.min(r.bottom, own.bottom)));
        if (right - x < 2 || bottom - y < 2) return;
        // Text under a dialog's scrim or another layer (a floating button over the list's foot)
        // is not what the patient reads now: it is measured once nothing lies on any part of it.
        const points = [
          [(x + right) / 2, (y + bottom) / 2],
          [x + 1, y + 1],
          [right - 1, y + 1],
          [x + 1, bottom - 1],
          [right - 1, bottom - 1],
        ];
        const covered = points.some(([px, py]) => {
          const top = document.elementFromPoint(px, py);
          return top !== null && !el.contains(top) && !top.contains(el);
        });
        if (covered) return;
        // SVG text is painted with its fill, not its CSS colour.
        const svg = el instanceof SVGElement;
        const paint = svg ? 'fill' : 'color';
        const [cr, cg, cb, ca = 1] = parse(getComputedStyle(el)[paint]);
        // An icon font's glyph is a graphic, held to 3:1.
        const glyphOnly = !/[\p{L}\p{N}]/u.test(text);
        found.push({
          i,
          x,
          y,
          w: right - x,
          h: bottom - y,
          rgba: [cr, cg, cb, ca * opacity],
          glyphOnly,
          // Names the finding for a reader: the text itself, or the label of the control it is in.
          text: glyphOnly
            ? `icon in "${el.closest('[aria-label]')?.getAttribute('aria-label') ?? ''}"`
            : `"${text.trim().slice(0, 32)}"`,
        });
        el.dataset.qvnContrastProbe = `${paint}:${el.style.getPropertyValue(paint)}`;
        el.style.setProperty(paint, 'transparent', 'important');
      });
    } finally {
      hitAll.remove();
    }
    return found;
  }, probes);
  if (boxes.length === 0) return [];
  let shot: Buffer;
  try {
    shot = await page.screenshot({ animations: 'disabled', caret: 'hide' });
  } finally {
    await page.evaluate(() => {
      document
        .querySelectorAll<HTMLElement | SVGElement>('[data-qvn-contrast-probe]')
        .forEach((el) => {
          const [paint, value] = (el.dataset.qvnContrastProbe ?? 'color:').split(/:(.*)/);
          el.style.removeProperty(paint);
          if (value) el.style.setProperty(paint, value);
          delete el.dataset.qvnContrastProbe;
        });
    });
  }
  const worst = await page.evaluate(
    async ({ png, list }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${png}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const g = canvas.getContext('2d', { willReadFrequently: true })!;
      g.drawImage(image, 0, 0);
      const scale = image.width / window.innerWidth;
      const lin = (c: number) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      const lum = (r: number, gr: number, b: number) =>
        0.2126 * lin(r) + 0.7152 * lin(gr) + 0.0722 * lin(b);
      return list.map((box) => {
        const data = g.getImageData(
          Math.floor(box.x * scale),
          Math.floor(box.y * scale),
          Math.max(1, Math.floor(box.w * scale)),
          Math.max(1, Math.floor(box.h * scale)),
        ).data;
        const [fr, fg, fb, fa] = box.rgba;
        const ratios: number[] = [];
        for (let p = 0; p < data.length; p += 4) {
          const br = data[p],
            bg = data[p + 1],
            bb = data[p + 2];
          const lf = lum(fr * fa + br * (1 - fa), fg * fa + bg * (1 - fa), fb * fa + bb * (1 - fa));
          const lb = lum(br, bg, bb);
          const ratio = (Math.max(lf, lb) + 0.05) / (Math.min(lf, lb) + 0.05);
          ratios.push(ratio);
        }
        // The worst pixels but for a sliver of anti-aliased corners and borders in the box.
        ratios.sort((a, b) => a - b);
        const color = `rgba(${box.rgba.map((v) => Math.round(v * 100) / 100).join(',')})`;
        return {
          i: box.i,
          ratio: ratios[Math.floor(ratios.length * 0.02)],
          color,
          glyphOnly: box.glyphOnly,
          text: box.text,
        };
      });
    },
    { png: shot.toString('base64'), list: boxes },
  );
  const needed = (i: number, glyphOnly: boolean) => (glyphOnly ? 3 : probes[i].expected);
  return worst
    .filter(({ i, ratio, glyphOnly }) => ratio < needed(i, glyphOnly))
    .map(
      ({ i, ratio, color, glyphOnly, text }) =>
        `${text} ${probes[i].target} (${color}: ${ratio.toFixed(2)}:1 on the rendered pixels, needs ${needed(i, glyphOnly)}:1)`,
    );
}

function contrastProbes(incomplete: Result[]): ContrastProbe[] {
  const rule = incomplete.find((r) => r.id === 'color-contrast');
  if (!rule) return [];
  return rule.nodes.flatMap((node) => {
    const data = node.any[0]?.data as { expectedContrastRatio?: string | number } | undefined;
    const expected = Number(String(data?.expectedContrastRatio ?? '4.5').replace(':1', ''));
    const target = targetOf(node);
    return allowed('color-contrast', target) ? [] : [{ target, expected: expected || 4.5 }];
  });
}

/** Serious and critical findings of axe-core on the page as it is now (allow-list applied). */
/**
 * Icons drawn as "?": a name missing from the app's icon sets. Screen readers never meet them
 * (icons are hidden from them), so axe cannot see them either.
 */
async function unknownIcons(page: Page): Promise<string[]> {
  await page.evaluate('globalThis.__name ??= (f) => f');
  return page.evaluate(() =>
    [...document.querySelectorAll('div, span')]
      .filter(
        (el) =>
          el.textContent === '?' &&
          /^"?material(-community)?"?$/.test(getComputedStyle(el).fontFamily),
      )
      .map((el) => `${getComputedStyle(el).fontFamily} ${el.outerHTML.slice(0, 200)}`),
  );
}

export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    .analyze();
  const findings: AxeFinding[] = [];
  for (const violation of results.violations) {
    const severe = violation.impact === 'serious' || violation.impact === 'critical';
    if (!severe && !alwaysFailing.includes(violation.id)) continue;
    const targets = violation.nodes
      .filter((node) => !allowed(violation.id, targetOf(node)))
      // The node's opening markup says which element the selector means.
      .map((node) => `${targetOf(node)} ${node.html.replace(/\s+/g, ' ').slice(0, 200)}`);
    if (targets.length === 0) continue;
    findings.push({
      rule: violation.id,
      impact: violation.impact ?? 'moderate',
      help: violation.help,
      targets,
    });
  }
  const measured = await pixelContrastFindings(page, contrastProbes(results.incomplete));
  if (measured.length > 0) {
    findings.push({
      rule: 'color-contrast',
      impact: 'serious',
      help: 'Text over a gradient or image must reach the contrast ratio (measured on pixels)',
      targets: measured,
    });
  }
  const icons = await unknownIcons(page);
  if (icons.length > 0) {
    findings.push({
      rule: 'icon-name',
      impact: 'serious',
      help: 'An icon name missing from scripts/iconNames.json draws as "?"',
      targets: icons,
    });
  }
  return findings;
}

/** Fails with every serious or critical finding on the page, named by where it was seen. */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  const findings = await axeFindings(page);
  if (findings.length === 0) return;
  const lines = findings.map(
    (f) => `  ${f.rule} (${f.impact}): ${f.help}\n    ${f.targets.slice(0, 12).join('\n    ')}`,
  );
  const message = `axe found ${findings.length} serious/critical rule(s) on ${where}:\n${lines.join('\n')}`;
  // QVN_AXE_COLLECT=1 lists every finding of a run in e2e/artifacts/axe-findings.txt instead of
  // stopping at the first: for surveying, never for CI.
  if (process.env.QVN_AXE_COLLECT) {
    mkdirSync(artifactsDir, { recursive: true });
    appendFileSync(join(artifactsDir, 'axe-findings.txt'), `${message}\n\n`);
    return;
  }
  throw new Error(message);
}
