/** The browser's online and offline events already drive the query library's online status. */
export function wireQueryOnline(): () => void {
  return () => undefined;
}
