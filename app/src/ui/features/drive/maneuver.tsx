// Which icon stands for a maneuver, and the arrow of a lane.

import { memo, type ComponentType } from 'react';
import type { SvgIconProps } from '@mui/material';
import Navigation from '@mui/icons-material/Navigation';
import Flag from '@mui/icons-material/Flag';
import PinDrop from '@mui/icons-material/PinDrop';
import RoundaboutRight from '@mui/icons-material/RoundaboutRight';
import TurnLeft from '@mui/icons-material/TurnLeft';
import TurnRight from '@mui/icons-material/TurnRight';
import TurnSlightLeft from '@mui/icons-material/TurnSlightLeft';
import TurnSlightRight from '@mui/icons-material/TurnSlightRight';
import UTurnLeft from '@mui/icons-material/UTurnLeft';
import Straight from '@mui/icons-material/Straight';
import type { Lane, RouteStep } from '../../../models/route';

export type TurnIcon = 'left' | 'right' | 'slightLeft' | 'slightRight' | 'uturn' | 'straight';
export type ManeuverIcon = 'navigation' | 'flag' | 'pin' | 'roundabout' | TurnIcon;

/** The arrow of a modifier (or of a lane indication); anything unknown goes straight. */
export function turnIconOf(modifier: string): TurnIcon {
  switch (modifier) {
    case 'left':
    case 'sharp left':
      return 'left';
    case 'right':
    case 'sharp right':
      return 'right';
    case 'slight left':
      return 'slightLeft';
    case 'slight right':
      return 'slightRight';
    case 'uturn':
      return 'uturn';
    default:
      return 'straight';
  }
}

/** First match wins: no step, arrival, stop, roundabout, then the modifier. */
export function maneuverIconOf(step: RouteStep | null): ManeuverIcon {
  if (step === null) return 'navigation';
  if (step.type === 'arrive') return 'flag';
  if (step.type === 'waypoint') return 'pin';
  if (step.type.includes('roundabout') || step.type === 'rotary') return 'roundabout';
  return turnIconOf(step.modifier);
}

/** A shared straight-and-turn lane shows its turn. */
export function laneArrowOf(lane: Lane): TurnIcon {
  const ind = lane.indications;
  if (ind.length === 0) return 'straight';
  if (ind.includes('straight') && ind.length > 1) return turnIconOf(ind.find((i) => i !== 'straight')!);
  return turnIconOf(ind[0]!);
}

const components: Record<ManeuverIcon, ComponentType<SvgIconProps>> = {
  navigation: Navigation,
  flag: Flag,
  pin: PinDrop,
  roundabout: RoundaboutRight,
  left: TurnLeft,
  right: TurnRight,
  slightLeft: TurnSlightLeft,
  slightRight: TurnSlightRight,
  uturn: UTurnLeft,
  straight: Straight,
};

/** Drawn again only when the icon changes, not on every fix. */
export const ManeuverIconView = memo(function ManeuverIconView({ icon, size, color }: { icon: ManeuverIcon; size: number; color: string }) {
  const Icon = components[icon];
  return <Icon data-icon={icon} style={{ fontSize: size, color, flexShrink: 0 }} />;
});
