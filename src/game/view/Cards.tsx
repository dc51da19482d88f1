// The start card and the winner card, each on a layer over the page.
import type { ComponentChildren } from "preact";
import { useRef } from "preact/hooks";
import { memo } from "../../ui/render/memo";
import { useStyleProperty } from "../../ui/render/useStyleProperty";
import { GradientButton } from "./GradientButton";

/**
 * A layer over the whole page that centres its card, as wide as the view and
 * limited to the page's width (its CSS). Only the card, less its rounded
 * corners, takes touches; the bands around it stay tappable.
 */
function CardLayer({ viewWidth, children }: { viewWidth: number; children: ComponentChildren }) {
  const layer = useRef<HTMLDivElement>(null);
  useStyleProperty(layer, "width", `${viewWidth}px`);
  return (
    <div ref={layer} class="card-layer">
      {children}
    </div>
  );
}

/**
 * The card before the first match. Its logo is one run of inline text, so
 * that it is read as the one word it shows; the button's label is Spanish in
 * a page whose language is the frame's.
 */
export const StartCard = memo(function StartCard({
  viewWidth,
  onStart,
}: {
  viewWidth: number;
  onStart: () => void;
}) {
  return (
    <CardLayer viewWidth={viewWidth}>
      <div class="card start-card">
        <div class="logo" role="heading" aria-level={1}>
          <span class="logo-blue">TOV</span>
          <span class="logo-red">RIN</span>
        </div>
        <GradientButton label="Empezar" lang="es" onPress={onStart} />
      </div>
    </CardLayer>
  );
});

/**
 * The winner's card, all in Spanish. While the start card lies over it (a
 * match won before the start), it is inert: the keyboard and a screen reader
 * reach only what the players can see, and "Reiniciar" waits for "Empezar",
 * as it does for a finger. An inert element takes no touches either
 * (https://html.spec.whatwg.org/multipage/interaction.html#inert-subtrees), so
 * one on the card's rim beside the start card reaches the winner's band, where
 * it changes nothing once the match is won.
 */
export const WinnerCard = memo(function WinnerCard({
  viewWidth,
  winner,
  covered,
  onRestart,
}: {
  viewWidth: number;
  winner: "azul" | "rojo";
  covered: boolean;
  onRestart: () => void;
}) {
  return (
    <CardLayer viewWidth={viewWidth}>
      <div class="card winner-card" role="dialog" aria-label="Ganador" lang="es" inert={covered}>
        <div class={`winner-text winner-${winner}`}>Ganador</div>
        <GradientButton label="Reiniciar" onPress={onRestart} />
      </div>
    </CardLayer>
  );
});
