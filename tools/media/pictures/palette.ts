// The one colour set every picture draws from: deep navy ground, coral and cyan accents.
export const palette = {
  ink: '#0b1026',
  ink2: '#121a3d',
  ink3: '#1b2557',
  night: '#060916',
  coral: '#ff5a36',
  flame: '#ff7b3a',
  cyan: '#19c3ff',
  ice: '#dff6ff',
  good: '#2fd67b',
  bad: '#ff4d5e',
  gold: '#ffc93c',
  goldDeep: '#d9961a',
  white: '#f4f6ff',
  muted: '#a9b2d6',
  skin: '#151c3f',
} as const;

export const fontFamily = "'DejaVu Sans', 'Liberation Sans', 'Noto Sans', sans-serif";
