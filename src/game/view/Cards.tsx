import type { ComponentChildren } from "preact";
import { memo } from "../../ui/memo";
import { GradientButton } from "./GradientButton";

/**
 * A layer over the whole page that centres its card. Only the card, less its
 * rounded corners, takes touches; the bands around it stay tappable.
 */
function CardLayer({ children }: { children: ComponentChildren }) {
  return <div class="card-layer">{children}</div>;
}

/** The card before the first match; like the winner's, the build of a tap skips it. */
export const StartCard = memo(function StartCard({ onStart }: { onStart: () => void }) {
  return (
    <CardLayer>
      <div class="card start-card">
        <div class="logo" role="heading" aria-level={1}>
          <span class="logo-blue">TOV</span>
          <span class="logo-red">RIN</span>
        </div>
        <GradientButton label="Empezar" onPress={onStart} />
      </div>
    </CardLayer>
  );
});

export const WinnerCard = memo(function WinnerCard({
  winner,
  onRestart,
}: {
  winner: "azul" | "rojo";
  onRestart: () => void;
}) {
  return (
    <CardLayer>
      <div class="card winner-card" role="dialog" aria-label="Ganador">
        <div class={`winner-text winner-${winner}`}>Ganador</div>
        <GradientButton label="Reiniciar" onPress={onRestart} />
      </div>
    </CardLayer>
  );
});
