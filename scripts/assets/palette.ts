// The app's colours, shared by every drawing so the pictures match the screens.
export const colors = {
  ground: '#130f0b',
  groundLift: '#1f1a14',
  panel: '#2a2a2a',
  accent: '#77ff02',
  accentBright: '#4FFF00',
  muted: '#8c8c8c',
  white: '#ffffff',
  danger: '#ff4d4f',
  egg: '#ffd54a',
} as const;

export const gradientStops = ['#b4d01d', '#76fb02', '#5fa20a'] as const;

/** A linear gradient definition in the app's brand colours. */
export function brandGradient(id: string, x1 = 0, y1 = 0, x2 = 1, y2 = 1): string {
  const [a, b, c] = gradientStops;
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">`
    + `<stop offset="0" stop-color="${a}"/><stop offset="0.5" stop-color="${b}"/><stop offset="1" stop-color="${c}"/>`
    + '</linearGradient>';
}
