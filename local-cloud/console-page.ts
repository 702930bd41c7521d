// The shop console: one plain page. The admin key is typed in and kept for the tab only.
export const CONSOLE_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Velkora shop console</title></head>
<body><p>Loading…</p></body></html>`;
