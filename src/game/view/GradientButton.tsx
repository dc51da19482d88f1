// The button of both cards, on the gradient, pressed through the tap rules.
import { useFocusStaysOnPage } from "../../ui/frame/SafeAreaPage";
import { useTapRegion } from "../../ui/taps/TapRegion";

/**
 * A transparent button on a red-to-blue gradient box of its own size.
 *
 * A press goes through the tap rules like a band tap, so it counts while the
 * other player taps. That takes in touches, the mouse, and a screen reader's
 * activation: Chromium sends that as the primary mouse button pressed and
 * lifted at the button's centre, then a click with `detail` 1
 * (`DispatchSimulatedClick` from accessibility,
 * https://source.chromium.org/chromium/chromium/src/+/main:third_party/blink/renderer/core/dom/events/event_dispatcher.cc).
 * Only the keyboard's Enter and Space come as a click alone, which carries
 * `detail` 0 (https://html.spec.whatwg.org/multipage/webappapis.html#fire-a-click-event);
 * every other click follows a press the tap rules have already counted.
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
  // Pressed from the keyboard, the button's card goes and the focus with it.
  useFocusStaysOnPage(ref);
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
