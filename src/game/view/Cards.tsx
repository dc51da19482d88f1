import type { ComponentChildren } from "preact";
import { useRef } from "preact/hooks";
import { memo } from "../../ui/screen/memo";
import { useStyleProperty } from "../../ui/screen/useStyleProperty";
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

// The cards themselves do not depend on the width: a resize sets the layer's
// width and leaves them as they are.
const StartCardBody = memo(function StartCardBody({ onStart }: { onStart: () => void }) {
  return (
    <div class="card start-card">
      <div class="logo" role="heading" aria-level={1}>
        <span class="logo-blue">TOV</span>
        <span class="logo-red">RIN</span>
      </div>
      <GradientButton label="Empezar" onPress={onStart} />
    </div>
  );
});

const WinnerCardBody = memo(function WinnerCardBody({
  winner,
  onRestart,
}: {
  winner: "azul" | "rojo";
  onRestart: () => void;
}) {
  return (
    <div class="card winner-card" role="dialog" aria-label="Ganador">
      <div class={`winner-text winner-${winner}`}>Ganador</div>
      <GradientButton label="Reiniciar" onPress={onRestart} />
    </div>
  );
});

/** The card before the first match; like the winner's, the build of a tap skips it. */
export const StartCard = memo(function StartCard({
  viewWidth,
  onStart,
}: {
  viewWidth: number;
  onStart: () => void;
}) {
  return (
    <CardLayer viewWidth={viewWidth}>
      <StartCardBody onStart={onStart} />
    </CardLayer>
  );
});

export const WinnerCard = memo(function WinnerCard({
  viewWidth,
  winner,
  onRestart,
}: {
  viewWidth: number;
  winner: "azul" | "rojo";
  onRestart: () => void;
}) {
  return (
    <CardLayer viewWidth={viewWidth}>
      <WinnerCardBody winner={winner} onRestart={onRestart} />
    </CardLayer>
  );
});
