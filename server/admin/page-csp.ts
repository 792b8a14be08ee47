// The head and the content policy of every console page. The policy: nothing but its own style and script may run, and forms post
// nowhere, so a page without its script never sends a password.
import { createHash } from 'node:crypto';

const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/** `more` adds directives of a page's own, such as where its pictures may come from. */
export function consolePageCsp(script: string, style: string, more: readonly string[] = []): string {
  return [
    "default-src 'none'",
    `script-src ${hash(script)}`,
    `style-src ${hash(style)}`,
    ...more,
    "connect-src 'self'",
    "form-action 'none'",
    "frame-ancestors 'none'",
    "base-uri 'none'",
  ].join('; ');
}

/** A console page's document up to its body: never indexed, with its one style sheet inline. */
export const consolePageHead = (title: string, style: string): string => `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${title}</title>
<style>${style}</style>
</head>`;
