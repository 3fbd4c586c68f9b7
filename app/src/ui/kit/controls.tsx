// Small stateless display controls shared by the screens, drawn with plain elements in the look's
// colours (the stylesheet's custom properties), so the first screen needs no MUI.

import { useRef, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { config } from '../../config';
import { useLookNight, withAlpha } from './look';
import { Press, Surface, Text, classes } from './plain';
import { SideTooltip } from './side_tooltip';

export const brandIconUrl = '/brand/icon_full.svg';

export function BrandMark({ size = 120 }: { size?: number }) {
  return <img className="kz-brand-mark" src={brandIconUrl} alt="kazo" data-testid="brandMark" style={{ width: size, height: size, borderRadius: `${(size * 26.4) / 120}px` }} />;
}

export function Wordmark({ color = null, size }: { color?: string | null; size: number }) {
  return (
    <span className="kz-wordmark" dir="ltr" data-testid="wordmark" style={{ fontSize: size * 1.1, ...(color !== null ? { color } : {}) }}>
      kazo
    </span>
  );
}

export interface NoticeProps {
  text: string;
  icon: ReactElement;
  /** The theme's primary colour when absent. */
  color?: string | null;
  action?: ReactNode;
  testId?: string;
}

export function Notice({ text, icon, color = null, action = null, testId }: NoticeProps) {
  const own: CSSProperties | undefined = color === null ? undefined : { backgroundColor: withAlpha(color, 0.12), borderColor: withAlpha(color, 0.5) };
  return (
    <div role="status" data-testid={testId} className="kz-notice" style={own}>
      <span className="kz-notice-icon" style={color === null ? undefined : { color }}>
        {icon}
      </span>
      <span className="kz-notice-gap" />
      <Text className="kz-notice-text">{text}</Text>
      {action}
    </div>
  );
}

/** The text button at the end of a notice, a full thumb target that does not swell the strip. */
export function NoticeAction({ label, onTap, testId }: { label: string; onTap: () => void; testId?: string }) {
  return (
    <Press className="kz-button kz-button-text kz-notice-action" data-testid={testId} onClick={onTap}>
      {label}
    </Press>
  );
}

export function attributionText(provider: string = config.styleProvider): string {
  return `\u00A9 OpenStreetMap contributors \u00B7 \u00A9 OpenMapTiles \u00B7 ${provider}`;
}

// Direction comes from the dir attribute. Over a night map the strip is dark; `dark` is the map
// style drawn, the look around it when absent.
export function MapAttribution({ dark }: { dark?: boolean }) {
  const lookNight = useLookNight();
  const night = dark ?? lookNight ?? false;
  return (
    <div className="kz-attribution" dir="ltr" data-testid="mapAttribution" data-night={night ? 'true' : 'false'}>
      {attributionText()}
    </div>
  );
}

export interface MapButtonProps {
  icon: ReactElement;
  onTap: () => void;
  label: string;
  active?: boolean;
  testId?: string;
}

/**
 * Beside the button, towards the middle of the screen: map buttons stand in columns at the screen's
 * edges, so a tooltip above or below would cover the next button.
 */
export function tooltipSide(buttonCentreX: number, screenWidth: number): 'left' | 'right' {
  return buttonCentreX < screenWidth / 2 ? 'right' : 'left';
}

export function MapButton({ icon, onTap, label, active = false, testId }: MapButtonProps) {
  const circle = useRef<HTMLDivElement>(null);
  const side = () => {
    const box = circle.current?.getBoundingClientRect();
    return box ? tooltipSide(box.left + box.width / 2, window.innerWidth) : 'left';
  };
  return (
    <SideTooltip title={label} enterTouchDelay={500} side={side}>
      <Surface ref={circle} elevation={4} className={classes('kz-map-button', active && 'kz-active')}>
        <Press className="kz-map-button-press" aria-label={label} aria-pressed={active} data-testid={testId} data-active={active ? 'true' : 'false'} onClick={onTap}>
          {icon}
        </Press>
      </Surface>
    </SideTooltip>
  );
}
