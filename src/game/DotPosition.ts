/** Top-left corner of a dot, measured from the top-left corner of its band. */
export class DotPosition {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}

  /** Positions are equal when both coordinates are. */
  equals(other: DotPosition): boolean {
    return this.x === other.x && this.y === other.y;
  }
}
