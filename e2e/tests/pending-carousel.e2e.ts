// The pending-order carousel of the home banner at the narrowest common phone width: it moves on
// by itself and follows a finger, its pages' buttons can be reached where they show, and neither
// the document nor the feed page grows wider than the screen or moves sideways.
import assert from "node:assert/strict";
import { describe, test } from "node:test";

import type { Page } from "playwright-core";

import { withAppPage } from "../support/harness";
import { visible } from "../support/page-helpers";
import { signedInStorage } from "../support/session";
import { useAppSuite } from "../support/suite";
import { touchSwipe } from "../support/touch";

const WIDTH = 360;
/** The carousel's step, and time for a move of the loaded machine to end and settle. */
const STEP_MS = 5000;
const SETTLE_MS = 3000;

interface Carousel {
  /** The orders of the looping page list, in page order: the last, every order, the first. */
  pages: string[];
  /** The order whose card lies on the banner's frame. */
  shown: string | null;
}

/** The carousel's pages and the order shown, read from the cards' boxes. */
function readCarousel(page: Page): Promise<Carousel> {
  return page.evaluate(() => {
    const banners = Array.from(
      document.querySelectorAll<HTMLElement>('[data-testid="pending-order-banner"]'),
    );
    const banner = banners.find((element) => element.checkVisibility());
    if (!banner) return { pages: [], shown: null };
    const frame = banner.getBoundingClientRect();
    const cards = Array.from(banner.querySelectorAll<HTMLElement>('[data-testid^="pending-order-card-"]'));
    const id = (card: HTMLElement) => card.dataset.testid!.replace("pending-order-card-", "");
    const shown = cards.find((card) => Math.abs(card.getBoundingClientRect().left - frame.left) < 2);
    return { pages: cards.map(id), shown: shown ? id(shown) : null };
  });
}

/** The order that comes after `id` (the first after the last). */
function nextOrder({ pages }: Carousel, id: string): string {
  const orders = pages.slice(1, -1);
  return orders[(orders.indexOf(id) + 1) % orders.length]!;
}

/** Waits until the carousel shows `id`, and gives the time it took. */
async function waitUntilShown(page: Page, id: string, timeout: number): Promise<number> {
  const started = Date.now();
  const deadline = started + timeout;
  for (;;) {
    const { shown } = await readCarousel(page);
    if (shown === id) return Date.now() - started;
    if (Date.now() > deadline) assert.fail(`the carousel shows ${shown}, not ${id}, after ${timeout} ms`);
    await page.waitForTimeout(50);
  }
}

/** Waits until the carousel has moved away from `id` by itself, and gives what it shows then. */
async function waitForStep(page: Page, id: string | null): Promise<string> {
  const deadline = Date.now() + STEP_MS + SETTLE_MS;
  for (;;) {
    const { shown } = await readCarousel(page);
    if (shown !== null && shown !== id) {
      // Let the move settle on its page.
      await page.waitForTimeout(400);
      return (await readCarousel(page)).shown ?? shown;
    }
    if (Date.now() > deadline) assert.fail(`the carousel stayed on ${id}`);
    await page.waitForTimeout(50);
  }
}

/** Whether the action button of order `id` lies on the screen and takes a press at its middle. */
function reachable(page: Page, id: string): Promise<boolean> {
  return page.evaluate((order) => {
    const buttons = Array.from(
      document.querySelectorAll<HTMLElement>(`[data-testid="pending-order-action-${order}"]`),
    );
    return buttons.some((button) => {
      const box = button.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (x < 0 || x > innerWidth || y < 0 || y > innerHeight) return false;
      return button.contains(document.elementFromPoint(x, y));
    });
  }, id);
}

/** How wide the document and the feed page are, and where the feed page stands. */
function widths(page: Page) {
  return page.evaluate(() => {
    const feed = Array.from(
      document.querySelectorAll<HTMLElement>('[data-testid="microservice-feed-page"]'),
    ).find((element) => element.checkVisibility());
    return {
      viewport: innerWidth,
      document: document.documentElement.scrollWidth,
      feed: feed?.scrollWidth ?? -1,
      feedLeft: Math.round(feed?.getBoundingClientRect().left ?? -1),
      feedScrolled: feed?.scrollLeft ?? -1,
    };
  });
}

const WITHIN_SCREEN = { viewport: WIDTH, document: WIDTH, feed: WIDTH, feedLeft: 0, feedScrolled: 0 };

/** A finger drawn sideways across the middle of the banner's frame, by `dx`. */
async function swipeBanner(page: Page, dx: number) {
  const box = await visible(page.getByTestId("pending-order-banner")).boundingBox();
  assert.ok(box);
  const y = box.y + box.height / 2;
  const from = dx < 0 ? box.x + box.width - 30 : box.x + 30;
  await touchSwipe(page, { x: from, y }, { x: from + dx, y: y + 4 });
}

describe("pending-order carousel", () => {
  const suite = useAppSuite({
    context: "test",
    contextOptions: { viewport: { width: WIDTH, height: 844 }, hasTouch: true },
  });

  /** The home of 1001, who has pending orders, once no notice lies over the banner. */
  async function openHome(page: Page) {
    await visible(page.getByTestId("pending-order-banner")).waitFor({ timeout: 30000 });
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid^="pending-order-card-"]').length >= 4,
    );
    await page.getByTestId("in-app-notification-card").waitFor({ state: "detached", timeout: 20000 });
    const carousel = await readCarousel(page);
    assert.ok(carousel.pages.length >= 4, "the user has two or more pending orders");
    return carousel;
  }

  test(`${WIDTH} points wide: the carousel moves on to the next order by itself every ${STEP_MS} ms`, async () => {
    await withAppPage(
      suite.context,
      "pending carousel steps",
      "/",
      { localStorage: signedInStorage(1001) },
      async ({ page, pageErrors }) => {
        const carousel = await openHome(page);
        assert.deepEqual(await widths(page), WITHIN_SCREEN);
        // Wait for one step, then time the next one from there.
        const stepped = await waitForStep(page, carousel.shown);
        const next = nextOrder(carousel, stepped);
        const took = await waitUntilShown(page, next, STEP_MS + SETTLE_MS);
        assert.ok(took > STEP_MS - 1500, `the next step came after ${took} ms`);
        assert.ok(await reachable(page, next), `the button of ${next} takes a press where it shows`);
        assert.deepEqual(await widths(page), WITHIN_SCREEN);
        assert.deepEqual(pageErrors, []);
      },
    );
  });

  test(`${WIDTH} points wide: a swipe shows the next order with its button in reach, and the steps go on from it; nothing moves the feed sideways`, async () => {
    await withAppPage(
      suite.context,
      "pending carousel swipe",
      "/",
      { localStorage: signedInStorage(1001) },
      async ({ page, pageErrors }) => {
        const carousel = await openHome(page);
        // Just after a step, so that the next one comes only after the swipe has settled.
        const shown = await waitForStep(page, carousel.shown);
        const next = nextOrder(carousel, shown);
        assert.equal(await reachable(page, next), false);

        await swipeBanner(page, -(WIDTH - 80));
        await waitUntilShown(page, next, SETTLE_MS);
        assert.ok(await reachable(page, next), `the button of ${next} takes a press where it shows`);
        assert.deepEqual(await widths(page), WITHIN_SCREEN);
        // The carousel took the swipe's page: its next step goes on from there.
        await waitUntilShown(page, nextOrder(carousel, next), STEP_MS + SETTLE_MS);

        // Sideways swipes elsewhere on the feed, and a focus on a button of a page out of view,
        // leave the feed where it is.
        await touchSwipe(page, { x: WIDTH - 30, y: 600 }, { x: 30, y: 604 });
        await page.locator('[data-testid^="pending-order-action-"]').last().focus();
        await page.waitForTimeout(600);
        assert.deepEqual(await widths(page), WITHIN_SCREEN);
        assert.deepEqual(pageErrors, []);
      },
    );
  });
});
