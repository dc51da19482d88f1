import { useTapRegion } from "../../ui/taps/TapRegion";

/**
 * A transparent button on a red-to-blue gradient box of its own size.
 * Touches and mouse presses go through the tap rules like the bands, so a
 * press counts while the other player taps; keyboard and screen-reader
 * activation arrive as a click without a pointer (detail 0).
 */
export function GradientButton({
  label,
  lang,
  onPress,
}: {
  label: string;
  /** The label's language, where it differs from what the button lies in. */
  lang?: string;
  onPress: () => void;
}) {
  const ref = useTapRegion<HTMLButtonElement>(onPress);
  return (
    <div class="gradient-box">
      <button
        ref={ref}
        type="button"
        class="gradient-button"
        lang={lang}
        onClick={(event) => {
          if (event.detail === 0) onPress();
        }}
      >
        {label}
      </button>
    </div>
  );
}
