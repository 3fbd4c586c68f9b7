// The rounded Material icon of each road-report type, for the React views (the map draws its own).

import type { ComponentType } from 'react';
import type { SvgIconProps } from '@mui/material';
import TrafficRounded from '@mui/icons-material/TrafficRounded';
import CarCrashRounded from '@mui/icons-material/CarCrashRounded';
import LocalPoliceRounded from '@mui/icons-material/LocalPoliceRounded';
import BlockRounded from '@mui/icons-material/BlockRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import ReportProblemRounded from '@mui/icons-material/ReportProblemRounded';
import SpeedRounded from '@mui/icons-material/SpeedRounded';
import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import type { ReportType, ReportTypeName } from '../../../models/report';

/**
 * Keyed by the type's `name`. The `Record` over `ReportTypeName` makes the compiler demand an icon
 * for each name, so the lookup below needs no fallback.
 */
const icons: Record<ReportTypeName, ComponentType<SvgIconProps>> = {
  jam: TrafficRounded,
  accident: CarCrashRounded,
  police: LocalPoliceRounded,
  closure: BlockRounded,
  hazard: WarningAmberRounded,
  pothole: ReportProblemRounded,
  bump: SpeedRounded,
  camera: CameraAltRounded,
};

/**
 * `type` is left out of the accepted SVG props so that it can't be confused with `reportType`; the
 * remaining props reach the icon, and a caller's own `data-icon` would win because the spread
 * comes last.
 */
export function ReportTypeIcon({ reportType: type, ...props }: { reportType: ReportType } & Omit<SvgIconProps, 'type'>) {
  const Icon = icons[type.name];
  return <Icon data-icon={type.icon} {...props} />;
}
