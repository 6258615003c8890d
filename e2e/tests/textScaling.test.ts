// Large text and zoom: 200 % page zoom (a 195×422 CSS viewport drawn at twice the pixels) and a
// doubled browser default font size. Nothing may collapse, overlap, break inside a word, or run
// off the side, and the fixed bars must leave room for the content.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { repoRoot } from '../lib/backend.ts';
import { journey, useSuite } from '../lib/journey.ts';
import { answerEveryQuestion, openTab, signInAs } from '../lib/patientSteps.ts';

useSuite();

/**
 * Half of 390×844 in each direction; with the factor of 2 the pictures still come out 390×844
 * pixels.
 */
const zoomed = { viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 };

/** Keeps a picture of the screen under e2e/artifacts/zoom for a person to look at. */
async function picture(page: Page, name: string): Promise<void> {
  const dir = join(repoRoot, 'e2e', 'artifacts', 'zoom');
  // An existing folder is fine, and a picture with the same name is overwritten.
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`) });
}

/** What runs off the page's right edge, or makes the page scroll sideways. */
async function sidewaysOverflow(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    // The extra pixel allows for rounding: at a width of 195, 196 still passes and 197 is
    // reported.
    if (document.documentElement.scrollWidth > width + 1) {
      found.push(`the page is ${document.documentElement.scrollWidth} wide`);
    }
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      // Layers that are inert or hidden from assistive technology are left out, such as a screen
      // lying behind another.
      if (el.closest('[inert],[aria-hidden="true"]')) continue;
      // Rows that scroll sideways on purpose (the answer pills) may hold more than fits.
      if (el.parentElement?.closest('[role="radiogroup"]')) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      const box = el.getBoundingClientRect();
      // Only elements with text and no child elements are reported, so the message names the text
      // itself and not each container around it.
      if (box.width > 0 && box.right > width + 1 && el.childElementCount === 0 && el.innerText) {
        found.push(`"${el.innerText.slice(0, 30)}" ends at ${Math.round(box.right)}`);
      }
    }
    return found;
  });
}

/** Words on screen that the layout split across two lines. */
async function brokenWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const broken: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || parent.closest('[inert],[aria-hidden="true"]')) continue;
      // Visibility is inherited, so the direct parent's computed value also covers a hidden
      // ancestor.
      if (getComputedStyle(parent).visibility === 'hidden') continue;
      const text = node.textContent ?? '';
      // Runs of four or more letters only. A hyphen ends a run, so "side-by-side" is checked as
      // "side" and "side", and breaking at its hyphens is allowed.
      for (const match of text.matchAll(/[A-Za-z]{4,}/g)) {
        // A range around just this word yields a box for each line it occupies. Tops of 100 and
        // 124 make a set of two, so the word was split; an unbroken word gives a single top.
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        // Empty boxes are dropped, as one at a line's edge would look like a second line.
        const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0);
        const tops = new Set(rects.map((r) => Math.round(r.top)));
        if (tops.size > 1) broken.push(match[0]);
      }
    }
    return broken;
  });
}

/** The sign-in fields keep room for what is typed into them. */
async function expectFieldsAtLeast(page: Page, least: number) {
  for (const field of ['you@example.com', '••••••••']) {
    // A field without a box counts as 0 wide, so it fails the check instead of being passed over.
    const width = (await page.getByPlaceholder(field).boundingBox())?.width ?? 0;
    assert.ok(width >= least, `${field} is ${width} wide`);
  }
}

/** The boxes of the texts, checked pairwise for overlap. */
async function overlapping(page: Page, texts: string[]): Promise<string[]> {
  // Positions are relative to the viewport and taken one after another, so the page must not
  // scroll or move between the readings.
  const boxes = [];
  for (const text of texts) {
    const box = await page.getByText(text, { exact: true }).first().boundingBox();
    assert.ok(box, `"${text}" is on screen`);
    boxes.push({ text, ...box });
  }
  const found: string[] = [];
  for (const [i, a] of boxes.entries()) {
    // Starting at i + 1 compares each pair once and no box with itself: three texts give three
    // pairs.
    for (const b of boxes.slice(i + 1)) {
      // One clear side is enough, and touching counts as apart: a box from 10 to 60 is clear of
      // one starting at 60, but at 59 they overlap if their heights also cross.
      const apart =
        a.x + a.width <= b.x ||
        b.x + b.width <= a.x ||
        a.y + a.height <= b.y ||
        b.y + b.height <= a.y;
      if (!apart) found.push(`"${a.text}" overlaps "${b.text}"`);
    }
  }
  return found;
}

/**
 * Comparing the lists with [] makes a failure print the offending texts.
 */
async function expectTidy(page: Page) {
  assert.deepEqual(await sidewaysOverflow(page), []);
  assert.deepEqual(await brokenWords(page), []);
}

journey(
  'at 200 % zoom sign-in, Home and Log keep their shape',
  async ({ page, backend, step, open }) => {
    await step('sign-in: both fields keep a usable width', async () => {
      await open('/');
      await page.getByPlaceholder('you@example.com').waitFor({ timeout: 20_000 });
      await expectFieldsAtLeast(page, 48);
      await expectTidy(page);
      await picture(page, 'sign-in');
    });

    await step('Home: no word split, nothing off the side, the tab bar stays small', async () => {
      await signInAs(page, backend.demo.email, backend.demo.password);
      await page.getByText(/^Good (morning|afternoon|evening),$/).waitFor();
      await page.getByRole('heading', { name: 'Quick Actions' }).waitFor();
      await expectTidy(page);
      const bar = await page.getByRole('tablist').boundingBox();
      // At most 84.4 of the 422 pixels; a missing tab bar fails as well.
      assert.ok(bar && bar.height <= 422 * 0.2, `the tab bar is ${bar?.height} high`);
      await picture(page, 'home');
    });

    await step('Log: the submit bar leaves most of the screen to the questions', async () => {
      await openTab(page, 'Log');
      await page.getByText(/remaining questions to submit/).waitFor();
      await expectTidy(page);
      // What stays pinned while the questions scroll: the tab bar and any fixed submit bar.
      const scroller = await page.getByTestId('questionnaire-scroll').boundingBox();
      // The scrolling area must get at least 211 pixels, which limits the height of everything
      // pinned around it together.
      assert.ok(
        scroller && scroller.height >= 422 * 0.5,
        `questions get ${scroller?.height} of 422`,
      );
      await picture(page, 'log');
    });

    await step('Log: the three scores stand side by side without overlapping', async () => {
      // The scores appear only after a log is submitted, so the questions are answered first. The
      // Home step below also depends on this log.
      await answerEveryQuestion(page);
      await page.getByRole('button', { name: 'Log Today' }).click();
      await page.getByText("Today's Scores").scrollIntoViewIfNeeded();
      assert.deepEqual(await overlapping(page, ['Respiratory', 'Nasal', 'Skin']), []);
      await expectTidy(page);
      await picture(page, 'log-scores');
    });

    await step("Home after the log: today's three scores stand apart", async () => {
      await openTab(page, 'Home');
      await page.getByText('Daily Status').waitFor();
      assert.deepEqual(await overlapping(page, ['Respiratory', 'Nasal', 'Skin']), []);
      await expectTidy(page);
      await picture(page, 'home-logged');
    });
  },
  zoomed,
);

journey(
  'with a doubled default font size the text grows and still fits',
  async ({ page, backend, step, open }) => {
    await step('the browser default font size scales the app text', async () => {
      // The default font size is a browser setting that page code cannot change, so it is set
      // through the DevTools protocol, before opening, to apply from the first layout.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
      await open('/');
      const hint = page.getByText('Enter your credentials to continue.');
      await hint.waitFor({ timeout: 20_000 });
      // The computed size is a string such as "28px"; parseFloat keeps the number.
      const size = await hint.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
      assert.equal(size, 28, 'body medium, 14 at the default size, doubles');
      // The floor is higher than the 48 used at zoom because this journey does not use the narrow
      // viewport.
      await expectFieldsAtLeast(page, 100);
      await expectTidy(page);
      await picture(page, 'sign-in-large-text');
    });

    await step('Home at doubled text: the medicine name is shown whole', async () => {
      await signInAs(page, backend.demo.email, backend.demo.password);
      await page.getByRole('heading', { name: 'Quick Actions' }).waitFor();
      await expectTidy(page);
      const name = page.getByTestId('med-reminder-name');
      // The reminder is optional on Home, so its name is checked only when present. count() does
      // not wait, which is why the heading is awaited first.
      if ((await name.count()) > 0) {
        // Content larger than its box is being cut off: in width for a shortened single line, in
        // height for a limit on lines. One pixel is allowed for rounding.
        const clipped = await name.evaluate(
          (el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1,
        );
        assert.equal(clipped, false, 'the medicine name is clipped');
      }
      await picture(page, 'home-large-text');
    });
  },
);
