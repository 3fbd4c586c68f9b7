// A country's flag drawn as a small image: a phone without an emoji font shows flag emoji as
// empty boxes. An <img> (not inline SVG) keeps the flag's drawing out of the label's text.

import type { Country } from '../../models/place';

const red = '#CE1126';
const green = '#007A3D';

/** The points of a five-pointed star around (cx, cy), its tips at radius r, one pointing up. */
function starPoints(cx: number, cy: number, r: number): string {
  const inner = r * 0.382;
  const points: string[] = [];
  for (let i = 0; i < 10; i++) {
    const radius = i % 2 === 0 ? r : inner;
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    points.push(`${(cx + radius * Math.cos(angle)).toFixed(2)},${(cy + radius * Math.sin(angle)).toFixed(2)}`);
  }
  return points.join(' ');
}

function stripes(top: string, middle: string, bottom: string): string {
  return `<rect width="30" height="20" fill="${middle}"/><rect width="30" height="6.67" fill="${top}"/><rect y="13.33" width="30" height="6.67" fill="${bottom}"/>`;
}

const drawings: Readonly<Record<Country['name'], string>> = {
  // Red, white and black, the takbir in green across the white.
  iq: `${stripes(red, '#FFFFFF', '#000000')}<text x="15" y="12.2" font-size="4.6" font-weight="700" text-anchor="middle" fill="${green}" font-family="sans-serif">الله أكبر</text>`,
  // Green, white and black, three red stars across the white.
  sy: `${stripes(green, '#FFFFFF', '#000000')}${[8, 15, 22].map((x) => `<polygon points="${starPoints(x, 10, 2.6)}" fill="${red}"/>`).join('')}`,
};

/** The flag as an SVG data address, 3 : 2 with a thin frame so white shows on white. */
export function flagImageUrl(country: Country): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 30 20">${drawings[country.name]}<rect x="0.25" y="0.25" width="29.5" height="19.5" fill="none" stroke="rgba(0,0,0,0.25)" stroke-width="0.5"/></svg>`;
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

/** The flag, `height` px tall; decorative unless `label` names it. */
export function CountryFlag({ country, height = 14, label = null }: { country: Country; height?: number; label?: string | null }) {
  return (
    <img
      src={flagImageUrl(country)}
      data-testid={`flag_${country.name}`}
      alt={label ?? ''}
      aria-hidden={label === null ? true : undefined}
      width={Math.round((height * 3) / 2)}
      height={height}
      style={{ display: 'inline-block', verticalAlign: 'middle', borderRadius: 2 }}
    />
  );
}
