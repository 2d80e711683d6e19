/*
 * Checks two rules of different strictness: loading a document needs the base's origin and a path
 * at or below the base's path, while navigation inside the page needs the origin alone.
 */
import { isDocumentAddressAllowed, isDocumentNavigationAllowed } from "./document-address";

const BASE = "https://docs.example.com/";

// Host case and an explicit 443 make no difference for https. The base "/help" is compared as
// "/help/", so "/helpdesk" stays outside, and "/help/%2e%2e/admin.html" resolves to "/admin.html"
// before the comparison.
test.each([
  [BASE, "https://docs.example.com/orvindle/shared_list.html", true],
  [BASE, "https://docs.example.com//orvindle/shared_list.html", true],
  [BASE, "https://DOCS.example.com:443/orvindle/privacy.html", true],
  ["https://docs.example.com/help", "https://docs.example.com/help/orvindle/a.html", true],
  ["https://docs.example.com/help", "https://docs.example.com/helpdesk/a.html", false],
  ["https://docs.example.com/help/", "https://docs.example.com/help/../admin.html", false],
  ["https://docs.example.com/help/", "https://docs.example.com/help/%2e%2e/admin.html", false],
  [BASE, "https://docs.example.com.evil.test/orvindle/a.html", false],
  [BASE, "https://docs.example.com@evil.test/orvindle/a.html", false],
  [BASE, "http://docs.example.com/orvindle/a.html", false],
  [BASE, "https://docs.example.com:8443/orvindle/a.html", false],
  [BASE, "javascript:alert(1)//https://docs.example.com/", false],
  [BASE, "file:///data/app/orvindle/a.html", false],
  [BASE, "/orvindle/a.html", false],
  ["", "/orvindle/shared_list.html", false],
  ["", "https://docs.example.com/orvindle/a.html", false],
])("under %j, %j may load: %p", (docBase, address, allowed) => {
  // The rows give the base first, but the function takes the address first.
  expect(isDocumentAddressAllowed(address, docBase)).toBe(allowed);
});

test("navigation inside the page stays on the base's origin, any path", () => {
  // "/other/page.html" lies outside "/help/", so loading would refuse it, yet navigation accepts
  // it.
  expect(
    isDocumentNavigationAllowed("https://docs.example.com/other/page.html", "https://docs.example.com/help/"),
  ).toBe(true);
  expect(isDocumentNavigationAllowed("https://evil.test/", "https://docs.example.com/")).toBe(false);
  expect(isDocumentNavigationAllowed("intent://scan#Intent;end", "https://docs.example.com/")).toBe(false);
});
