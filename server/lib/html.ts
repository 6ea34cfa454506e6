/** Escapes a value for HTML text and double-quoted attributes. */
export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Policy of the server pages shown inside the app: no script at all, inline styles only, pictures
 * from this server or data URLs, and only this app may frame them.
 */
export const PAGE_CSP =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; frame-ancestors 'self'; base-uri 'none'; form-action 'none'";

/** A complete phone-sized page; `body` must already be escaped HTML. */
export function htmlPage(title: string, body: string, style = ''): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;padding:12px;font:15px/1.6 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#333;background:#fff}
h1{font-size:18px;margin:0 0 12px}
table{border-collapse:collapse;width:100%}
td,th{border:1px solid #e5e5e5;padding:6px;text-align:left;vertical-align:top}
.muted{color:#999}
${style}
</style>
</head>
<body>
${body}
</body>
</html>
`;
}
