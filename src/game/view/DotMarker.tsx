// One white dot, a tap region of its own.
import { memo } from "../../ui/render/memo";
import { TapRegion } from "../../ui/taps/TapRegion";
import type { DotPosition } from "../DotPosition";

/**
 * A 20 × 20 white circle at its position; only the circle takes touches. A
 * position never changes, so a tap on one dot renders no other marker again.
 */
export const DotMarker = memo(function DotMarker({
  position,
  onTap,
}: {
  position: DotPosition;
  onTap: (position: DotPosition) => void;
}) {
  return (
    <TapRegion
      class="dot"
      style={{ left: `${position.x}px`, top: `${position.y}px` }}
      onTap={() => onTap(position)}
    />
  );
});
