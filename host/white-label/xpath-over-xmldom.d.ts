// The host evaluates XPath over @xmldom/xmldom documents. The xpath package's own declarations
// bring in the DOM library, which host code must not see; these give the part the host calls, in
// @xmldom/xmldom's node types. tsconfig.node.json maps the package's types here.
import type { Node } from '@xmldom/xmldom';

export type SelectedValue = Node | string | number | boolean | null;

/** The first result of an XPath expression evaluated against a node. */
export function select1(expression: string, node: Node): SelectedValue;

declare const xpath: { select1: typeof select1 };
export default xpath;
