// Reads QR codes back from printed terminal text the way a phone camera meets
// them: each character cell painted in the colours the terminal would use,
// then the pixels handed to a decoder that expects dark modules on light.
import jsQR from "jsqr";
import { stripVTControlCharacters } from "node:util";

/** A terminal's default colours; `true` is light. */
export interface Theme {
  readonly foreground: boolean;
  readonly background: boolean;
}

export const DARK_THEME: Theme = { foreground: true, background: false };
export const LIGHT_THEME: Theme = { foreground: false, background: true };

/** How far the terminal's own background reaches round the text, in cells. */
const MARGIN = 3;

/** Pixels per module: a cell is one module wide and two tall. */
const SCALE = 4;

// Which halves of a cell (top, bottom) a character paints in its foreground;
// every other character counts as background (a letter's strokes are thin).
const HALVES: Readonly<Record<string, readonly [boolean, boolean]>> = {
  "█": [true, true],
  "▀": [true, false],
  "▄": [false, true],
};

// Of the SGR colours only white and bright white count as light.
const isLightColour = (code: number): boolean => code % 10 === 7 && code >= 30;

/**
 * Module rows as the terminal shows the lines, `true` light, two rows a line,
 * padded with the terminal's background to a rectangle with a margin.
 */
export function paint(lines: readonly string[], theme: Theme): boolean[][] {
  const rows: boolean[][] = [];
  for (const line of lines) {
    let foreground = theme.foreground;
    let background = theme.background;
    const top: boolean[] = [];
    const bottom: boolean[] = [];
    // Text, then for each escape its colour codes and the text after it.
    const [text = "", ...escapes] = line.split("\x1b");
    const runs = [{ codes: [] as number[], text }];
    for (const escape of escapes) {
      const sgr = /^\[([\d;]*)m/.exec(escape);
      if (!sgr)
        throw new Error(`an escape the terminal here does not know: ${JSON.stringify(escape)}`);
      runs.push({
        codes: (sgr[1] || "0").split(";").map(Number),
        text: escape.slice(sgr[0].length),
      });
    }
    for (const run of runs) {
      for (const code of run.codes) {
        if (code === 0) [foreground, background] = [theme.foreground, theme.background];
        else if (code === 39) foreground = theme.foreground;
        else if (code === 49) background = theme.background;
        else if ((code >= 30 && code <= 37) || (code >= 90 && code <= 97)) {
          foreground = isLightColour(code);
        } else if ((code >= 40 && code <= 47) || (code >= 100 && code <= 107)) {
          background = isLightColour(code - 10);
        }
      }
      for (const character of run.text) {
        const [upper, lower] = HALVES[character] ?? [false, false];
        top.push(upper ? foreground : background);
        bottom.push(lower ? foreground : background);
      }
    }
    rows.push(top, bottom);
  }
  const width = Math.max(0, ...rows.map((row) => row.length)) + 2 * MARGIN;
  const blank = () => Array<boolean>(width).fill(theme.background);
  const pad = (row: boolean[]) => [
    ...Array<boolean>(MARGIN).fill(theme.background),
    ...row,
    ...Array<boolean>(width - MARGIN - row.length).fill(theme.background),
  ];
  const margin = Array.from({ length: 2 * MARGIN }, blank);
  return [...margin, ...rows.map(pad), ...margin.map((row) => [...row])];
}

export interface Scan {
  readonly text: string;
  /** The painted modules, and where the code's outer corners fall on them. */
  readonly modules: boolean[][];
  readonly left: number;
  readonly top: number;
  readonly size: number;
}

/** What a camera reads from these lines on a terminal of this theme, or null. */
export function scan(lines: readonly string[], theme: Theme): Scan | null {
  const modules = paint(lines, theme);
  const height = modules.length * SCALE;
  const width = (modules[0]?.length ?? 0) * SCALE;
  const rgba = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const shade = modules[Math.floor(y / SCALE)]![Math.floor(x / SCALE)] ? 255 : 0;
      rgba.fill(shade, (y * width + x) * 4, (y * width + x) * 4 + 3);
      rgba[(y * width + x) * 4 + 3] = 255;
    }
  }
  // Phones read dark modules on light; an inverted code does not count.
  const found = jsQR(rgba, width, height, { inversionAttempts: "dontInvert" });
  if (!found) return null;
  const size = 17 + 4 * found.version;
  return {
    text: found.data,
    modules,
    left: Math.round(found.location.topLeftCorner.x / SCALE),
    top: Math.round(found.location.topLeftCorner.y / SCALE),
    size,
  };
}

/** Whether every module within `width` of the code, all round it, is light. */
export function hasQuietZone({ modules, left, top, size }: Scan, width: number): boolean {
  for (let y = top - width; y < top + size + width; y++) {
    for (let x = left - width; x < left + size + width; x++) {
      const inside = y >= top && y < top + size && x >= left && x < left + size;
      if (!inside && modules[y]?.[x] !== true) return false;
    }
  }
  return true;
}

export interface PrintedCode {
  /** The URL its label names. */
  readonly label: string;
  /** The label line and the code's lines, as printed. */
  readonly lines: readonly string[];
  /** Whether a whole line follows the code: output still arriving may end mid-code. */
  readonly complete: boolean;
}

const isCodeLine = (line: string) => /^\s*[█▀▄]/.test(stripVTControlCharacters(line));

/** Every labelled code in a server's output: a line naming a URL, then lines of half blocks. */
export function printedCodes(output: string): PrintedCode[] {
  const lines = output.split(/\r?\n/);
  const codes: PrintedCode[] = [];
  lines.forEach((line, index) => {
    const label = /(\w+:\/\/\S+)\s*$/.exec(stripVTControlCharacters(line))?.[1];
    if (!label || !isCodeLine(lines[index + 1] ?? "")) return;
    let end = index + 1;
    while (end < lines.length && isCodeLine(lines[end]!)) end++;
    codes.push({ label, lines: lines.slice(index, end), complete: end < lines.length - 1 });
  });
  return codes;
}

/** The network addresses in Vite's own list. */
export const networkUrls = (output: string): string[] =>
  [...stripVTControlCharacters(output).matchAll(/Network:\s+(\w+:\/\/\S+)/g)].map((m) => m[1]!);
