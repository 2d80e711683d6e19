/** The route of the app's page for a hosted document: its title and address, both URI-encoded. */
export function documentPageHref(title: string, url: string): string {
  return `/h5-page?title=${encodeURIComponent(title)}&url=${encodeURIComponent(url)}`;
}
