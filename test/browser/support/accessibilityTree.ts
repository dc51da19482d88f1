import type { CDPSession, Page } from "@playwright/test";

/** The roles a screen reader reads out of the game's tree: the rest only group. */
const READ_ROLES = new Set(["RootWebArea", "group", "StaticText", "heading", "button", "dialog"]);

/** The fields read here of a node of the protocol's tree. */
interface AXNode {
  nodeId: string;
  parentId?: string;
  childIds?: string[];
  ignored: boolean;
  role?: { value?: unknown };
  name?: { value?: unknown; sources?: { type: string; value?: { value?: unknown } }[] };
  backendDOMNodeId?: number;
}

/** One node of Chromium's accessibility tree that a screen reader reads. */
export interface ReadNode {
  readonly role: string;
  readonly name: string;
  /** The name as the node's contents give it, where contents can name it. */
  readonly contents: string | undefined;
  /** The language of the element the node comes from, from its nearest `lang`. */
  readonly lang: string;
}

/**
 * What a screen reader finds on the page, in reading order: Chromium's own
 * accessibility tree (the DevTools protocol's `Accessibility.getFullAXTree`),
 * less the nodes it leaves out and those that only group others, each with
 * the language its text is spoken in. The tree carries no language itself, so
 * each node's comes from the `lang` of its element.
 */
export async function readTree(page: Page): Promise<ReadNode[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes }: { nodes: AXNode[] } = await cdp.send("Accessibility.getFullAXTree");
    const read: ReadNode[] = [];
    for (const node of inTreeOrder(nodes)) {
      const role = String(node.role?.value ?? "");
      if (node.ignored || !READ_ROLES.has(role) || node.backendDOMNodeId === undefined) continue;
      const contents = node.name?.sources?.find((source) => source.type === "contents")?.value;
      read.push({
        role,
        name: String(node.name?.value ?? ""),
        contents: contents === undefined ? undefined : String(contents.value ?? ""),
        lang: await langOf(cdp, node.backendDOMNodeId),
      });
    }
    return read;
  } finally {
    await cdp.detach();
  }
}

/** The nodes from the root down, each before its children, siblings in order. */
function inTreeOrder(nodes: AXNode[]): AXNode[] {
  const byId = new Map(nodes.map((node) => [node.nodeId, node]));
  const ordered: AXNode[] = [];
  const visit = (node: AXNode) => {
    ordered.push(node);
    for (const id of node.childIds ?? []) {
      const child = byId.get(id);
      if (child !== undefined) visit(child);
    }
  };
  for (const root of nodes.filter(({ parentId }) => parentId === undefined)) visit(root);
  return ordered;
}

async function langOf(cdp: CDPSession, backendNodeId: number): Promise<string> {
  const { object } = await cdp.send("DOM.resolveNode", { backendNodeId });
  if (object.objectId === undefined) throw new Error(`node ${backendNodeId} has no DOM object`);
  const { result } = await cdp.send("Runtime.callFunctionOn", {
    objectId: object.objectId,
    functionDeclaration: `function () {
      const element =
        this instanceof Document ? this.documentElement
        : this instanceof Element ? this
        : this.parentElement;
      return element?.closest("[lang]")?.getAttribute("lang") ?? "";
    }`,
    returnByValue: true,
  });
  await cdp.send("Runtime.releaseObject", { objectId: object.objectId });
  return String(result.value);
}
