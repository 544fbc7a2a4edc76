// The back office's own routes, which all open its one page: /admin/ and any path below it without a
// dot (a dot names one of its files).
const ADMIN_PAGE = /^\/admin\/[^.]*$/

export function isAdminPage(url: string): boolean {
  return ADMIN_PAGE.test(url.split('?')[0])
}
