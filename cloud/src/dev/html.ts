const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}

/** A small self-contained page in the app's dark look. */
export function page(title: string, body: string, script = ''): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: system-ui, sans-serif; background: #121212; color: #eee; margin: 0; padding: 24px; }
  main { max-width: 560px; margin: 0 auto; }
  a { color: #9fa8ff; }
  input, button { font: inherit; min-height: 48px; padding: 10px; border-radius: 8px; border: 1px solid #555; width: 100%; box-sizing: border-box; margin: 6px 0 14px; }
  input { background: #1e1e1e; color: #eee; }
  button { background: #5c6bc0; color: white; border: none; cursor: pointer; }
  pre { white-space: pre-wrap; word-break: break-all; background: #1e1e1e; padding: 12px; border-radius: 8px; }
  .note { opacity: 0.7; font-size: 0.9em; }
  label { display: block; }
  .problem { color: #ffb4ab; }
  .app-link { display: flex; align-items: center; justify-content: center; box-sizing: border-box; min-height: 48px; margin-top: 24px; padding: 12px; border-radius: 8px; text-decoration: none; background: #5c6bc0; color: white; }
</style></head>
<body><main>${body}</main>${script ? `<script>${script}</script>` : ''}</body></html>`;
}
