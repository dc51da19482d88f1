// What the build's inline elements share: their place in the page, and the
// page's policy allowing each by the hash of its text.
import { createHash } from "node:crypto";

const MODULE_SCRIPT = /<script type="module"/;
const POLICY = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")([^"]*)("[^>]*>)/g;

/** The policy's source for an inline element with this text: `'sha256-…'`. */
export function hashSource(text: string): string {
  // The browser hashes the element's text exactly as it stands in the page.
  return `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;
}

/** The page with `element` put just ahead of its module script, or at the end of its head. */
export function beforeModuleScript(html: string, element: string): string {
  const script = html.search(MODULE_SCRIPT);
  const at = script === -1 ? html.indexOf("</head>") : script;
  if (at === -1) {
    throw new Error("the page has neither a module script nor a </head> to put an element before");
  }
  return `${html.slice(0, at)}${element}\n    ${html.slice(at)}`;
}

/** The page's one policy, with `source` added to its `directive` (e.g. `style-src`). */
export function withSourceAllowed(html: string, directive: string, source: string): string {
  let policies = 0;
  const result = html.replace(POLICY, (_, start: string, content: string, end: string) => {
    policies += 1;
    const directives = content.split(";").map((entry) => entry.trim());
    const index = directives.findIndex((entry) => entry.startsWith(`${directive} `));
    if (index === -1)
      throw new Error(`the page's policy has no ${directive} to allow ${source} in`);
    directives[index] = `${directives[index]} ${source}`;
    return `${start}${directives.join("; ")}${end}`;
  });
  if (policies !== 1) {
    throw new Error(`the page needs exactly one Content-Security-Policy, not ${policies}`);
  }
  return result;
}
