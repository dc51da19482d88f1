// `memo`: a part that renders again only when a prop has changed.
import { Component, createElement, type ComponentClass, type FunctionComponent } from "preact";

/**
 * The component, rendered again only when one of its props has changed: a
 * rebuild that leaves them all as they were skips its whole subtree. The
 * props are compared by identity, so they must be values or objects that
 * never change (a mutated array would go unseen).
 *
 * `preact/compat`'s `memo` does the same, but compat is one module that sets
 * up its whole React layer when it loads, so importing it for `memo` puts
 * all of that into the page's script. This is the class with
 * `shouldComponentUpdate` that Preact documents for skipping a rebuild.
 */
export function memo<P extends object>(component: FunctionComponent<P>): ComponentClass<P> {
  return class Memo extends Component<P> {
    override shouldComponentUpdate(next: P): boolean {
      return changed(this.props, next);
    }

    override render(props: P) {
      return createElement(component, props);
    }
  };
}

function changed<P extends object>(before: P, after: P): boolean {
  for (const key in before) if (before[key] !== after[key]) return true;
  for (const key in after) if (!(key in before)) return true;
  return false;
}
