// A player's band: its tap region, its score label and its dots.
import { useTapRegion } from "../../ui/taps/TapRegion";
import { useStyleProperty } from "../../ui/render/useStyleProperty";
import type { DotPosition } from "../DotPosition";
import { DotMarker } from "./DotMarker";

export type Side = "blue" | "red";

/** Each side's name in the game's own words, which a screen reader reads with its score. */
const SIDE_NAMES: Record<Side, string> = { blue: "azul", red: "rojo" };

interface BandProps {
  side: Side;
  height: number;
  points: number;
  /** The dots to show, front-most last. */
  dots: readonly DotPosition[];
  onTap: () => void;
  onDotTap: (dot: DotPosition) => void;
}

/**
 * One player's band: a tap region that clips its dots and its score label.
 * Both bands render on every tap, so each is a single component over its own
 * element, with its label as one text.
 */
export function Band({ side, height, points, dots, onTap, onDotTap }: BandProps) {
  // A band squeezed to nothing takes no touches: a finger held on it since
  // before lifts without a tap, as on any control that has left the screen.
  const region = useTapRegion<HTMLDivElement>(onTap, height > 0);
  useStyleProperty(region, "height", `${height}px`);
  // Hidden, a band of height 0, which nobody can see, is out of the
  // accessibility tree as well.
  useStyleProperty(region, "visibility", height > 0 ? "visible" : "hidden");
  // A group named by its side, so that a screen reader says whose score it reads.
  return (
    <div
      ref={region}
      class={`band band-${side}`}
      role="group"
      aria-label={SIDE_NAMES[side]}
      lang="es"
    >
      {dots.map((dot) => (
        <DotMarker key={dotKey(dot)} position={dot} onTap={onDotTap} />
      ))}
      <span class={`score score-${side}`}>{`Puntos: ${points}`}</span>
    </div>
  );
}

// Each dot keeps its marker while it lives, so a finger on one dot is not
// handed to another when an earlier dot of the list goes.
const dotKeys = new WeakMap<DotPosition, number>();
let lastDotKey = 0;

function dotKey(dot: DotPosition): number {
  let key = dotKeys.get(dot);
  if (key === undefined) {
    key = lastDotKey += 1;
    dotKeys.set(dot, key);
  }
  return key;
}
