/**
 * A file the page data name (a page image, a recording) on the resource server: its path begins
 * with "/" and follows the server's base (`bashurl`) as it stands. The app's address module and the
 * benches both place page files with it.
 */
export function resourceAddress(bashurl: string, path: string): string {
  return bashurl + path
}
