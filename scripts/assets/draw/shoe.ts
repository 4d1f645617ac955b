// A side view of a generic running shoe on a 400x240 grid, toe to the right.
export interface ShoeColors {
  /**
   * Fills the main body shape. Keep it a six-digit hex string, because the 3D shoe in shoe-mesh.ts
   * passes it to linearColor, which reads two digits per channel.
   */
  upper: string;
  /**
   * Used three times: toe cap, heel panel and the rounded stroke along the collar.
   */
  trim: string;
  stripe: string;
}

/**
 * Runs grey, green, blue, purple, gold, the order in which manifest.ts names ranks 1 to 5. The
 * array counts from 0, so rankColors[1] is the green shoe.
 */
export const rankColors: readonly ShoeColors[] = [
  { upper: '#8d939a', trim: '#5d6166', stripe: '#d8dde2' },
  { upper: '#3ea80a', trim: '#256b05', stripe: '#c9ff7a' },
  { upper: '#2f80ed', trim: '#1a4f96', stripe: '#9fd0ff' },
  { upper: '#9b51e0', trim: '#5f2b91', stripe: '#e0c2ff' },
  { upper: '#f2b705', trim: '#a87c00', stripe: '#fff1b0' },
];

export function shoeSide(c: ShoeColors): string {
  // Later shapes paint over earlier ones. The sole comes near the end because its top edge at y
  // 174 must cover the bottom of the upper at y 178.
  return '<g>'
    + '<ellipse cx="205" cy="222" rx="170" ry="10" fill="#000" opacity="0.35"/>'
    + `<path fill="${c.upper}" d="M42 178L52 98Q56 70 82 68L124 66Q140 66 150 80L186 120Q200 132 226 135L300 142Q350 148 366 166L370 178Z"/>`
    + `<path fill="${c.trim}" d="M300 142Q350 148 366 166L370 178H292Q286 158 300 142Z" opacity="0.9"/>`
    + `<path fill="${c.trim}" d="M42 178L52 98Q53 90 58 84L76 178Z" opacity="0.8"/>`
    + `<g fill="none" stroke="${c.stripe}" stroke-width="9" stroke-linecap="round">`
    + '<path d="M170 168L204 140"/><path d="M200 170L236 143"/><path d="M232 171L266 147"/></g>'
    + '<g stroke="#f5f5f5" stroke-width="5" stroke-linecap="round">'
    + '<path d="M150 92L170 84"/><path d="M160 104L182 96"/><path d="M171 116L193 109"/></g>'
    + `<path d="M58 96Q64 82 84 82L118 80Q130 81 136 92" fill="none" stroke="${c.trim}" stroke-width="6" stroke-linecap="round"/>`
    + '<path fill="#ececec" d="M30 190Q28 210 52 212H352Q380 212 382 190Q383 176 362 174H42Q30 176 30 190Z"/>'
    + '<path fill="none" stroke="#bdbdbd" stroke-width="3" d="M48 198H366"/>'
    + '</g>';
}
