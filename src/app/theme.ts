// The one dark theme every screen shares (colours as CSS values).
export const colors = {
  background: '#0D0D1A',
  surface: '#1A1A2E',
  highlight: '#0F3460',
  accent: '#4FC3F7',
  secondary: '#03DAC6',
  themeError: '#CF6679',
  success: '#69F0AE',
  error: '#FF6B6B',
  white: '#FFFFFF',
} as const;

/** White at the given opacity (0..1), for the dimmed texts of the design. */
export function whiteAt(opacity: number): string {
  return `rgba(255, 255, 255, ${opacity})`;
}
