import type { Locator, Page } from "playwright-core";

/** The visible one of the elements that match; screens under the top one stay in the page. */
export function visible(locator: Locator): Locator {
  return locator.filter({ visible: true }).first();
}

/** The visible element whose whole text is `text`. */
export function byText(page: Page, text: string): Locator {
  return visible(page.getByText(text, { exact: true }));
}

/** A toast's text (trimmed) to wait for: the text itself, or a part of it. */
export type ToastText = string | { exact?: string; includes?: string };

/** Waits until a toast shows `expected` and gives that toast's trimmed text. */
export async function waitForToast(page: Page, expected: ToastText, timeout = 10000): Promise<string> {
  const predicate = typeof expected === "string" ? { exact: expected } : expected;
  const handle = await page.waitForFunction(
    ({ exact, includes }) =>
      Array.from(document.querySelectorAll<HTMLElement>('[data-testid="app-toast"]'))
        .map((toast) => toast.innerText.trim())
        .find((text) => (exact !== undefined ? text === exact : text.includes(includes ?? ""))) ?? false,
    predicate,
    { timeout },
  );
  return (await handle.jsonValue()) as string;
}

/** The page's localStorage item `key`, null when absent. */
export function readStorage(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(name), key);
}

/** Waits until the orders pager rests on the page of `index` (its scroll animation has ended). */
export async function waitForPagerAt(page: Page, index: number): Promise<void> {
  await page.waitForFunction(
    (expected) => {
      const pager = document.querySelector<HTMLElement>('[data-testid="order-pager"]');
      return pager !== null && Math.abs(pager.scrollLeft - expected * pager.clientWidth) < 1;
    },
    index,
    { timeout: 10000 },
  );
}
