// The application frame: the app's title, colour and locale, the light theme,
// and its one page.
import { useContext, useLayoutEffect, useMemo } from "preact/hooks";
import { PlatformFactory } from "../platform/platformContext";
import { ScreenHost } from "../screen/ScreenHost";
import type { StatefulScreen } from "../screen/screenState";
import "./AppFrame.css";

interface AppFrameProps {
  /** The label of the app in the task switcher. */
  title: string;
  /** The colour of the app in the task switcher and of the browser's bars. */
  themeColor: string;
  /** The one locale the app speaks, whatever the device prefers. */
  locale: string;
  /** The first and only page. */
  home: StatefulScreen;
}

/**
 * The application frame: hands the title, colour and locale to the platform,
 * keeps the light theme (see the stylesheet), and shows its one page.
 */
export function AppFrame({ title, themeColor, locale, home }: AppFrameProps) {
  const makePlatform = useContext(PlatformFactory);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the platform is made once, for the frame's life.
  const platform = useMemo(makePlatform, []);
  // The page comes with all three as they should be: only a change is written,
  // so taking over the prerendered view leaves the document's head alone.
  useLayoutEffect(() => {
    if (document.title !== title) document.title = title;
    const root = document.documentElement;
    if (root.lang !== locale) root.lang = locale;
    const meta = document.querySelector('meta[name="theme-color"]');
    if (meta?.getAttribute("content") !== themeColor) meta?.setAttribute("content", themeColor);
  }, [title, themeColor, locale]);
  return <ScreenHost screen={home} platform={platform} />;
}
