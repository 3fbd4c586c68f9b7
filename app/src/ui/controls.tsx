// Small stateless display controls shared by the screens, drawn in the current theme's colours.

import { useRef, type ReactElement, type ReactNode } from 'react';
import { Box, Button, ButtonBase, Paper, Typography, alpha, useTheme } from '@mui/material';
import { config } from '../config';
import { SideTooltip } from './side_tooltip';

export const brandIconUrl = '/brand/icon_full.svg';

export function BrandMark({ size = 120 }: { size?: number }) {
  return (
    <Box
      component="img"
      src={brandIconUrl}
      alt="kazo"
      data-testid="brandMark"
      sx={{ width: size, height: size, borderRadius: `${(size * 26.4) / 120}px`, display: 'block', objectFit: 'cover' }}
    />
  );
}

export function Wordmark({ color = null, size }: { color?: string | null; size: number }) {
  const theme = useTheme();
  return (
    <Box
      component="span"
      dir="ltr"
      data-testid="wordmark"
      sx={{
        display: 'inline-block',
        color: color ?? theme.palette.primary.main,
        fontSize: size * 1.1,
        fontWeight: 800,
        letterSpacing: '0.5px',
        lineHeight: 1.1,
      }}
    >
      kazo
    </Box>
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
  const theme = useTheme();
  const c = color ?? theme.palette.primary.main;
  return (
    <Box
      role="status"
      data-testid={testId}
      sx={{
        display: 'flex',
        alignItems: 'center',
        borderRadius: '14px',
        bgcolor: alpha(c, 0.12),
        border: `1px solid ${alpha(c, 0.5)}`,
        px: '12px',
        py: '10px',
        backdropFilter: 'blur(6px)',
      }}
    >
      <Box sx={{ color: c, display: 'flex', flexShrink: 0 }}>{icon}</Box>
      <Box sx={{ width: '10px', flexShrink: 0 }} />
      <Typography sx={{ flex: 1, fontSize: '14.5px', fontWeight: 500, lineHeight: 1.4, color: 'text.primary', overflowWrap: 'anywhere' }}>{text}</Typography>
      {action}
    </Box>
  );
}

/** The text button at the end of a notice, a full thumb target that does not swell the strip. */
export function NoticeAction({ label, onTap, testId }: { label: string; onTap: () => void; testId?: string }) {
  return (
    <Button variant="text" data-testid={testId} onClick={onTap} sx={{ fontWeight: 700, minWidth: 48, minHeight: 48, my: '-6px', flexShrink: 0 }}>
      {label}
    </Button>
  );
}

export function attributionText(provider: string = config.styleProvider): string {
  return `\u00A9 OpenStreetMap contributors \u00B7 \u00A9 OpenMapTiles \u00B7 ${provider}`;
}

// Direction comes from the dir attribute: the right-to-left style pass would mirror a CSS one.
// Over a night map the strip is dark; `dark` is the map style drawn, the theme's mode when absent.
export function MapAttribution({ dark }: { dark?: boolean }) {
  const theme = useTheme();
  const night = dark ?? theme.palette.mode === 'dark';
  return (
    <Box
      dir="ltr"
      data-testid="mapAttribution"
      data-night={night ? 'true' : 'false'}
      sx={{
        fontSize: '10px',
        color: night ? '#E6ECEF' : '#222',
        bgcolor: night ? 'rgba(16,24,28,0.8)' : 'rgba(255,255,255,0.8)',
        px: '6px',
        py: '2px',
        overflowWrap: 'anywhere',
      }}
    >
      {attributionText()}
    </Box>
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
  const theme = useTheme();
  const fill = active ? theme.palette.primary.main : theme.palette.background.paper;
  const ink = active ? theme.palette.primary.contrastText : theme.palette.primary.main;
  const circle = useRef<HTMLDivElement>(null);
  const side = () => {
    const box = circle.current?.getBoundingClientRect();
    return box ? tooltipSide(box.left + box.width / 2, window.innerWidth) : 'left';
  };
  return (
    <SideTooltip title={label} enterTouchDelay={500} side={side}>
      <Paper ref={circle} elevation={4} sx={{ width: 52, height: 52, borderRadius: '50%', bgcolor: fill, transition: 'background-color 200ms', overflow: 'hidden' }}>
        <ButtonBase
          aria-label={label}
          aria-pressed={active}
          data-testid={testId}
          data-active={active ? 'true' : 'false'}
          onClick={onTap}
          sx={{ width: '100%', height: '100%', borderRadius: '50%', color: ink, transition: 'color 200ms', '& svg': { fontSize: 26 } }}
        >
          {icon}
        </ButtonBase>
      </Paper>
    </SideTooltip>
  );
}
